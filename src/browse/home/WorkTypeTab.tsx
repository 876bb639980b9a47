import { useEffect, useRef, type ReactNode } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { ExpandLessIcon, ExpandMoreIcon } from '@/display/views/controls/Icons';
import { LazyIndexedStack } from '@/display/views/tabs/LazyIndexedStack';
import type { EdgeInsets, WaterfallDelegate } from '@/display/views/paging/PagingList';
import { WorkType } from '@/service/model/enums';
import type { WorkTypeController } from './work-type-controller';
import './WorkTypeTab.css';

/** The inset and grid of every list of a work-type tab. */
export const WORK_LIST_PADDING: EdgeInsets = { left: 10, right: 10 };
export const WORK_WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 5, crossAxisSpacing: 10 };

/** The mark of the selected tab of a page with filter rows: up while the row is open. */
export function expandIndicator(expanded: boolean): ReactNode {
  return expanded ? <ExpandLessIcon size={12} /> : <ExpandMoreIcon size={12} />;
}

/** "illust", "manga" and "novel": one list each. */
export function workTypeChoices(): ReadonlyMap<string, WorkType> {
  return new Map<string, WorkType>([
    [translateKey('illust'), WorkType.illust],
    [translateKey('manga'), WorkType.manga],
    [translateKey('novel'), WorkType.novel],
  ]);
}

/** "illustAndManga" and "novel": for a tab whose illust list holds manga too. */
export function illustAndNovelChoices(): ReadonlyMap<string, WorkType> {
  return new Map<string, WorkType>([
    [translateKey('illustAndManga'), WorkType.illust],
    [translateKey('novel'), WorkType.novel],
  ]);
}

export interface WorkTypeTabProps {
  controller: WorkTypeController;
  /** The page's filter flag. */
  expanded: boolean;
  filterRow: ReactNode;
  /** Which list shows. */
  index: number;
  /** Each built the first time it shows. */
  lists: readonly ReactNode[];
}

/**
 * A tab of lists of one kind of work each, under a filter row that opens and closes with the
 * page's flag. Only a change of the flag reaches the row: a tab first built while the flag is up
 * starts with its row closed.
 */
export function WorkTypeTab({ controller, expanded, filterRow, index, lists }: WorkTypeTabProps) {
  const previous = useRef(expanded);
  useEffect(() => {
    if (previous.current === expanded) return;
    previous.current = expanded;
    controller.setExpanded(expanded);
  }, [controller, expanded]);
  return (
    <div className="work-type-tab">
      {controller.expandNotifier && <div className="work-type-tab__filter">{filterRow}</div>}
      <div className="work-type-tab__lists">
        <LazyIndexedStack index={index}>{lists}</LazyIndexedStack>
      </div>
    </div>
  );
}
