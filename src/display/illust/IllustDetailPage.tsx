/*
 * Draws one work as a single scroll: its pictures or animation, an info block, and a pinned tab
 * bar over the related works and the comments. Selection mode, save states, the open caption and
 * the tag edit mode all live in one controller owned by the page. The components here receive it
 * as a prop, read it while rendering and call its methods on taps and long presses; they hold no
 * copy of that state and do not subscribe to it, so they follow it when the page renders again.
 * Page visibility feeds both the controller and the shared-element name of the first picture.
 */
import { useEffect, type MouseEvent, type ReactNode, type UIEvent } from 'react';
import { LinkedHtmlText } from '@/browse/user/LinkedHtmlText';
import { BlockTagService } from '@/core/block-tag-service';
import { HistoryDatabase } from '@/core/history-database';
import { PlatformApi } from '@/core/platform-api';
import { SettingsService } from '@/core/settings-service';
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { CommentsPage } from '@/display/comments/CommentsPage';
import { DownloadService } from '@/display/download/download-service';
import { AppText } from '@/display/views/text/AppText';
import { BookmarkButton } from '@/display/views/controls/BookmarkButton';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { DefaultTabController } from '@/display/views/tabs/DefaultTabController';
import { formatDateTime } from '@/display/views/text/format-date-time';
import { BlockIcon, CheckIcon, DownloadIcon, ExpandLessIcon, ExpandMoreIcon, FavoriteIcon, ShareIcon, VisibilityIcon } from '@/display/views/controls/Icons';
import { IllustCard } from '@/display/views/cards/IllustCard';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { NestedScrollView } from '@/display/views/paging/NestedScrollView';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList } from '@/display/views/paging/PagingList';
import { PinnedTabBarDelegate } from '@/display/views/tabs/PinnedTabBarDelegate';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { TabItem } from '@/display/views/tabs/TabItem';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import { UserRow } from '@/display/views/cards/UserRow';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { illustHeroName } from '@/display/views/cards/open-illust';
import type { Clock } from '@/platform/clock';
import { dismissKeyboard } from '@/platform/keyboard-inset';
import { definePage, type StackEntry } from '@/platform/navigation';
import { usePageVisible, useStackEntry } from '@/platform/page-hooks';
import { useClock, useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { ServiceRegistry } from '@/platform/service-registry';
import { shareText } from '@/platform/share-sheet';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { WebClient } from '@/service/clients/web-client';
import { IllustSaveState } from '@/service/model/enums';
import type { Tag } from '@/service/model/tag';
import { IllustDetailController, type IllustDetailDeps } from './illust-detail-controller';
import { artworkAddress, isUgoira } from './illust-pages';
import { RelatedIllustsSource } from './related-illusts-source';
import { UgoiraController } from './ugoira-controller';
import { UgoiraView, ugoiraControllerTag } from './UgoiraView';
import './IllustDetailPage.css';

/** Controls of their own: a tap on them is theirs, not the page's. */
const TAPPABLE = 'button, a, input, textarea, select, [role="button"], [role="tab"], .illust-detail__picture';

/**
 * Three square cells to a row. Defined outside the component, so each render passes the same
 * object to the list.
 */
const RELATED_GRID = { crossAxisCount: 3, childAspectRatio: 1 };

/** One work: its pages, author, counts, caption and tags, with the related works and the comments below. */
export const IllustDetailPage = definePage('IllustDetailPage', function IllustDetailPage({ illust }: RouteParams['illustDetail']) {
  // The result is not used. The labels come from `translateKey`, a plain function that cannot make
  // a component render again, so the page relies on this hook to follow the locale.
  useLocale();
  const registry = useServiceRegistry();
  const clock = useClock();
  const entry = useStackEntry();
  // Owned by this page: a second page of the same work has its own, and closing one leaves the other's.
  const controller = usePageController(IllustDetailController, String(illust.id), () => new IllustDetailController(illust, detailDeps(registry, clock, entry)));
  // Used twice: the effect hands it to the controller after the first render and after each
  // change, and `Pictures` uses it to decide whether the shared-element name is set.
  const visible = usePageVisible();
  useEffect(() => controller.setVisible(visible), [controller, visible]);

  // Receives clicks bubbling up from the whole page. `closest` also looks at the ancestors of the
  // target, so a tap on an icon inside a button counts as a tap on the button. Pictures are in the
  // list too: a tap that opens the viewer must not end selection mode on the way.
  const onTap = (event: MouseEvent) => {
    if (!controller.selectionMode || (event.target as Element).closest(TAPPABLE)) return;
    controller.toggleSelectionMode();
  };
  // With a height of 2000 and a view of 800 the end is at 1200. At 1200 or 1199.5 the remainder is
  // below 1 and the keyboard stays; at 1100 it is 100 and the keyboard is dismissed. The one-pixel
  // margin is needed because `scrollTop` can be fractional.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const view = event.currentTarget;
    // Scrolled to the very end, the comment field stays open: that is where it sits.
    if (Math.abs(view.scrollHeight - view.clientHeight - view.scrollTop) >= 1) dismissKeyboard();
  };

  // The length given to the tab controller, the tabs in the bar and the children of the page view
  // must agree in number and order: related works first, comments second. The click handler sits
  // outside the frame, so a tap on an empty part of the title bar also ends selection mode.
  return (
    <DefaultTabController length={2}>
      <div className="illust-detail" onClick={onTap}>
        <PageFrame
          titleView={<AppText text={illust.title} bold overflow="ellipsis" />}
          actions={buildActions(controller)}
          resizeToAvoidBottomInset={false}
        >
          <NestedScrollView className="illust-detail__scroll" onScroll={onScroll}>
            <Pictures controller={controller} heroVisible={visible} />
            <Info controller={controller} />
            <PinnedTabBarDelegate>
              <div className="illust-detail__divider" />
              <IndicatorTabBar tabs={[<TabItem key="recommend" label={translateKey('recommend')} />, <TabItem key="comment" label={translateKey('comment')} />]} onTap={dismissKeyboard} />
            </PinnedTabBarDelegate>
            <div className="illust-detail__tabs">
              <TabPageView>
                {[
                  <PagingList
                    key="recommend"
                    source={controller.relatedSource}
                    pullToRefresh
                    gridDelegate={RELATED_GRID}
                    itemBuilder={(work) => <IllustCard illust={work} imageOnly />}
                  />,
                  <CommentsPage key="comment" illustId={illust.id} />,
                ]}
              </TabPageView>
            </div>
          </NestedScrollView>
        </PageFrame>
      </div>
    </DefaultTabController>
  );
});

