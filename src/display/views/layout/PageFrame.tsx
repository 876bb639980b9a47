import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useCanGoBack } from '@/platform/page-hooks';
import { useNavigation } from '@/platform/platform-context';
import { AppText } from '../text/AppText';
import { BackIcon } from '../controls/Icons';
import './PageFrame.css';

export interface PageFrameProps {
  titleText?: string;
  /** Shown as the title in place of `titleText`. */
  titleView?: ReactNode;
  actions?: ReactNode[];
  /** Keeps only the status-bar space of the app bar. */
  noAppBar?: boolean;
  /** False: the body keeps its height when the keyboard opens, and the keyboard covers it. */
  resizeToAvoidBottomInset?: boolean;
  showBack?: boolean;
  /** What the back button does; `Navigation.goBack` when absent. */
  onBack?: () => void;
  /** The body. */
  children?: ReactNode;
}

/** The frame of every page: an app bar with the back button, the title and the actions, over the body. */
export function PageFrame({ titleText, titleView, actions, noAppBar = false, resizeToAvoidBottomInset, showBack = true, onBack, children }: PageFrameProps) {
  const navigation = useNavigation();
  const canGoBack = useCanGoBack();
  const frame = useRef<HTMLDivElement>(null);
  useKeyboardProofHeight(frame, resizeToAvoidBottomInset === false);

  const title = titleView ?? (titleText !== undefined ? <AppText text={titleText} overflow="ellipsis" /> : null);
  return (
    <div ref={frame} className="page-frame">
      {noAppBar ? (
        <header className="page-frame__bar page-frame__bar--empty" />
      ) : (
        <header className="page-frame__bar">
          {showBack && canGoBack && (
            <button type="button" className="page-frame__back" aria-label="back" onClick={() => (onBack ? onBack() : navigation.goBack())}>
              <BackIcon />
            </button>
          )}
          <div className="page-frame__title">{title}</div>
          {actions && actions.length > 0 && <div className="page-frame__actions">{actions}</div>}
        </header>
      )}
      <div className="page-frame__body">{children}</div>
    </div>
  );
}

/**
 * The page shrinks with the viewport when the keyboard opens. A frame that must not follow keeps
 * the tallest height its page had at the current width; a new width (a turned screen) starts over.
 */
function useKeyboardProofHeight(frame: RefObject<HTMLDivElement | null>, enabled: boolean) {
  useLayoutEffect(() => {
    const element = frame.current;
    const page = element?.parentElement;
    if (!enabled || !element || !page) return;
    let width = -1;
    let tallest = 0;
    const follow = () => {
      if (page.clientWidth !== width) {
        width = page.clientWidth;
        tallest = 0;
      }
      tallest = Math.max(tallest, page.clientHeight);
      element.style.height = `${tallest}px`;
    };
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(page);
    return () => {
      observer.disconnect();
      element.style.height = '';
    };
  }, [frame, enabled]);
}
