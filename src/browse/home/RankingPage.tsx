import { RankingSource } from '@/browse/sources/ranking-source';
import { translateKey } from '@/core/translations/running-translations';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { useLocale } from '@/core/translations/use-locale';
import { DefaultTabController } from '@/display/views/DefaultTabController';
import { buildIllustCardItem } from '@/display/views/IllustCard';
import { IndicatorTabBar } from '@/display/views/IndicatorTabBar';
import { PageFrame } from '@/display/views/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/PagingList';
import { TabItem } from '@/display/views/TabItem';
import { TabPageView } from '@/display/views/TabPageView';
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
 * The service's current illust rankings, one tab per ranking mode. Like the recommended page it
 * holds no state: each build makes the sources anew, and every list keeps the one it shows
 * because the new one is equal to it.
 */
export const RankingPage = definePage('RankingPage', function RankingPage() {
  useLocale();
  const registry = useServiceRegistry();
  const modes = RankingMode.values;
  return (
    <div className="ranking-page" data-page="RankingPage">
      <DefaultTabController length={modes.length}>
        <PageFrame titleView={<IndicatorTabBar isScrollable tabs={modes.map((mode) => <TabItem key={mode.name} label={translateKey(TAB_LABELS[mode.name])} />)} />} showBack>
          <TabPageView>
            {modes.map((mode) => (
              <PagingList
                key={mode.name}
                source={new RankingSource(mode, registry)}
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
