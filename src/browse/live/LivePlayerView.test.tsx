// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/display/views/cards/cards.fixture';
import type { LivePlayerController } from './live-player-controller';
import { LivePlayerView } from './LivePlayerView';

afterEach(cleanup);

/**
 * The height also names the file: `variant(640, 360)` ends in `360p.m3u8`, and the view labels it
 * "640 × 360".
 */
const variant = (width: number, height: number) => ({ resolution: { width, height }, uri: `http://127.0.0.1:1/${height}p.m3u8` });

/** The fields the view reads, with its calls recorded. */
function controllerStub(controlsCountdown = 0) {
  // The calls only record and change no field, so the view keeps seeing the same state after a
  // tap. The cast in `mount` hides missing fields from the type check: a field the view starts to
  // read must be added here by hand.
  return {
    initialized: true,
    loadingPlayer: false,
    playing: true,
    buffering: false,
    player: null,
    playDuration: 61,
    controlsCountdown,
    selectedVariant: 1,
    variants: [variant(640, 360), variant(1280, 720), variant(1920, 1080)],
    toggleControls: vi.fn(),
    togglePlay: vi.fn(),
    selectVariant: vi.fn(),
    toggleFullScreen: vi.fn(async () => undefined),
  };
}

async function mount(stub: ReturnType<typeof controllerStub>) {
  const { clock } = await mountPage(() => <LivePlayerView controller={stub as unknown as LivePlayerController} />);
  return { clock, player: screen.getByTestId('live-player') };
}

describe('LivePlayerView', () => {
  it('takes a single tap once the double-tap window has passed, and a double tap as play or pause alone', async () => {
    const stub = controllerStub();
    const { clock, player } = await mount(stub);
    fireEvent.click(player);
    // The window is 300 ms: at 299 the tap may still become a double tap, and one more millisecond
    // settles it as single.
    act(() => clock.advance(299));
    expect(stub.toggleControls).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(stub.toggleControls).toHaveBeenCalledTimes(1);

    fireEvent.click(player);
    // The second tap falls 150 ms after the first, inside the window.
    act(() => clock.advance(150));
    fireEvent.click(player);
    // Runs well past the window, so a single tap still waiting would have fired. The count of one
    // below is the earlier tap's.
    act(() => clock.advance(1000));
    expect(stub.togglePlay).toHaveBeenCalledTimes(1);
    expect(stub.toggleControls).toHaveBeenCalledTimes(1);
  });

  it('offers the first two qualities, shows the play time, and keeps taps on its controls their own', async () => {
    // A countdown of 6 stands for controls that are up, with time left before they go.
    const stub = controllerStub(6);
    const { clock } = await mount(stub);
    expect(document.querySelector('.live-player__time')!.textContent).toMatch(/: 00:01:01$/);
    fireEvent.click(screen.getByRole('button', { name: 'full screen' }));
    expect(stub.toggleFullScreen).toHaveBeenCalledTimes(1);

    // The quality button is labelled with the selected variant, index 1, and opens the menu. The
    // third variant, 1920 × 1080, is left out of it.
    fireEvent.click(screen.getByRole('button', { name: '1280 × 720' }));
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual(['640 × 360', '1280 × 720']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '640 × 360' }));
    // The choice is passed on as an index into `variants`, not as the variant itself.
    expect(stub.selectVariant).toHaveBeenCalledWith(0);
    // Had any of these clicks reached the player as a tap, it would have toggled the controls by
    // now.
    act(() => clock.advance(1000));
    expect(stub.toggleControls).not.toHaveBeenCalled();
  });
});