/**
 * Runs inside the factory given to `usePageController`, so the services looked up directly are
 * those registered when the controller is created. Handing them over as an object keeps the
 * controller free of React and of the registry.
 */
function detailDeps(registry: ServiceRegistry, clock: Clock, entry: StackEntry): IllustDetailDeps {
  return {
    clock,
    settings: registry.find(SettingsService),
    api: registry.find(ApiClient),
    blockTags: registry.find(BlockTagService),
    // Looked up when called, not when the page opens, so the download service need not be
    // registered until something is saved.
    downloads: () => registry.find(DownloadService),
    history: HistoryDatabase,
    platform: PlatformApi,
    translate: translateKeyWithArgs,
    // A factory, so that each controller can build its own related list and closing one page does
    // not cancel the list of another page of the same work.
    relatedSource: (illustId) => new RelatedIllustsSource(illustId, registry),
    // This page's own animation of the work: another page of it saves and reports on its own.
    findUgoiraSaver: (illustId) => registry.findOwned(UgoiraController, ugoiraControllerTag(illustId), entry),
  };
}

/**
 * The bookmark button is the last action in both modes and keeps its key, so React can match it
 * when the download button appears before it or goes away.
 */
function buildActions(controller: IllustDetailController): ReactNode[] {
  const { illust } = controller;
  const heart = <BookmarkButton key="bookmark" workId={illust.id} title={illust.title} isBookmarked={illust.is_bookmarked} isNovel={false} iconButtonStyle={false} />;
  if (!controller.selectionMode) return [heart];
  // The word for all appears only while every page is unsaved. With 3 pages, 3 unsaved gives that
  // word, 2 gives `2` and none gives `0`; the button stays at `0` too.
  const unsaved = controller.unsavedCount;
  const badge = unsaved === illust.page_count ? translateKey('all') : String(unsaved);
  return [
    <button key="download-all" type="button" className="illust-detail__download-all" aria-label={translateKey('startDownload')} onClick={() => controller.downloadAllPages()}>
      <DownloadIcon />
      <span className="illust-detail__badge">{badge}</span>
    </button>,
    heart,
  ];
}

/**
 * Chooses between one animation and a list of still pages. An animated work takes the first branch
 * whatever its page count, so it gets no tap that opens the image viewer and its save goes through
 * the GIF path.
 */
