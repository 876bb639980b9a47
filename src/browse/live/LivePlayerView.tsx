/*
 * Draws one open live from the fields of the controller it is given and sends taps, the quality
 * choice and the full-screen button back as calls on that controller. It holds no playback state
 * and subscribes to nothing, so a change in the controller shows only on the next render. The
 * video element belongs to the player and is moved into the page by an effect, while the symbol,
 * the quality choice and the bar are ordinary markup around it.
 */
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { ActivityIndicator } from '@/display/views/controls/ActivityIndicator';
import { AppText } from '@/display/views/text/AppText';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { useClock } from '@/platform/platform-context';
import type { TimerId } from '@/platform/clock';
import { FullScreenIcon, PlayIcon } from './LiveIcons';
import type { LivePlayerController } from './live-player-controller';
import { formatPlayDuration, resolutionLabel } from './live-stream';
import './LivePlayerView.css';

/** How long a first tap waits for a second one before it counts as a single tap. */
const DOUBLE_TAP_MS = 300;
/** Controls of their own: a tap on them is theirs, not the player's. */
const CONTROLS = 'button, [role="button"], [role="menu"], [role="menuitem"], [role="listbox"], [role="option"]';

/** The video with its overlay: state, quality choice, play time and the full-screen button. */
export function LivePlayerView({ controller }: { controller: LivePlayerController }) {
  const onTap = useTapOrDoubleTap(
    () => controller.toggleControls(),
    () => controller.togglePlay(),
  );
  const { variants, selectedVariant, controlsCountdown } = controller;
  // Offers the first two variants at most, label to index: 640x360 and 1280x720 give "640 × 360" →
  // 0 and "1280 × 720" → 1. Two variants of equal size share one label, and the later index wins.
  // The memo relies on the controller replacing the array on each load, not changing it in place.
  const items = useMemo(() => new Map(variants.slice(0, 2).map((variant, index) => [resolutionLabel(variant.resolution), index])), [variants]);
  const clear = controller.playing && !controller.buffering;

  return (
    <div className="live-player" data-testid="live-player" onClick={onTap}>
      <VideoSurface element={controller.player?.element ?? null} />
      {!clear && <div className="live-player__filter" />}
      <div className="live-player__state">
        <StateSymbol controller={controller} />
      </div>
      {controlsCountdown > 0 && (
        <>
          <div className="live-player__quality">
            <DropdownSelector items={items} value={selectedVariant} onChanged={(index) => controller.selectVariant(index)} />
          </div>
          <div className="live-player__bar">
            <AppText text={`${translateKey('playDuration')}: ${formatPlayDuration(controller.playDuration)}`} className="live-player__time" />
            <button type="button" className="live-player__full-screen" aria-label="full screen" onClick={() => void controller.toggleFullScreen()}>
              <FullScreenIcon />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The order of the checks matters: `playing` is still false while a player loads, so testing it
 * first would show the play symbol in place of the progress ring.
 */
function StateSymbol({ controller }: { controller: LivePlayerController }) {
  if (!controller.initialized) return <AppText text="正在初始化" size={16} />;
  if (controller.loadingPlayer) return <CircularProgress />;
  if (!controller.playing) {
    return (
      <span className="live-player__play" aria-label="play">
        <PlayIcon size={100} />
      </span>
    );
  }
  if (controller.buffering) return <ActivityIndicator />;
  return null;
}

/** Holds the player's own video element, which outlives no player. */
function VideoSurface({ element }: { element: HTMLVideoElement | null }) {
  const holder = useRef<HTMLDivElement>(null);
  // React does not know the appended element, so the cleanup takes it out before the element of a
  // new player goes in; otherwise both would stay in the box after a quality change.
  useEffect(() => {
    const box = holder.current;
    if (!box || !element) return;
    box.append(element);
    return () => element.remove();
  }, [element]);
  return <div ref={holder} className="live-player__video" />;
}

/** A tap that waits out the double-tap window, and a double tap that is no tap. */
function useTapOrDoubleTap(onTap: () => void, onDoubleTap: () => void) {
  const clock = useClock();
  const pending = useRef<TimerId | null>(null);
  // On unmount a waiting single tap is dropped, so it cannot reach the controller afterwards.
  useEffect(
    () => () => {
      if (pending.current !== null) clock.clearTimeout(pending.current);
    },
    [clock],
  );
  return (event: MouseEvent) => {
    // Clicks on the overlay bubble up to the player's root; without this check the full-screen
    // button would also toggle the controls.
    if ((event.target as Element).closest(CONTROLS)) return;
    // A waiting timer means this is the second tap. Taps at 0 and 200 ms give one double tap at
    // 200 and no single tap; taps at 0 and 400 ms give single taps at 300 and 700.
    if (pending.current !== null) {
      clock.clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap();
      return;
    }
    pending.current = clock.setTimeout(() => {
      pending.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };
}
