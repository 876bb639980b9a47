// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerBuilder } from './ControllerBuilder';
import { definePage } from './navigation';
import { createPlatformServices, type PlatformServices } from './platform-services';
import { PlatformRoot } from './PlatformRoot';
import { usePageController, useSharedController } from './use-controller';

// Unmounts what the test rendered, so that `screen` queries in the next test do not find its
// pages.
afterEach(cleanup);

/**
 * Waits one microtask, enough for a removal queued by an earlier `release` to run; `act` also
 * applies the renders that follow from it.
 */
const settle = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

/**
 * `made` lists each instance constructed, registered or not. One that was built but never
 * registered keeps `inits` at 0, which is how the tests tell the two apart.
 */
class DetailController extends Controller {
  static made: DetailController[] = [];
  inits = 0;
  closes = 0;
  count = 0;
  constructor(readonly id: number) {
    super();
    DetailController.made.push(this);
  }
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
  bump() {
    // The count changes before `update`, so a view rendered because of it reads the new value.
    this.count++;
    this.update();
  }
}

/**
 * `registered` is filled in `onInit`, not in the constructor, so it leaves out instances that a
 * render built but the registry never took.
 */
class BookmarkController extends Controller {
  static registered: BookmarkController[] = [];
  inits = 0;
  closes = 0;
  constructor(public isBookmarked: boolean) {
    super();
  }
  override onInit() {
    this.inits++;
    BookmarkController.registered.push(this);
  }
  override onClose() {
    this.closes++;
  }
  toggle() {
    this.isBookmarked = !this.isBookmarked;
    this.update();
  }
}

/**
 * The tag is the work id as text, so hearts for the same work meet at one controller.
 * `isBookmarked` counts only when this view's factory supplies the controller; otherwise the
 * record of whoever registered it shows.
 */
function Heart({ workId, isBookmarked }: { workId: number; isBookmarked: boolean }) {
  const controller = useSharedController(BookmarkController, String(workId), () => new BookmarkController(isBookmarked));
  return <button onClick={() => controller.toggle()}>{controller.isBookmarked ? 'on' : 'off'}</button>;
}

/**
 * Its hearts start as bookmarked only under the label 'detail', while `CardPage` passes false, so
 * the button text reveals whose record the shared controller was made from.
 */
const DetailPage = definePage('DetailPage', ({ id, label, hearts = 1 }: { id: number; label: string; hearts?: number }) => {
  const controller = usePageController(DetailController, String(id), () => new DetailController(id));
  return (
    <div data-testid={label}>
      <span>{`${label}:${controller.count}`}</span>
      {Array.from({ length: hearts }, (_, i) => (
        <Heart key={i} workId={id} isBookmarked={label === 'detail'} />
      ))}
    </div>
  );
});

const CardPage = definePage('CardPage', ({ ids }: { ids: number[] }) => (
  <div data-testid="cards">
    {ids.map((id) => (
      <Heart key={id} workId={id} isBookmarked={false} />
    ))}
  </div>
));

function mount(strict: boolean): PlatformServices {
  // The lists are static and outlive a test, so they are emptied before each mount; the services
  // are new as well, not the app's own.
  DetailController.made = [];
  BookmarkController.registered = [];
  const services = createPlatformServices();
  const root = <PlatformRoot services={services} />;
  render(strict ? <StrictMode>{root}</StrictMode> : root);
  return services;
}

