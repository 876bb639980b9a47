// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from './clock';
import type { ToastArgs } from './contract';
import { definePage } from './navigation';
import { TOAST_LONG_MS, TOAST_SHORT_MS } from './overlays';
import { useBackGuard, useCanGoBack, usePageVisible } from './page-hooks';
import { createPlatformServices } from './platform-services';
import { PlatformRoot, type PlatformRootProps } from './PlatformRoot';

// Unmounts the rendered tree after each test, which runs the root's effect cleanups, so its window
// listeners for Escape and popstate do not carry over into the next test.
afterEach(cleanup);

/**
 * Prints what the hooks answer as text, for example "user visible back". getByText matches the
 * whole string, so finding "home visible" also proves that useCanGoBack answered false.
 */
const Shown = definePage('Shown', ({ label }: { label: string }) => {
  const visible = usePageVisible();
  const canGoBack = useCanGoBack();
  return <p>{`${label} ${visible ? 'visible' : 'covered'}${canGoBack ? ' back' : ''}`}</p>;
});

const Guarded = definePage('Guarded', ({ allow }: { allow: () => boolean }) => {
  useBackGuard(allow);
  return <p>guarded</p>;
});

/**
 * Builds fresh services on a ManualClock, so a toast or snackbar ends only when the test advances
 * the clock. Returning the services lets a test drive navigation and overlays from outside the
 * view tree, and StrictMode makes each effect survive a setup, cleanup and second setup.
 */
function mount(props: Omit<PlatformRootProps, 'services'> = {}) {
  const clock = new ManualClock();
  const services = createPlatformServices(clock);
  render(
    <StrictMode>
      <PlatformRoot services={services} {...props} />
    </StrictMode>,
  );
  return { ...services, clock };
}

/**
 * Direct children of the root, bottom layer first. A toast or snackbar is also a direct child
 * while it shows, so counting layers works only when neither is up.
 */
const layers = () => [...document.querySelectorAll('.platform-root > *')];
/**
 * Back handling answers through a promise. Awaiting an async act lets that promise and the renders
 * it causes settle before the test asserts.
 */
const flush = () => act(async () => undefined);

describe('PlatformRoot stack', () => {
  it('keeps lower pages mounted, hidden and inert, and tells each page whether it is covered', () => {
    const { navigation } = mount();
    act(() => navigation.openPage(Shown, { label: 'home' }));
    act(() => navigation.openPage(Shown, { label: 'user' }, { name: 'user' }));
    expect(screen.getByText('home covered').closest('section')!.className).toContain('page--covered');
    expect(screen.getByText('user visible back')).toBeTruthy();
    // Without a name option the route is "/" and the page's defined name; with one, the name is
    // used as given.
    expect(layers().map((l) => [l.getAttribute('data-route'), l.hasAttribute('inert')])).toEqual([
      ['/Shown', true],
      ['user', false],
    ]);
    // Only the second page enters with an animation; the first has nothing to slide over.
    expect(layers()[0].className).not.toContain('page--enter');
    expect(layers()[1].className).toContain('page--enter');

    // A sheet makes the page below inert but leaves it visible.
    act(() => void navigation.showBottomSheet(<p>sheet</p>));
    // Inert and covered are decided separately: inert follows from not being the last entry, while
    // the page's text still says visible under a sheet.
    expect(screen.getByText('user visible back').closest('section')!.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('sheet').closest('.sheet-layer')!.hasAttribute('inert')).toBe(false);

    // The first goBack removes the sheet and the second the user page, which leaves home alone.
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    expect(screen.getByText('home visible')).toBeTruthy();
    expect(layers()).toHaveLength(1);
  });

  it('dismisses a sheet by a tap on the scrim, not by the release of the press that opened it', async () => {
    const { navigation } = mount();
    act(() => navigation.openPage(Shown, { label: 'home' }));
    // Starts as a promise of 'none', so the undefined expected below can only come from the
    // sheet's own promise.
    let result: Promise<unknown> = Promise.resolve('none');
    // The void keeps act from receiving the promise, which stays pending until the sheet closes;
    // act would otherwise treat the callback as asynchronous.
    act(() => void (result = navigation.showBottomSheet(<p>sheet</p>)));
    const scrim = document.querySelector('.sheet-layer__scrim')!;
    // The long press began on the page below; only its release and click reach the scrim.
    fireEvent.pointerUp(scrim);
    // Without a pointerdown on the scrim its pressed flag is still false, so this click closes
    // nothing.
    fireEvent.click(scrim);
    expect(screen.getByText('sheet')).toBeTruthy();
    // This press sets the flag, so the click that follows closes the entry without a result and
    // the promise resolves to undefined.
    fireEvent.pointerDown(scrim);
    fireEvent.pointerUp(scrim);
    fireEvent.click(scrim);
    expect(await result).toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });
});

