// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConfirmSheet } from './ConfirmSheet';
import { definePage } from './navigation';
import { createPlatformServices } from './platform-services';
import { PlatformRoot } from './PlatformRoot';

afterEach(cleanup);

const Home = definePage('Home', () => <p>home</p>);

function open(onConfirm?: () => unknown) {
  const services = createPlatformServices();
  render(<PlatformRoot services={services} />);
  act(() => services.navigation.openPage(Home, {}));
  // Kept as a pending promise and handed back unawaited, because it settles only after a test
  // presses a button.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmSheet(services.navigation, {
      title: 'Delete this entry?',
      body: 'It cannot be undone',
      cancelText: 'Cancel',
      confirmText: 'Confirm',
      onConfirm,
    });
  });
  const sheetOpen = () => services.navigation.entries.some((e) => e.kind === 'sheet');
  return { answer, sheetOpen };
}

/**
 * The async callback makes `act` also flush promise reactions that follow the click, such as the
 * sheet closing after the confirm action.
 */
const press = (name: string) => act(async () => screen.getByRole('button', { name }).click());

describe('showConfirmSheet', () => {
  it('shows the caller’s texts; cancel closes without confirming', async () => {
    const onConfirm = vi.fn();
    const { answer, sheetOpen } = open(onConfirm);
    // `textContent` joins the texts without separators, so this fixes their order too: title,
    // body, cancel, confirm.
    expect(screen.getByRole('dialog').textContent).toBe('Delete this entry?It cannot be undoneCancelConfirm');
    await press('Cancel');
    expect([await answer, sheetOpen(), onConfirm.mock.calls.length]).toEqual([false, false, 0]);
  });

  it('closes once the confirm action has finished, and runs it once for a double tap', async () => {
    let finish!: () => void;
    // Leaves the action pending until `finish` is called, so the second tap falls inside the first
    // run.
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { answer, sheetOpen } = open(onConfirm);
    await press('Confirm');
    await press('Confirm');
    // The sheet must still be open here, since the action has not finished.
    expect([sheetOpen(), onConfirm.mock.calls.length]).toEqual([true, 1]);
    await act(async () => finish());
    expect([await answer, sheetOpen()]).toEqual([true, false]);
  });

  it('stays open when the confirm action fails, for another try', async () => {
    // Fails on the first call and succeeds on the second, so one sheet goes through both outcomes.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error('locked')).mockResolvedValueOnce(undefined);
    const { answer, sheetOpen } = open(onConfirm);
    await press('Confirm');
    expect(sheetOpen()).toBe(true);
    await press('Confirm');
    // The failed try did not settle `answer`; the same promise resolves to true after the second.
    expect([await answer, onConfirm.mock.calls.length]).toEqual([true, 2]);
  });
});
