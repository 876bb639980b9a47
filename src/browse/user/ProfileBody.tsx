import type { ReactNode } from 'react';
import { ActivityIndicator } from '@/display/views/controls/ActivityIndicator';
import { AppText } from '@/display/views/text/AppText';
import { PageState } from '@/service/model/enums';
import './ProfileBody.css';

export interface ProfileBodyProps {
  state: PageState;
  /** Shown for a user that does not exist; absent, such a user counts as a failure. */
  notFoundText?: string;
  onRetry: () => void;
  /** The loaded page. */
  children: ReactNode;
}

/** A user page's body by the load state of its detail. */
export function ProfileBody({ state, notFoundText, onRetry, children }: ProfileBodyProps) {
  switch (state) {
    case PageState.none:
      return null;
    case PageState.loading:
      return (
        <div className="profile-body__center">
          <ActivityIndicator />
        </div>
      );
    case PageState.error:
      return (
        <button type="button" className="profile-body__center profile-body__retry" onClick={onRetry}>
          <AppText text="加载失败,点击重试" size={16} />
        </button>
      );
    case PageState.notFound:
      return (
        <div className="profile-body__center">
          <AppText text={notFoundText ?? ''} size={16} />
        </div>
      );
    case PageState.complete:
      return children;
  }
}
