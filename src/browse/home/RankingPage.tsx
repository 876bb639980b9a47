import { useState } from 'react';
import { RankingSource } from '@/browse/sources/ranking-source';
import { translateKey } from '@/core/translations/running-translations';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { useLocale } from '@/core/translations/use-locale';
import { DefaultTabController } from '@/display/views/tabs/DefaultTabController';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/paging/PagingList';
import { TabItem } from '@/display/views/tabs/TabItem';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { RankingMode } from '@/service/model/enums';
import './RankingPage.css';

/** The label of each mode's tab: the tabs follow the enumeration's order. */
const TAB_LABELS: Record<RankingMode['name'], TranslationKey> = {
  day: 'rankingItemDay',
  dayR18: 'rankingItemDayR18',
  dayMale: 'rankingItemDayMale',
  dayMaleR18: 'rankingItemDayMaleR18',
  dayFemale: 'rankingItemDayFemale',
  dayFemaleR18: 'rankingItemDayFemaleR18',
  week: 'rankingItemWeek',
  weekR18: 'rankingItemWeekR18',
  weekOriginal: 'rankingItemWeekOriginal',
  weekRookie: 'rankingItemWeekRookie',
  month: 'rankingItemMonth',
};
const PADDING: EdgeInsets = { left: 10, right: 10 };
const WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 5, crossAxisSpacing: 10 };

/**
 * The service's current illust rankings, one tab per ranking mode. A tab's list is dropped when
 * its page leaves the screen; the page holds the eleven sources, so a list built again shows the
 * works it had without asking for them again. The sources live as long as the home shell.
 */
export const RankingPage = definePage('RankingPage', function RankingPage() {
  useLocale();
  const registry = useServiceRegistry();
  const modes = RankingMode.values;
  const [sources] = useState(() => modes.map((mode) => new RankingSource(mode, registry)));
  return (
    <div className="ranking-page" data-page="RankingPage">
      <DefaultTabController length={modes.length}>
        <PageFrame titleView={<IndicatorTabBar isScrollable tabs={modes.map((mode) => <TabItem key={mode.name} label={translateKey(TAB_LABELS[mode.name])} />)} />} showBack>
          <TabPageView>
            {sources.map((source) => (
              <PagingList
                key={source.mode.name}
                source={source}
                padding={PADDING}
                waterfallDelegate={WATERFALL}
                pullToRefresh
                itemBuilder={buildIllustCardItem}
              />
            ))}
          </TabPageView>
        </PageFrame>
      </DefaultTabController>
    </div>
  );
});
