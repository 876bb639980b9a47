/**
 * The root of the view tree: the navigation stack (pages and bottom sheets) and the toasts and
 * snackbars over it. src/main.tsx mounts it once and then shows the first page:
 *
 *   createRoot(el).render(
 *     <PlatformRoot
 *       subscribeHostBack={(listener) => bridge.on(BACK_EVENT, listener)}
 *       subscribeHostToast={(listener) => bridge.on(TOAST_EVENT, listener)}
 *       onExit={() => window.close()}
 *     />,
 *   );
 *   appPlatform.navigation.setPages(ROUTE_PAGES);
 *   appPlatform.navigation.resetTo('start', {});
 *
 * Without `services` it uses `appPlatform`, the instances that code outside the view tree
 * reaches. The subscribe functions should keep their identity across renders (define them once).
 * The browser's back, Escape and the host's back event all run `Navigation.handleBack`; when that
 * answers 'exit' (a back on the first page that its guards let through), `onExit` runs.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ToastArgs } from './contract';
import type { Navigation, StackEntry } from './navigation';
import { PlatformContext, StackEntryContext } from './platform-context';
import { appPlatform, type PlatformServices } from './platform-services';
import './PlatformRoot.css';

type Subscribe<T> = (listener: (event: T) => void) => () => void;

export interface PlatformRootProps {
  services?: PlatformServices;
  subscribeHostBack?: Subscribe<null>;
  subscribeHostToast?: Subscribe<ToastArgs>;
  onExit?: () => void;
}

/** Marks the history entry that the browser's back leaves; it is put back after every back. */
const BACK_MARK = { quarvelBack: true };

function isBackMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof BACK_MARK).quarvelBack === true;
}

export function PlatformRoot({ services = appPlatform, subscribeHostBack, subscribeHostToast, onExit }: PlatformRootProps) {
  const { navigation, overlays } = services;
  const entries = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  const exit = useRef(onExit);
  useEffect(() => {
    exit.current = onExit;
  });

  useEffect(() => {
    const back = () => {
      void navigation.handleBack().then((outcome) => {
        if (outcome === 'exit') exit.current?.();
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      back();
    };
    const onPop = () => {
      history.pushState(BACK_MARK, '');
      back();
    };
    if (!isBackMark(history.state)) history.pushState(BACK_MARK, '');
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    const offHost = subscribeHostBack?.(back);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      offHost?.();
    };
  }, [navigation, subscribeHostBack]);

  useEffect(
    () => subscribeHostToast?.((toast) => overlays.showToast(toast.content, toast.isLong)),
    [overlays, subscribeHostToast],
  );

  return (
    <PlatformContext.Provider value={services}>
      <div className="platform-root">
        {entries.map((entry, index) => (
          <StackEntryContext.Provider key={entry.key} value={entry}>
            {entry.kind === 'page' ? (
              <PageLayer entry={entry} navigation={navigation} top={index === entries.length - 1} />
            ) : (
              <SheetLayer entry={entry} navigation={navigation} top={index === entries.length - 1} />
            )}
          </StackEntryContext.Provider>
        ))}
        <OverlayLayer services={services} />
      </div>
    </PlatformContext.Provider>
  );
}

interface LayerProps {
  entry: StackEntry;
  navigation: Navigation;
  /** Nothing stands above it; everything else is inert. */
  top: boolean;
}

function PageLayer({ entry, navigation, top }: LayerProps) {
  const covered = navigation.isCovered(entry);
  const className = ['page', entry.animate && 'page--enter', covered && 'page--covered'].filter(Boolean).join(' ');
  return (
    <section className={className} data-route={entry.name} inert={!top}>
      {entry.content}
    </section>
  );
}

function SheetLayer({ entry, navigation, top }: LayerProps) {
  const full = entry.sheetOptions.scrollControlled === true;
  // Only a tap that begins on the scrim dismisses: the finger of a long press that opened the
  // sheet lifts over the scrim, and that release is not a tap on it.
  const pressedOnScrim = useRef(false);
  return (
    <div className="sheet-layer" inert={!top}>
      <div
        className="sheet-layer__scrim"
        onPointerDown={() => (pressedOnScrim.current = true)}
        onClick={() => {
          if (pressedOnScrim.current) navigation.close(entry);
          pressedOnScrim.current = false;
        }}
      />
      <div className={full ? 'sheet-layer__panel sheet-layer__panel--full' : 'sheet-layer__panel'} role="dialog" aria-modal="true">
        {entry.content}
      </div>
    </div>
  );
}

function OverlayLayer({ services: { overlays } }: { services: PlatformServices }) {
  const { toast, snackbar } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <>
      {snackbar && (
        <button type="button" key={snackbar.id} className="snackbar" onClick={() => overlays.tapSnackbar(snackbar.id)}>
          <span className="snackbar__title">{snackbar.title}</span>
          <span className="snackbar__message">{snackbar.message}</span>
        </button>
      )}
      {toast && (
        <div key={toast.id} className="toast" role="status">
          {toast.content}
        </div>
      )}
    </>
  );
}