describe('PlatformRoot back', () => {
  const routes = (navigation: { entries: readonly { name: string }[] }) => navigation.entries.map((e) => e.name);

  // The popstate is dispatched by hand with a null state, the state of an entry without the back
  // mark. Both rows end in the same back handler.
  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s closes the top page', async (_, press) => {
    const { navigation } = mount();
    act(() => navigation.openPage(Shown, { label: 'home' }));
    act(() => navigation.openPage(Shown, { label: 'user' }, { name: 'user' }));
    press();
    await flush();
    expect(routes(navigation)).toEqual(['/Shown']);
  });

  it('restores the history entry the browser back leaves, so the next back comes here too', async () => {
    mount();
    // Taken after mounting, because mounting may push a marked entry itself. The dispatched event
    // does not move the history, so the one extra entry is the handler's own pushState.
    const before = history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flush();
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ quarvelBack: true });
  });

  it('takes the host’s back event until unmounted, and leaves the app from the first page', async () => {
    // Holds the one subscribed listener. StrictMode's cleanup empties it before the second
    // subscription fills it again, so a single slot is enough.
    let hostBack: ((event: null) => void) | null = null;
    const subscribeHostBack = (listener: (event: null) => void) => {
      hostBack = listener;
      return () => (hostBack = null);
    };
    const onExit = vi.fn();
    const { navigation } = mount({ subscribeHostBack, onExit });
    act(() => navigation.openPage(Shown, { label: 'home' }));
    act(() => navigation.openPage(Shown, { label: 'user' }, { name: 'user' }));
    hostBack!(null);
    await flush();
    // The first back has a page to close, so it must not reach onExit; the second finds only the
    // first page and does.
    expect([routes(navigation), onExit.mock.calls.length]).toEqual([['/Shown'], 0]);
    hostBack!(null);
    await flush();
    expect(onExit).toHaveBeenCalledTimes(1);
    // Unmounts early to see the host subscription released; the cleanup after the test then has
    // nothing left to do.
    cleanup();
    expect(hostBack).toBeNull();
  });

  it('asks the page’s back guard once, though StrictMode mounted it twice', async () => {
    const { navigation } = mount();
    act(() => navigation.openPage(Shown, { label: 'home' }));
    // Refuses every back, so both routes stay, and the call count shows that one Escape asks once.
    const refuse = vi.fn(() => false);
    act(() => navigation.openPage(Guarded, { allow: refuse }));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect([routes(navigation), refuse.mock.calls.length]).toEqual([['/Shown', '/Guarded'], 1]);
  });
});

describe('PlatformRoot toasts and snackbars', () => {
  it('shows toasts one at a time for their short or long time, the host’s too', () => {
    let hostToast: ((toast: ToastArgs) => void) | null = null;
    // The comma expression stores the listener and returns the function that unsubscribes it.
    const { overlays, clock } = mount({ subscribeHostToast: (l) => ((hostToast = l), () => (hostToast = null)) });
    act(() => {
      overlays.showToast('saved');
      hostToast!({ content: 'from the host', isLong: true });
    });
    const toast = () => document.querySelector('.toast')?.textContent ?? null;
    expect(toast()).toBe('saved');
    // Stops one millisecond short, so the next step of 1 pins the exact moment of the change.
    act(() => clock.advance(TOAST_SHORT_MS - 1));
    expect(toast()).toBe('saved');
    act(() => clock.advance(1));
    expect(toast()).toBe('from the host');
    // The long time counts from when the toast appears, not from when it was queued; counted from
    // queueing, it would already be gone here.
    act(() => clock.advance(TOAST_LONG_MS - 1));
    expect(toast()).toBe('from the host');
    act(() => clock.advance(1));
    expect(toast()).toBeNull();
  });

  it('keeps at most five toasts waiting, dropping the oldest waiting one', () => {
    const { overlays, clock } = mount();
    act(() => {
      // Toast 1 shows at once and 2 to 6 fill the five waiting places. Toast 7 then pushes out 2,
      // and 8 pushes out 3.
      for (let n = 1; n <= 8; n++) overlays.showToast(`toast ${n}`);
    });
    const seen: (string | null)[] = [];
    // Seven rounds for six surviving toasts, so the last reading finds none.
    for (let i = 0; i < 7; i++) {
      seen.push(document.querySelector('.toast')?.textContent ?? null);
      act(() => clock.advance(TOAST_SHORT_MS));
    }
    expect(seen).toEqual(['toast 1', 'toast 4', 'toast 5', 'toast 6', 'toast 7', 'toast 8', null]);
  });

  it('shows a snackbar for its time; a tap dismisses it and runs its action', () => {
    const { overlays, clock } = mount();
    const onTap = vi.fn();
    act(() => {
      overlays.showSnackbar({ title: 'Update', message: 'new version', durationMs: 6000, onTap });
      overlays.showSnackbar({ title: 'Second', message: 'later', durationMs: 1000 });
    });
    // Title and message are separate spans, so their text joins without a space. getByRole throws
    // on two matches, which also proves that the second snackbar is waiting.
    expect(screen.getByRole('button').textContent).toBe('Updatenew version');
    act(() => screen.getByRole('button').click());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toBe('Secondlater');
    // The clock has not moved until now, so the second snackbar gets its full 1000 ms after the
    // tap: still there at 999, gone at 1000.
    act(() => clock.advance(999));
    expect(screen.queryByRole('button')).not.toBeNull();
    act(() => clock.advance(1));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