function Pictures({ controller, heroVisible }: { controller: IllustDetailController; heroVisible: boolean }) {
  const settings = useServiceRegistry().find(SettingsService);
  const navigation = useNavigation();
  const { illust } = controller;
  // Only the shown page of a work carries the name: a covered page of the same work would make it twice.
  const hero = heroVisible ? illustHeroName(illust.id) : undefined;
  if (isUgoira(illust)) {
    return (
      <div className="illust-detail__pictures">
        <UgoiraPicture controller={controller} previewUrl={settings.pickPreviewImageUrl(illust.image_urls)} hero={hero} />
      </div>
    );
  }
  // With fewer than two pages the addresses come from the work itself; from two on they come from
  // `meta_pages`. The position in this array is the page number used for the viewer, the download
  // and the save state, so entries must not be filtered out or reordered: dropping the first would
  // save page 0 under the picture of page 1.
  const pages = illust.page_count < 2 ? [illust.image_urls] : illust.meta_pages.map((page) => page.image_urls);
  return (
    <div className="illust-detail__pictures">
      {pages.map((urls, pageIndex) => (
        <Picture
          key={pageIndex}
          controller={controller}
          pageIndex={pageIndex}
          url={settings.pickPreviewImageUrl(urls)}
          hero={pageIndex === 0 ? hero : undefined}
          onTap={() => navigation.open('imageViewer', { illust, pageIndex })}
          onSave={() => controller.startPageDownload(pageIndex)}
        />
      ))}
    </div>
  );
}

/**
 * What a still picture needs from the list. Taps and saves arrive as callbacks already bound to
 * the page, so the picture never has to know how a page is opened or downloaded.
 */
interface PictureProps {
  controller: IllustDetailController;
  pageIndex: number;
  url: string;
  /**
   * Undefined for all but the first page, and for that one too while the page is covered; the
   * element then gets no transition name.
   */
  hero: string | undefined;
  onTap?: () => void;
  onSave: () => void;
}

/**
 * The long press toggles the mode for the whole work, not for this picture: every page then shows
 * its control, and a second long press on any of them leaves the mode again. The tint is applied
 * only while selecting.
 */
function Picture({ controller, pageIndex, url, hero, onTap, onSave }: PictureProps) {
  const longPress = useLongPress(() => controller.toggleSelectionMode());
  const selecting = controller.selectionMode;
  return (
    <div className="illust-detail__picture" data-page={pageIndex} style={hero ? { viewTransitionName: hero } : undefined} onClick={onTap} {...longPress}>
      <RemoteImage
        url={url}
        fit="fitWidth"
        color={selecting ? 'var(--illust-detail-tint)' : undefined}
        placeholder={
          <span className="illust-detail__placeholder">
            <CircularProgress />
          </span>
        }
      />
      {selecting && <SaveStateControl state={controller.saveStates.get(pageIndex)} onSave={onSave} />}
    </div>
  );
}

/** The animation, with the save control of its GIF over it in selection mode. */
function UgoiraPicture({ controller, previewUrl, hero }: { controller: IllustDetailController; previewUrl: string; hero: string | undefined }) {
  // An animated work has one thing to save, the GIF, and its state is kept under page 0. The
  // shared-element name goes down to `UgoiraView` and is not set on this wrapper, which would
  // otherwise carry the same name a second time.
  const longPress = useLongPress(() => controller.toggleSelectionMode());
  return (
    <div className="illust-detail__picture" data-page={0} {...longPress}>
      <UgoiraView illustId={controller.illust.id} previewUrl={previewUrl} hero={hero} />
      {controller.selectionMode && <SaveStateControl state={controller.saveStates.get(0)} onSave={() => controller.saveUgoiraAsGif()} />}
    </div>
  );
}

/**
 * Maps a page's save state to its control. The cases cover the four states used here and have no
 * default, so a new state needs a case of its own or nothing is drawn for it.
 */
