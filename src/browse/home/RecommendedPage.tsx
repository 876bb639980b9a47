import { useState } from 'react';
import { LiveCard } from '@/browse/live/LiveCard';
import { LiveListSource, RecommendedIllustsSource, RecommendedNovelsSource, RecommendedUsersSource } from '@/browse/sources/recommended-sources';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { DefaultTabController } from '@/display/views/tabs/DefaultTabController';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { buildNovelCardItem } from '@/display/views/cards/NovelCard';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/paging/PagingList';
import { TabItem } from '@/display/views/tabs/TabItem';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import { UserCard } from '@/display/views/cards/UserCard';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { IllustType } from '@/service/model/enums';
import { takeFirstScreenSource } from './first-screen';
import './RecommendedPage.css';

const TAB_KEYS = ['illust', 'manga', 'novel', 'user', 'live'] as const;
const PADDING: EdgeInsets = { left: 10, right: 10 };
const WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 5, crossAxisSpacing: 10 };

/**
 * The service's recommendations in five tabs: illusts, manga, novels, users and lives. Their
 * parameters never change, so the sources are made at the first build (the illusts' at start-up
 * when the app opens on them) and kept: a tab page that the tab view dropped and builds again
 * (after any rebuild of the home shell) finds the source that still holds its items, and a list
 * on screen keeps the one it shows.
 */
export const RecommendedPage = definePage('RecommendedPage', function RecommendedPage() {
  useLocale();
  const registry = useServiceRegistry();
  const [{ illusts, manga, novels, users, lives }] = useState(() => ({
    illusts: takeFirstScreenSource() ?? new RecommendedIllustsSource(IllustType.illust, registry),
    manga: new RecommendedIllustsSource(IllustType.manga, registry),
    novels: new RecommendedNovelsSource(registry),
    users: new RecommendedUsersSource(registry),
    lives: new LiveListSource(registry),
  }));
  return (
    <DefaultTabController length={TAB_KEYS.length}>
      <PageFrame titleView={<IndicatorTabBar isScrollable tabs={TAB_KEYS.map((key) => <TabItem key={key} label={translateKey(key)} />)} />} showBack>
        <TabPageView>
          {[
            <PagingList key="illust" source={illusts} padding={PADDING} waterfallDelegate={WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
            <PagingList key="manga" source={manga} padding={PADDING} waterfallDelegate={WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />,
            <PagingList key="novel" source={novels} padding={PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />,
            <PagingList
              key="user"
              source={users}
              padding={PADDING}
              pullToRefresh
              itemBuilder={(preview, listHidden) => (
                <div className="recommended-page__spaced">
                  <UserCard preview={preview} heroEnabled={listHidden} />
                </div>
              )}
            />,
            <PagingList
              key="live"
              source={lives}
              padding={PADDING}
              waterfallDelegate={WATERFALL}
              pullToRefresh
              itemBuilder={(live) => (
                <div className="recommended-page__spaced">
                  <LiveCard live={live} />
                </div>
              )}
            />,
          ]}
        </TabPageView>
      </PageFrame>
    </DefaultTabController>
  );
});
