/*
 * Fills two tabs of a user page, one with the user's own works and one with bookmarks. Each tab
 * finds a shared controller by user id, which holds the chosen work type and a shelf of sources. A
 * chip in the filter row calls `setWorkType`, and the resulting type selects one of the paging
 * lists by position. Sources are built on each render and passed through `keep`, whose return
 * value is what the list shows.
 */
import { UserIllustBookmarksSource, UserIllustsSource, UserNovelBookmarksSource, UserNovelsSource } from '@/browse/sources/user-sources';
import { illustAndNovelChoices, WORK_LIST_PADDING, WORK_WATERFALL, workTypeChoices, WorkTypeTab } from '@/browse/home/WorkTypeTab';
import { useLocale } from '@/core/translations/use-locale';
import { ChoiceChipGroup } from '@/display/views/controls/ChoiceChipGroup';
import { buildAuthorlessIllustCardItem, buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { buildNovelCardItem, NovelCard } from '@/display/views/cards/NovelCard';
import { PagingList } from '@/display/views/paging/PagingList';
import { useServiceRegistry } from '@/platform/platform-context';
import { useSharedController } from '@/platform/use-controller';
import { IllustType, WorkType, type Restrict } from '@/service/model/enums';
import { UserBookmarksController, UserWorksController } from './user-tab-controllers';

export interface UserWorksTabProps {
  userId: number;
  /**
   * Whether the filter row is open; the page above owns this flag, and the tab only passes it on.
   */
  expanded: boolean;
}

/** A user's illusts, manga and novels, without the author on the cards. */
export function UserWorksTab({ userId, expanded }: UserWorksTabProps) {
  useLocale();
  const registry = useServiceRegistry();
  // The controller is built without the user id, so the tag alone keeps one user's chosen type and
  // sources apart from another's.
  const controller = useSharedController(UserWorksController, String(userId), () => new UserWorksController());
  const { sources } = controller;
  // `index` picks from `lists` by position, so `workType.index` must count as the lists do: the
  // `IllustType` values first, then novels. With two illust types, novels sit at position 2.
  return (
    <WorkTypeTab
      controller={controller}
      expanded={expanded}
      filterRow={<ChoiceChipGroup options={workTypeChoices()} value={controller.workType} onChanged={(value) => controller.setWorkType(value)} />}
      index={controller.workType.index}
      lists={[
        ...IllustType.values.map((type) => (
          <PagingList
            key={type.name}
            source={sources.keep(type.name, new UserIllustsSource(userId, type, registry))}
            padding={WORK_LIST_PADDING}
            waterfallDelegate={WORK_WATERFALL}
            pullToRefresh
            itemBuilder={buildAuthorlessIllustCardItem}
          />
        )),
        <PagingList
          key="novel"
          source={sources.keep('novel', new UserNovelsSource(userId, registry))}
          padding={WORK_LIST_PADDING}
          pullToRefresh
          itemBuilder={(novel) => <NovelCard novel={novel} />}
        />,
      ]}
    />
  );
}

export interface UserBookmarksTabProps {
  userId: number;
  /**
   * Part of both sources below but of neither shelf key, which stay "illust" and "novel" for every
   * restrict.
   */
  restrict: Restrict;
  expanded: boolean;
}

/** The illusts and novels a user bookmarked with `restrict`; another restrict loads page one of it. */
export function UserBookmarksTab({ userId, restrict, expanded }: UserBookmarksTabProps) {
  useLocale();
  const registry = useServiceRegistry();
  // The tag equals that of the works tab, but the class differs, so user 5 has two controllers
  // under "5". Both tabs can therefore use the key "novel" without sharing a source.
  const controller = useSharedController(UserBookmarksController, String(userId), () => new UserBookmarksController());
  const { sources } = controller;
  // The index is worked out here rather than taken from `workType.index`, as there are just two
  // lists: illust gives 0 and any other type gives 1. The cards use the builders that keep the
  // author, since bookmarked works can come from different people.
  return (
    <WorkTypeTab
      controller={controller}
      expanded={expanded}
      filterRow={<ChoiceChipGroup options={illustAndNovelChoices()} value={controller.workType} onChanged={(value) => controller.setWorkType(value)} />}
      index={controller.workType === WorkType.illust ? 0 : 1}
      lists={[
        <PagingList
          key="illust"
          source={sources.keep('illust', new UserIllustBookmarksSource(userId, restrict, registry))}
          padding={WORK_LIST_PADDING}
          waterfallDelegate={WORK_WATERFALL}
          pullToRefresh
          itemBuilder={buildIllustCardItem}
        />,
        <PagingList key="novel" source={sources.keep('novel', new UserNovelBookmarksSource(userId, restrict, registry))} padding={WORK_LIST_PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />,
      ]}
    />
  );
}
