/*
 * Builds a page of three tabs of new works, each with its own filter row and paged lists. The page
 * controller holds the current tab and one expanded flag, which is passed to all three tabs, so
 * they open and close their filter rows together. Each tab has its own controller for the chosen
 * work type and its sources, and hands the matching list index to the shared tab layout. Choosing
 * a filter goes through the controller, whose values then decide what is drawn.
 */
import { FollowingIllustsSource, FollowingNovelsSource, MyPixivIllustsSource, MyPixivNovelsSource, NewIllustsSource, NewNovelsSource } from '@/browse/sources/new-works-sources';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { ChoiceChipGroup } from '@/display/views/controls/ChoiceChipGroup';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { KeepAliveTab } from '@/display/views/tabs/KeepAliveTab';
import { buildNovelCardItem } from '@/display/views/cards/NovelCard';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList } from '@/display/views/paging/PagingList';
import { TabItem } from '@/display/views/tabs/TabItem';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import { IllustType, Restrict, WorkType } from '@/service/model/enums';
import { EveryoneNewWorksController, FollowingNewWorksController, MyPixivNewWorksController, NewWorksController } from './new-works-controllers';
import { expandIndicator, illustAndNovelChoices, WORK_LIST_PADDING, WORK_WATERFALL, workTypeChoices, WorkTypeTab } from './WorkTypeTab';

/**
 * The order is significant: a key's position is compared with the controller's current index, and
 * the page views below are listed in the same order.
 */
const TAB_KEYS = ['following', 'everyone', 'myPixiv'] as const;

/** The newest works of followed users, of everyone and of my-pixiv friends. */
export const NewWorksPage = definePage('NewWorksPage', function NewWorksPage() {
  useLocale();
  const controller = usePageController(NewWorksController, undefined, () => new NewWorksController());
  const { tabController, currentIndex, filterExpanded } = controller;
  // Only the current tab carries the expand indicator, as the filter row it describes belongs to
  // the tab in view.
  const tabs = TAB_KEYS.map((key, index) => (
    <TabItem key={key} label={translateKey(key)} trailingIcon={index === currentIndex ? expandIndicator(filterExpanded) : undefined} />
  ));
  return (
    <PageFrame titleView={<IndicatorTabBar controller={tabController} isScrollable tabs={tabs} onTap={(index) => controller.onTabTap(index)} />} showBack>
      <TabPageView controller={tabController}>
        {[
          <KeepAliveTab key="following">
            <FollowingNewWorksTab expanded={filterExpanded} />
          </KeepAliveTab>,
          <KeepAliveTab key="everyone">
            <EveryoneNewWorksTab expanded={filterExpanded} />
          </KeepAliveTab>,
          <KeepAliveTab key="myPixiv">
            <MyPixivNewWorksTab expanded={filterExpanded} />
          </KeepAliveTab>,
        ]}
      </TabPageView>
    </PageFrame>
  );
});

/**
 * Gives the restriction as text for the list keys below, with "null" standing for the choice
 * without a restriction.
 */
function restrictText(restrict: Restrict | null): string {
  return restrict === null ? 'null' : String(restrict);
}

export function FollowingNewWorksTab({ expanded }: { expanded: boolean }) {
  const registry = useServiceRegistry();
  const controller = usePageController(FollowingNewWorksController, undefined, () => new FollowingNewWorksController());
  const { restrict, sources } = controller;
  // The new source is constructed on every render, before keep() is even entered, so its
  // constructor must stay cheap and start no request. The list uses what keep() returns, which
  // need not be this instance.
  const illusts = sources.keep('illust', new FollowingIllustsSource(restrict, registry));
  const novels = sources.keep('novel', new FollowingNovelsSource(restrict, registry));
  // Labels are the map's keys, so the three translations must differ in every language; two equal
  // labels would collapse into one entry and lose a choice. Insertion order is the map's order.
  const restricts = new Map<string, Restrict | null>([
    [translateKey('all'), null],
    [translateKey('restrictPublic'), Restrict.public],
    [translateKey('restrictPrivate'), Restrict.private],
  ]);
  const filterRow = (
    <div className="work-type-tab__apart">
      <ChoiceChipGroup options={illustAndNovelChoices()} value={controller.workType} onChanged={(value) => controller.setWorkType(value)} />
      <DropdownSelector items={restricts} value={restrict} onChanged={(value) => controller.setRestrict(value)} />
    </div>
  );
  // The index picks from the lists array, so illust has to stay first and novel second. The
  // restriction is part of each list's key: changing it makes React discard the old list component
  // and mount a new one, so no component state carries over from the previous filter.
  return (
    <WorkTypeTab
      controller={controller}
      expanded={expanded}
      filterRow={filterRow}
      index={controller.workType === WorkType.illust ? 0 : 1}
      lists={[
        <PagingList key={`FloolowNewIllust-${restrictText(restrict)}`} source={illusts} padding={WORK_LIST_PADDING} waterfallDelegate={WORK_WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
        <PagingList key={`FloolowNewNovel-${restrictText(restrict)}`} source={novels} padding={WORK_LIST_PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />,
      ]}
    />
  );
}

/**
 * Unlike its two neighbours, this tab offers manga apart from illust and uses the work type's own
 * index to choose a list. The lists must therefore follow the enumeration's order. Illust and
 * manga share a source class and differ by its type argument, so they are kept under separate
 * names.
 */
export function EveryoneNewWorksTab({ expanded }: { expanded: boolean }) {
  const registry = useServiceRegistry();
  const controller = usePageController(EveryoneNewWorksController, undefined, () => new EveryoneNewWorksController());
  const { sources } = controller;
  return (
    <WorkTypeTab
      controller={controller}
      expanded={expanded}
      filterRow={<ChoiceChipGroup options={workTypeChoices()} value={controller.workType} onChanged={(value) => controller.setWorkType(value)} />}
      index={controller.workType.index}
      lists={[
        <PagingList key="illust" source={sources.keep('illust', new NewIllustsSource(IllustType.illust, registry))} padding={WORK_LIST_PADDING} waterfallDelegate={WORK_WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
        <PagingList key="manga" source={sources.keep('manga', new NewIllustsSource(IllustType.manga, registry))} padding={WORK_LIST_PADDING} waterfallDelegate={WORK_WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
        <PagingList key="novel" source={sources.keep('novel', new NewNovelsSource(registry))} padding={WORK_LIST_PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />,
      ]}
    />
  );
}

/**
 * There is no restriction to choose here, so the list keys are constant and switching the work
 * type only changes the index. Any type other than illust selects the novel list, which is why the
 * choices are limited to those two.
 */
export function MyPixivNewWorksTab({ expanded }: { expanded: boolean }) {
  const registry = useServiceRegistry();
  const controller = usePageController(MyPixivNewWorksController, undefined, () => new MyPixivNewWorksController());
  const { sources } = controller;
  return (
    <WorkTypeTab
      controller={controller}
      expanded={expanded}
      filterRow={<ChoiceChipGroup options={illustAndNovelChoices()} value={controller.workType} onChanged={(value) => controller.setWorkType(value)} />}
      index={controller.workType === WorkType.illust ? 0 : 1}
      lists={[
        <PagingList key="illust" source={sources.keep('illust', new MyPixivIllustsSource(registry))} padding={WORK_LIST_PADDING} waterfallDelegate={WORK_WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
        <PagingList key="novel" source={sources.keep('novel', new MyPixivNovelsSource(registry))} padding={WORK_LIST_PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />,
      ]}
    />
  );
}
