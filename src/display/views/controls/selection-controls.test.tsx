// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '@/platform/navigation';
import { createPlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { ChoiceChipGroup } from './ChoiceChipGroup';
import { DropdownSelector } from './DropdownSelector';
import { PageFrame } from '../layout/PageFrame';
import { SwitchRow } from './SwitchRow';
import { WHEEL_ROW_HEIGHT, WheelPickerSheet } from '../sheets/WheelPickerSheet';

// Unmounts what the test rendered. `screen` searches the whole document, so leftovers would turn
// up in the next test's queries.
afterEach(cleanup);

/**
 * Label to value: the label is what the chips show, the value is what `onChanged` and `onSelected`
 * receive. Insertion order is the order on screen, and the wheel tests count rows by it.
 */
const SORTS = new Map([
  ['最新', 'date_desc'],
  ['最旧', 'date_asc'],
  ['热门', 'popular_desc'],
]);

/** Renders `content` as the page of a fresh navigation stack. */
function onPage(content: () => ReactNode) {
  const services = createPlatformServices();
  render(<PlatformRoot services={services} />);
  // The page is opened after the root is mounted, inside `act`, so its content is in the document
  // when this helper returns.
  act(() => services.navigation.openPage(definePage('Host', content), {}));
  return services;
}

/**
 * Takes a root because the closed selector and the open menu draw their chips with the same class;
 * searching the whole document would mix the two.
 */
const chipLabels = (root: ParentNode) => [...root.querySelectorAll('.dropdown-chip')].map((chip) => chip.textContent);

describe('DropdownSelector', () => {
  it('shows the current chip; choosing an item closes the menu and reports it', () => {
    const onChanged = vi.fn();
    onPage(() => <DropdownSelector items={SORTS} value="date_asc" onChanged={onChanged} />);
    const selector = screen.getByRole('button', { expanded: false });
    expect(chipLabels(selector)).toEqual(['最旧']);

    // `act` flushes the state change, so the menu can be queried on the next line.
    act(() => selector.click());
    const menu = screen.getByRole('menu');
    expect(chipLabels(menu)).toEqual(['最新', '最旧', '热门']);
    expect(screen.getByRole('menuitemradio', { checked: true }).textContent).toBe('最旧');
    act(() => screen.getByRole('menuitemradio', { name: '热门' }).click());
    // One call with one argument: the value is reported, not the label that was clicked.
    expect([screen.queryByRole('menu'), onChanged.mock.calls]).toEqual([null, [['popular_desc']]]);
  });

  it('with no matching value shows no chip and still opens; a tap outside closes without a change', () => {
    const onChanged = vi.fn();
    onPage(() => <DropdownSelector items={SORTS} value="nothing" onChanged={onChanged} />);
    const selector = screen.getByRole('button', { expanded: false });
    expect(chipLabels(selector)).toEqual([]);
    act(() => selector.click());
    // `queryByRole` returns null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('menuitemradio', { checked: true })).toBeNull();
    act(() => screen.getByTestId('dropdown-scrim').click());
    expect([screen.queryByRole('menu'), onChanged.mock.calls.length]).toEqual([null, 0]);
  });

  it('a back closes the open menu and leaves the page', async () => {
    const services = onPage(() => <DropdownSelector items={SORTS} value="date_desc" onChanged={() => undefined} />);
    // A second page is opened on top of the first so that a back has a page it could wrongly
    // leave.
    act(() => services.navigation.openPage(definePage('Search', () => <DropdownSelector items={SORTS} value="date_desc" onChanged={() => undefined} />), {}));
    // Both pages hold the same kind of selector, so the last match in document order is taken as
    // the one of the page on top.
    act(() => screen.getAllByRole('button', { expanded: false }).at(-1)!.click());
    await act(() => services.navigation.handleBack());
    // The route still being the upper page shows that the back was used up by the menu.
    expect([screen.queryByRole('menu'), services.navigation.currentRoute]).toEqual([null, '/Search']);
  });

  it('does not open without items or without onChanged', () => {
    onPage(() => (
      <>
        <DropdownSelector items={new Map<string, string>()} onChanged={() => undefined} />
        <DropdownSelector items={SORTS} value="date_desc" />
      </>
    ));
    // `getAllByRole` throws when nothing matches, so this loop cannot pass by having no selector
    // to click.
    for (const selector of screen.getAllByRole('button', { expanded: false })) act(() => selector.click());
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('ChoiceChipGroup', () => {
  it('offers every option but the selected one', () => {
    const onChanged = vi.fn();
    render(<ChoiceChipGroup options={SORTS} value="date_asc" onChanged={onChanged} />);
    // The tag is checked along with the state: the selected option is a plain span, the others are
    // real buttons.
    expect(screen.getAllByRole('radio').map((chip) => [chip.textContent, chip.tagName, chip.getAttribute('aria-checked')])).toEqual([
      ['最新', 'BUTTON', 'false'],
      ['最旧', 'SPAN', 'true'],
      ['热门', 'BUTTON', 'false'],
    ]);
    // The click on the selected chip must leave no trace, so the calls below hold only the second
    // click's value.
    fireEvent.click(screen.getByRole('radio', { checked: true }));
    fireEvent.click(screen.getByRole('radio', { name: '热门' }));
    expect(onChanged.mock.calls).toEqual([['popular_desc']]);
  });
});

describe('WheelPickerSheet', () => {
  // Opens the sheet over a plain page and returns the handles the tests need to turn, press and
  // observe it.
  function openWheel(value: string) {
    const services = onPage(() => <p>page</p>);
    const onSelected = vi.fn();
    let closed!: Promise<unknown>;
    act(() => {
      // `closed` is assigned inside the `act` callback, which runs at once; the `!` on its
      // declaration tells the compiler so.
      closed = services.navigation.showBottomSheet(<WheelPickerSheet title="排序" options={SORTS} value={value} onSelected={onSelected} />);
    });
    const wheel = screen.getByRole('listbox', { name: '排序' });
    // happy-dom does no layout or real scrolling, so the position is set by hand and the scroll
    // event the wheel listens for is fired after it.
    const turnTo = (row: number) => {
      wheel.scrollTop = row * WHEEL_ROW_HEIGHT;
      fireEvent.scroll(wheel);
    };
    const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
    // Asks the navigation stack instead of the DOM, so it tells whether the sheet's entry is
    // really gone.
    const sheetOpen = () => services.navigation.entries.some((entry) => entry.kind === 'sheet');
    return { wheel, turnTo, press, onSelected, closed, sheetOpen };
  }

  it('starts at the current value; confirming without a turn calls nothing', async () => {
    const { wheel, press, onSelected, closed, sheetOpen } = openWheel('popular_desc');
    // The value is the third option, index 2, so the wheel starts two row heights down.
    expect([wheel.scrollTop, screen.getByRole('option', { selected: true }).textContent]).toEqual([2 * WHEEL_ROW_HEIGHT, '热门']);
    press('确认');
    // This promise settles when the sheet closes; a sheet that stayed open would make the test
    // time out here.
    await closed;
    expect([onSelected.mock.calls.length, sheetOpen()]).toEqual([0, false]);
  });

  it('confirms the value turned to; cancel reports nothing', () => {
    const first = openWheel('date_desc');
    first.turnTo(1);
    first.press('确认');
    expect(first.onSelected.mock.calls).toEqual([['date_asc']]);
    // The second wheel gets its own services and root, so the first tree has to go or `screen`
    // would find two wheels and two sets of buttons.
    cleanup();

    const second = openWheel('date_desc');
    second.turnTo(2);
    second.press('取消');
    // The wheel had been turned to another row before the cancel, so a lost change is what is
    // being checked, not an unchanged one.
    expect([second.onSelected.mock.calls.length, second.sheetOpen()]).toEqual([0, false]);
  });

  it('with a value not among the options starts before the first row and confirms the first', () => {
    const { wheel, press, onSelected } = openWheel('unknown');
    expect(wheel.scrollTop).toBe(0);
    press('确认');
    // Unlike a confirm on a known value, this one reports without any turn, because the first
    // option differs from the value passed in.
    expect(onSelected.mock.calls).toEqual([['date_desc']]);
    cleanup();

    const turned = openWheel('unknown');
    // With a known value the third option sits at two row heights; from an unknown value a scroll
    // of three row heights must give it.
    turned.turnTo(3);
    turned.press('确认');
    expect(turned.onSelected.mock.calls).toEqual([['popular_desc']]);
  });
});

describe('SwitchRow', () => {
  it('a tap anywhere on the row asks for the change; the switch follows the caller’s value', () => {
    // Holds the value as a real caller would: the row only asks through `onTap`, and its state
    // changes once this component passes the new value down.
    function Setting() {
      const [on, setOn] = useState(false);
      return <SwitchRow value={on} label={<span>R-18</span>} padding={{ left: 24, top: 6, right: 24, bottom: 6 }} onTap={() => setOn(!on)} />;
    }
    render(<Setting />);
    const row = screen.getByRole('switch', { name: 'R-18' });
    // The CSS shorthand folds equal sides together: 6 above and below and 24 left and right read
    // back as two values.
    expect([row.getAttribute('aria-checked'), row.style.padding]).toEqual(['false', '6px 24px']);
    // Clicks the label's own span, so the event has to bubble up to the row.
    fireEvent.click(screen.getByText('R-18'));
    expect(row.getAttribute('aria-checked')).toBe('true');
  });
});

describe('PageFrame', () => {
  it('shows the back button only when there is a page to go back to', () => {
    const frame = () => <PageFrame titleText="设置">body</PageFrame>;
    const services = onPage(frame);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    act(() => services.navigation.openPage(definePage('Settings', frame), {}));
    const back = screen.getAllByRole('button', { name: 'back' });
    // Both pages draw the same frame, yet only the one with a page beneath it has the button.
    expect(back).toHaveLength(1);
    act(() => back[0].click());
    // Back to the single first entry: the default back action removed the upper page.
    expect(services.navigation.entries).toHaveLength(1);
  });

  it('runs its own back action instead, and can hide the button or the bar', () => {
    const onBack = vi.fn();
    const services = onPage(() => <p>home</p>);
    act(() =>
      services.navigation.openPage(
        definePage('Pages', () => (
          <>
            <PageFrame titleText="a" onBack={onBack} />
            <PageFrame titleText="b" showBack={false} />
            <PageFrame titleText="c" noAppBar />
          </>
        )),
        {},
      ),
    );
    // `getByRole` throws on more than one match, so this line also proves that the frames without
    // a button or a bar show none.
    act(() => screen.getByRole('button', { name: 'back' }).click());
    // Two entries remain, so `onBack` replaced the navigation and did not run beside it.
    expect([onBack.mock.calls.length, services.navigation.entries.length]).toEqual([1, 2]);
    // The title belongs to the bar, so hiding the bar takes the title with it.
    expect(screen.queryByText('c')).toBeNull();
  });
});
