import { AppText } from '../text/AppText';
import { CircularProgress } from '../controls/CircularProgress';
import type { ListIndicatorState } from './paging-source';
import './PagingList.css';

const ERROR_PICTURE = new URL('../../assets/statuses/error.png', import.meta.url).href;

export interface ListIndicatorProps {
  state: ListIndicatorState;
  onRetry: () => void;
  /** Inside a scroll view with a refresh header: the full-screen states fill what is left of it. */
  isSliver: boolean;
}

/**
 * The row after a list's items. The full-screen states are taller than the list by a pixel (or,
 * under a refresh header, fill what is left), so the list stays scrollable and can be pulled.
 */
export function ListIndicator({ state, onRetry, isSliver }: ListIndicatorProps) {
  const full = `list-indicator list-indicator--full ${isSliver ? 'list-indicator--fill' : 'list-indicator--scrollable'}`;
  switch (state) {
    case 'idle':
      return null;
    case 'loadingMore':
      return <div className="list-indicator">正在加载</div>;
    case 'loadMoreFailed':
      return (
        <button type="button" className="list-indicator list-indicator--retry" onClick={onRetry}>
          加载失败
        </button>
      );
    case 'noMore':
      return <div className="list-indicator">没有更多数据了</div>;
    case 'fullScreenLoading':
      return (
        <div className={full}>
          <CircularProgress />
        </div>
      );
    case 'fullScreenFailed':
      return (
        <div className={full}>
          <ListErrorView />
        </div>
      );
    case 'empty':
      return <div className={full}>没有任何数据</div>;
  }
}

/** A full-screen failure: retried by pulling or by opening the page again, not by a tap. */
export function ListErrorView() {
  return (
    <div className="list-error-view">
      <img className="list-error-view__picture" src={ERROR_PICTURE} alt="" />
      <AppText text="Error" />
    </div>
  );
}
