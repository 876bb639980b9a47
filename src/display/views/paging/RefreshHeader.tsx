import type { PullInfo, RefreshMode } from './pull-to-refresh';
import './PagingList.css';

const TEXTS: Record<Exclude<RefreshMode, 'error'>, string> = {
  drag: '继续下拉以刷新',
  armed: '松手刷新',
  snap: '准备刷新',
  refresh: '正在刷新...',
  canceled: '已取消',
  done: '',
};

export interface RefreshHeaderProps {
  info: PullInfo | null;
  /** Starts the refresh again after a failure. */
  onRefresh: () => void;
}

/** The box above a list that grows with the pull, telling what letting go will do. */
export function RefreshHeader({ info, onRefresh }: RefreshHeaderProps) {
  const height = info?.dragOffset ?? 0;
  // Following the finger needs no easing; going back to 0 takes the pull-back time.
  const following = info?.mode === 'drag' || info?.mode === 'armed';
  const className = `refresh-header${following ? '' : ' refresh-header--settling'}`;
  if (info?.mode === 'error') {
    return (
      <button type="button" className={`${className} refresh-header--error`} style={{ height }} onClick={onRefresh}>
        加载失败,点击重新加载
      </button>
    );
  }
  return (
    <div className={className} style={{ height }} aria-live="polite">
      {info && TEXTS[info.mode]}
    </div>
  );
}