// StrictMode repeats renders and effects in development, so the same expectations run both ways:
// the repeats must not leave an extra init, close or user behind.
describe.each([
  ['plain', false],
  ['StrictMode', true],
])('controllers under %s rendering', (_, strict) => {
  it('registers one page controller per page, inits it once and keeps it through re-renders', async () => {
    const { navigation, registry } = mount(strict);
    act(() => navigation.openPage(DetailPage, { id: 5, label: 'lower' }, { allowDuplicate: true }));
    act(() => navigation.openPage(DetailPage, { id: 5, label: 'upper' }, { allowDuplicate: true }));
    // Both controllers have the key '5', so a plain `find` would answer the upper one twice;
    // `findOwned` with the stack entry as owner tells them apart.
    const [lower, upper] = [navigation.entries[0], navigation.entries[1]].map((e) => registry.findOwned(DetailController, '5', e)!);
    expect(lower).not.toBe(upper);
    expect([lower.inits, upper.inits]).toEqual([1, 1]);

    // Only the lower page's controller changes: its text becomes 'lower:1' while the upper one,
    // under the same key, stays at 0.
    act(() => lower.bump());
    expect(screen.getByText('lower:1')).toBeTruthy();
    expect(screen.getByText('upper:0')).toBeTruthy();

    act(() => navigation.goBack());
    await settle();
    expect([upper.closes, lower.closes]).toEqual([1, 0]);
    expect(registry.find(DetailController, '5')).toBe(lower);
    // Instances that were built but never registered are filtered out, leaving exactly one for
    // each page, in the order the pages were opened.
    expect(DetailController.made.filter((c) => c.inits > 0)).toEqual([lower, upper]);
  });

  it('shares one bookmark controller between views and keeps it while any view uses it', async () => {
    const { navigation, registry } = mount(strict);
    act(() => navigation.openPage(CardPage, { ids: [5, 6] }));
    await settle();
    act(() => navigation.openPage(DetailPage, { id: 5, label: 'detail', hearts: 2 }));
    await settle();
    // The card registered it first, so its record (not bookmarked) wins over the detail page's.
    expect(BookmarkController.registered.map((c) => c.inits)).toEqual([1, 1]);
    // The text is the page's label and count followed by its two hearts: 'detail:0', 'off', 'off'.
    expect(screen.getByTestId('detail').textContent).toBe('detail:0offoff');

    act(() => screen.getByTestId('detail').querySelector('button')!.click());
    // One click turned on each heart of work 5, on both pages; the second card shows work 6, which
    // has its own controller and stays 'off'.
    expect(screen.getByTestId('cards').textContent).toBe('onoff');
    expect(screen.getByTestId('detail').textContent).toBe('detail:0onon');

    // The card page, which created it, goes; the detail page keeps using the same controller.
    const shared = registry.find(BookmarkController, '5');
    act(() => navigation.close(navigation.entries[0]));
    await settle();
    expect([shared.closes, registry.find(BookmarkController, '5')]).toEqual([0, shared]);
    // Clicking again shows that the remaining hearts still follow the controller after the page
    // that created it has gone.
    act(() => screen.getByTestId('detail').querySelector('button')!.click());
    expect(screen.getByTestId('detail').textContent).toBe('detail:0offoff');

    // Once no view uses it, it goes; the next view makes a new one from its own record.
    act(() => navigation.resetToPage(DetailPage, { id: 7, label: 'other' }));
    // The entry is dropped in a microtask after the last release, so without this wait it could
    // still be registered.
    await settle();
    expect([shared.closes, registry.isRegistered(BookmarkController, '5')]).toEqual([1, false]);
    act(() => navigation.replacePage(DetailPage, { id: 5, label: 'detail' }));
    await settle();
    const fresh = registry.find(BookmarkController, '5');
    // The old controller ended up not bookmarked, so true here can only come from the new 'detail'
    // record.
    expect([fresh === shared, fresh.isBookmarked, fresh.inits]).toEqual([false, true, 1]);
  });
});

describe('shared controllers across pages', () => {
  it('outlive the view that created them while another view still uses them', async () => {
    const { navigation, registry } = mount(false);
    act(() => navigation.openPage(DetailPage, { id: 5, label: 'detail' }));
    act(() => navigation.openPage(CardPage, { ids: [5] }));
    await settle();
    const shared = registry.find(BookmarkController, '5');
    act(() => navigation.resetToPage(CardPage, { ids: [5] }, { name: 'only-cards' }));
    await settle();
    // The old card page and the detail page went in the same change: the new cards joined before
    // the entry was dropped, so they keep it.
    expect([shared.closes, registry.find(BookmarkController, '5')]).toEqual([0, shared]);
    // This page's heart uses the key '9', so no view is left on '5' and its controller closes.
    act(() => navigation.resetToPage(DetailPage, { id: 9, label: 'x' }));
    await settle();
    expect([shared.closes, registry.isRegistered(BookmarkController, '5')]).toEqual([1, false]);
  });

  it('follow a view given another key: the old one is left, the new one made from the new record', async () => {
    // The `Heart` has no React key, so changing the id keeps the same component and only hands its
    // hook another tag. Its record is false for work 1 and true for work 2, so 'on' proves that
    // the new controller was made from the new record.
    const Recycled = definePage('Recycled', () => {
      const [id, setId] = useState(1);
      return (
        <>
          <Heart workId={id} isBookmarked={id === 2} />
          <button onClick={() => setId(2)}>next</button>
        </>
      );
    });
    const { navigation, registry } = mount(true);
    act(() => navigation.openPage(Recycled, {}));
    await settle();
    const first = registry.find(BookmarkController, '1');
    act(() => screen.getByText('next').click());
    await settle();
    expect([first.closes, registry.find(BookmarkController, '2').isBookmarked]).toEqual([1, true]);
    expect(screen.getByText('on')).toBeTruthy();
  });
});

describe('ControllerBuilder', () => {
  it('renders again at every update of its controller', () => {
    const { navigation, registry } = mount(false);
    const Page = definePage('Page', () => (
      <ControllerBuilder type={DetailController} tag="3" builder={(c) => <span>{`count ${c.count}`}</span>} />
    ));
    // The builder is given a type and a tag but no factory, so the controller is registered before
    // the page opens.
    const controller = registry.put(DetailController, new DetailController(3), { tag: '3' });
    act(() => navigation.openPage(Page, {}));
    // Each bump has its own `act`, so the view is rendered after the first before the second
    // changes the count again.
    act(() => controller.bump());
    act(() => controller.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});
