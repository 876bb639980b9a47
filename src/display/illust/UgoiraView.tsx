/*
 * Shows an animated work in two phases: a still preview until its controller is ready, then a
 * player on a canvas. A tap on the preview asks that controller to play, and the frames, delays
 * and display size it holds are handed to the player. The player's own controller supplies the
 * current frame index, and a new frame, size or pause state makes the painter draw again. Page
 * visibility and the box's presence on screen are joined into one signal for playback.
 */
import { useEffect, useRef, useState } from 'react';
import { PlatformApi } from '@/core/platform-api';
import { SettingsService } from '@/core/settings-service';
import { translateKeyWithArgs } from '@/core/translations/running-translations';
import { bridgeDownloadsLink, downloadToHost } from '@/display/download/download-worker';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { PlayCircleIcon } from '@/display/views/controls/Icons';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { usePageVisible, useStackEntry } from '@/platform/page-hooks';
import { useClock, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import { ApiClient } from '@/service/clients/api-client';
import { IllustDetailController } from './illust-detail-controller';
import { UgoiraController, type DisplaySize, type UgoiraDeps } from './ugoira-controller';
import { decodeHostFrame } from './ugoira-frame-decoder';
import { UgoiraPlayerController } from './ugoira-player-controller';
import './UgoiraView.css';

/** The tag of a work's animation controller: the view's kind name, "-" and the illust id. */
export function ugoiraControllerTag(illustId: number): string {
  return `UgoiraView-${illustId}`;
}

export interface UgoiraViewProps {
  illustId: number;
  /** The `large` or `medium` address, as the preview quality setting picks it. */
  previewUrl: string;
  /** The shared-element name, while the page is the one shown. */
  hero?: string;
}

/** The animation of a work on its detail page: a still preview with a play icon until its frames are decoded. */
export function UgoiraView({ illustId, previewUrl, hero }: UgoiraViewProps) {
  const deps = useUgoiraDeps(illustId);
  // This hook and those inside useUgoiraDeps run before the check of `ready`, because React needs
  // the same hook order when the view switches from preview to player.
  const controller = usePageController(UgoiraController<ImageBitmap>, ugoiraControllerTag(illustId), () => new UgoiraController(illustId, deps));
  if (controller.ready) {
    return <UgoiraPlayer illustId={illustId} frameImages={controller.frameImages} delays={controller.delays} displaySize={controller.displaySize} hero={hero} />;
  }
  // The tap only queues play(), so it starts after the click handler has returned, and its result
  // is dropped. The hero name goes on the root here and in the player alike, so it survives the
  // switch.
  return (
    <div className="ugoira" style={hero ? { viewTransitionName: hero } : undefined} onClick={() => queueMicrotask(() => void controller.play())}>
      <RemoteImage
        url={previewUrl}
        fit="fitWidth"
        color="var(--ugoira-tint)"
        placeholder={
          <span className="ugoira__placeholder">
            <CircularProgress />
          </span>
        }
      />
      <span className="ugoira__center">
        {controller.busy ? <CircularProgress label="busy" /> : <PlayCircleIcon size={70} className="ugoira__play" />}
      </span>
    </div>
  );
}

function useUgoiraDeps(illustId: number): UgoiraDeps<ImageBitmap> {
  const registry = useServiceRegistry();
  const clock = useClock();
  const entry = useStackEntry();
  return {
    clock,
    api: registry.find(ApiClient),
    settings: registry.find(SettingsService),
    platform: PlatformApi,
    archive: {
      // A download that yields no result or no image becomes null, so the controller has one value
      // to test for.
      fetch: async (url) => (await downloadToHost(bridgeDownloadsLink(), url, 'archive'))?.image ?? null,
      // Nothing waits for the discard, and a rejected one is swallowed so that it does not surface
      // as an unhandled rejection.
      discard: (archive) => void bridgeDownloadsLink().channel.discard(archive).catch(() => undefined),
    },
    decodeFrame: decodeHostFrame,
    screenWidth: () => document.documentElement.clientWidth,
    translate: translateKeyWithArgs,
    // Searched for only when called, by the work's id and this page's stack entry, not while the
    // view renders.
    findDetail: () => registry.findOwned(IllustDetailController, String(illustId), entry),
  };
}

interface UgoiraPlayerProps {
  illustId: number;
  frameImages: readonly ImageBitmap[];
  delays: readonly number[];
  displaySize: DisplaySize;
  hero?: string;
}

/** Plays the decoded frames while any of it is on screen and its page is not covered; a tap pauses and resumes. */
function UgoiraPlayer({ illustId, frameImages, delays, displaySize, hero }: UgoiraPlayerProps) {
  const clock = useClock();
  const controller = usePageController(UgoiraPlayerController<ImageBitmap>, String(illustId), () => new UgoiraPlayerController(frameImages, delays, clock));
  const box = useRef<HTMLDivElement>(null);
  const pageVisible = usePageVisible();
  // Counts as in view until the observer first reports, so playback need not wait for that.
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      // One callback can carry several queued changes of the box; only the newest, the last, still
      // holds.
      const last = entries.at(-1);
      if (last) setInView(last.intersectionRatio > 0);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Both must hold: a covered page passes false even with the box in view, and so does a box
  // scrolled away.
  useEffect(() => controller.setVisible(pageVisible && inView), [controller, pageVisible, inView]);

  return (
    <div
      ref={box}
      className="ugoira ugoira--playing"
      data-frame={controller.frameIndex}
      data-paused={controller.paused}
      style={hero ? { viewTransitionName: hero } : undefined}
      onClick={() => controller.togglePaused()}
    >
      <UgoiraFramePainter image={frameImages[controller.frameIndex]} size={displaySize} paused={controller.paused} />
      {controller.paused && (
        <span className="ugoira__center">
          <PlayCircleIcon size={70} className="ugoira__play" />
        </span>
      )}
    </div>
  );
}

/** Paints one frame fitted to the width of the area, centred; tinted while paused. */
function UgoiraFramePainter({ image, size, paused }: { image: ImageBitmap; size: DisplaySize; paused: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const scale = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: 300 CSS pixels at a ratio of 2 make 600. Assigning
    // either side also resets the canvas, so nothing of the previous frame or its tint remains.
    element.width = Math.round(size.width * scale);
    element.height = Math.round(size.height * scale);
    const destination = fitWidth(image, element);
    context.clearRect(0, 0, element.width, element.height);
    context.drawImage(image, destination.source.x, destination.source.y, destination.source.width, destination.source.height, destination.x, destination.y, destination.width, destination.height);
    if (paused) {
      // A canvas fill style cannot resolve a CSS variable, so the value is read from the computed
      // style. The tint covers just the drawn picture, and resuming repaints the frame without it.
      context.fillStyle = getComputedStyle(element).getPropertyValue('--ugoira-tint');
      context.fillRect(destination.x, destination.y, destination.width, destination.height);
    }
  }, [image, size, paused]);
  return <canvas ref={canvas} className="ugoira__canvas" style={{ aspectRatio: `${size.width} / ${size.height}` }} />;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Fit to width: the image takes the area's width; a taller image is cut to the area's height
 * around its middle, a shorter one sits in the middle of the area.
 */
export function fitWidth(image: { width: number; height: number }, area: { width: number; height: number }): Rect & { source: Rect } {
  const scale = area.width / image.width;
  const shownHeight = Math.min(image.height * scale, area.height);
  // Back to image pixels for the crop. A 600x800 image in a 300x300 area has scale 0.5 and would
  // be 400 high; 300 are shown, which is 600 source rows starting at 100. A 600x200 image is shown
  // whole, 100 high at y 100.
  const sourceHeight = shownHeight / scale;
  return {
    x: 0,
    y: (area.height - shownHeight) / 2,
    width: area.width,
    height: shownHeight,
    source: { x: 0, y: (image.height - sourceHeight) / 2, width: image.width, height: sourceHeight },
  };
}