function SaveStateControl({ state, onSave }: { state: IllustSaveState | undefined; onSave: () => void }) {
  switch (state) {
    // No state is recorded for this page yet, so nothing is offered until it is known whether the
    // page is already saved.
    case undefined:
      return null;
    // A failed save gets the same button as a page not yet saved, so tapping again retries it;
    // only `data-save-state` tells the two apart.
    case IllustSaveState.none:
    case IllustSaveState.error:
      return (
        <button
          type="button"
          className="illust-detail__save"
          data-save-state={state.name}
          aria-label={translateKey('startDownload')}
          onClick={(event) => {
            // The button lies inside the picture, whose own click opens the image viewer. Without
            // this, a tap to save would open the viewer as well.
            event.stopPropagation();
            onSave();
          }}
        >
          <DownloadIcon />
        </button>
      );
    // A running save, like a finished one below, is drawn as a plain span without a handler, so
    // this control cannot start the same page twice.
    case IllustSaveState.downloading:
      return (
        <span className="illust-detail__save" data-save-state={state.name}>
          <CircularProgress size={24} />
        </span>
      );
    case IllustSaveState.exist:
      return (
        <span className="illust-detail__save illust-detail__save--exist" data-save-state={state.name}>
          <CheckIcon />
        </span>
      );
  }
}

/**
 * The caption button exists only for a non-empty caption, and the caption's HTML is mounted only
 * while it is expanded. Whether it is expanded is kept in the controller, so this component has no
 * state to reset.
 */
function Info({ controller }: { controller: IllustDetailController }) {
  const registry = useServiceRegistry();
  const { illust } = controller;
  const { user } = illust;
  // Builds four lines: the heading, the title, the labelled id and the work's address. The web
  // origin is read at the tap, so `WebClient` is not needed for drawing the block.
  const share = () => {
    const text = `[Quarvel]\n${illust.title}\n${translateKey('illustId')}:${illust.id}\n${artworkAddress(registry.find(WebClient).webOrigin, illust.id)}`;
    void shareText(text);
  };
  const expanded = controller.captionExpanded;
  return (
    <div className="illust-detail__info">
      <UserRow user={user} className="illust-detail__author" />
      <div className="illust-detail__counts">
        <AppText text={translateKeyWithArgs('uploadDate', [formatDateTime(new Date(illust.create_date))])} size={12} />
        <span className="illust-detail__count">
          <VisibilityIcon size={16} />
          <AppText text={String(illust.total_view)} size={12} />
        </span>
        <span className="illust-detail__count">
          <FavoriteIcon size={16} />
          <AppText text={String(illust.total_bookmarks)} size={12} />
        </span>
      </div>
      <div className="illust-detail__row">
        <button type="button" className="illust-detail__text-button" onClick={share}>
          <AppText text={translateKeyWithArgs('resolution', [`${illust.width}x${illust.height}`])} size={12} />
          <AppText text={`${translateKey('illustId')}: ${illust.id}`} size={12} />
          <ShareIcon size={16} />
        </button>
        {illust.caption !== '' && (
          <button
            type="button"
            className={expanded ? 'illust-detail__text-button illust-detail__text-button--on' : 'illust-detail__text-button'}
            aria-expanded={expanded}
            onClick={() => controller.toggleCaption()}
          >
            <AppText text={translateKey('summary')} size={12} />
            {expanded ? <ExpandLessIcon size={16} /> : <ExpandMoreIcon size={16} />}
          </button>
        )}
      </div>
      {expanded && (
        <div className="illust-detail__caption">
          <LinkedHtmlText text={illust.caption} />
        </div>
      )}
      <div className="illust-detail__tags">
        {illust.tags.map((tag) => (
          <TagChip key={tag.name} controller={controller} tag={tag} />
        ))}
      </div>
    </div>
  );
}

/**
 * The edit mode belongs to the controller, so a long press on one chip switches all chips of the
 * work. A tap then blocks or unblocks the tag; outside the mode it opens a search for `tag.name`,
 * never for the translated label.
 */
function TagChip({ controller, tag }: { controller: IllustDetailController; tag: Tag }) {
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const longPress = useLongPress(() => controller.toggleTagEditMode());
  const editing = controller.tagEditMode;
  // Outside the edit mode this is false without asking the service, because the mark that shows it
  // is not rendered then.
  const blocked = editing && registry.find(BlockTagService).isBlocked(tag);
  // A missing or empty translation leaves just the name: `#landscape`, without a trailing space.
  const label = tag.translated_name ? `#${tag.name} ${tag.translated_name}` : `#${tag.name}`;
  return (
    <button
      type="button"
      className="illust-detail__tag"
      onClick={() => (editing ? controller.toggleTagBlocked(tag) : navigation.open('illustSearchResult', { keyword: tag.name }))}
      {...longPress}
    >
      <AppText text={label} size={14} />
      {editing && (
        <span className={blocked ? 'illust-detail__tag-mark illust-detail__tag-mark--blocked' : 'illust-detail__tag-mark'} data-blocked={blocked}>
          <BlockIcon size={12} />
        </span>
      )}
    </button>
  );
}
