import { useEffect, useRef } from 'react';
import type { WebViewTouchPoint } from '@/platform/contract';
import type { PlatformWebViewController } from './platform-web-view-controller';
import { InputQueue, viewKeyEvent } from './web-view-input';

const LINE_PIXELS = 16;

/**
 * The view's picture in its panel: the view runs at the panel's size, its newest frame is drawn
 * here, and the panel's pointer, wheel and key input goes back to it in the view's own pixels.
 * A hidden text field holds the focus, so keyboards (soft ones and input methods too) type into it
 * and what they write goes on to the view as text.
 */
export function WebViewScreen({ controller }: { controller: PlatformWebViewController }) {
  const panel = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLImageElement>(null);
  const keys = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const box = panel.current!;
    const img = screen.current!;
    const field = keys.current!;
    const abort = new AbortController();
    const queue = new InputQueue((events) => controller.input(events));
    const touches = new Map<number, WebViewTouchPoint>();
    let frameWidth = 0;

    // The view's pixels at a point of the panel; the frame may still be of the panel's last size.
    const at = (e: { clientX: number; clientY: number }) => {
      const rect = box.getBoundingClientRect();
      const scale = frameWidth > 0 && rect.width > 0 ? frameWidth / rect.width : 1;
      return { x: (e.clientX - rect.left) * scale, y: (e.clientY - rect.top) * scale };
    };

    let viewport = Promise.resolve();
    let lastSize = '';
    const sizeView = () => {
      const width = Math.round(box.clientWidth);
      const height = Math.round(box.clientHeight);
      const size = `${width}x${height}x${devicePixelRatio}`;
      if (width < 1 || height < 1 || size === lastSize) return;
      lastSize = size;
      viewport = viewport.then(() => controller.setViewport({ width, height, scale: devicePixelRatio }).catch(() => undefined));
    };
    const resize = new ResizeObserver(sizeView);
    resize.observe(box);
    sizeView();

    void (async () => {
      let after = 0;
      let shown: string | null = null;
      while (!abort.signal.aborted) {
        const frame = await controller.nextFrame(after, abort.signal).catch(() => undefined);
        // The view is gone (or the host): there is nothing more to draw.
        if (frame === undefined) return;
        if (frame === null) continue;
        after = frame.seq;
        frameWidth = frame.width;
        const url = URL.createObjectURL(new Blob([frame.image as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        img.src = url;
        if (shown) URL.revokeObjectURL(shown);
        shown = url;
      }
      if (shown) URL.revokeObjectURL(shown);
    })();

    const touchList = () => [...touches.values()];
    const down = (e: PointerEvent) => {
      // The panel keeps the focus so that typing reaches the view.
      e.preventDefault();
      field.focus({ preventScroll: true });
      box.setPointerCapture(e.pointerId);
      const { x, y } = at(e);
      if (e.pointerType === 'touch') {
        touches.set(e.pointerId, { id: e.pointerId, x, y });
        queue.push({ kind: 'touch', type: touches.size === 1 ? 'touchStart' : 'touchMove', points: touchList() });
      } else if (e.button === 0) {
        queue.push({ kind: 'mouse', type: 'mousePressed', x, y, button: 'left', clickCount: 1, deltaX: 0, deltaY: 0 });
      }
    };
    const move = (e: PointerEvent) => {
      const { x, y } = at(e);
      if (e.pointerType === 'touch') {
        if (!touches.has(e.pointerId)) return;
        touches.set(e.pointerId, { id: e.pointerId, x, y });
        queue.push({ kind: 'touch', type: 'touchMove', points: touchList() });
      } else {
        const button = (e.buttons & 1) === 1 ? 'left' : 'none';
        queue.push({ kind: 'mouse', type: 'mouseMoved', x, y, button, clickCount: 0, deltaX: 0, deltaY: 0 });
      }
    };
    const up = (e: PointerEvent) => {
      if (e.pointerType === 'touch') {
        if (!touches.delete(e.pointerId)) return;
        // A finger that lifts while others stay is a move of the ones that stay.
        if (touches.size > 0) queue.push({ kind: 'touch', type: 'touchMove', points: touchList() });
        else queue.push({ kind: 'touch', type: e.type === 'pointercancel' ? 'touchCancel' : 'touchEnd', points: [] });
      } else if (e.button === 0) {
        const { x, y } = at(e);
        queue.push({ kind: 'mouse', type: 'mouseReleased', x, y, button: 'left', clickCount: 1, deltaX: 0, deltaY: 0 });
      }
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? box.clientHeight : 1;
      const { x, y } = at(e);
      queue.push({ kind: 'mouse', type: 'mouseWheel', x, y, button: 'none', clickCount: 0, deltaX: e.deltaX * unit, deltaY: e.deltaY * unit });
    };
    const key = (type: 'keyDown' | 'keyUp') => (e: KeyboardEvent) => {
      const event = viewKeyEvent(e, type);
      if (!event) return;
      e.preventDefault();
      queue.push(event);
    };
    const text = () => {
      if (field.value === '') return;
      queue.push({ kind: 'text', text: field.value });
      field.value = '';
    };
    const typed = (e: Event) => {
      if (!(e as InputEvent).isComposing) text();
    };

    const options = { signal: abort.signal };
    box.addEventListener('pointerdown', down, options);
    box.addEventListener('pointermove', move, options);
    box.addEventListener('pointerup', up, options);
    box.addEventListener('pointercancel', up, options);
    box.addEventListener('wheel', wheel, { ...options, passive: false });
    field.addEventListener('keydown', key('keyDown'), options);
    field.addEventListener('keyup', key('keyUp'), options);
    field.addEventListener('input', typed, options);
    field.addEventListener('compositionend', text, options);
    return () => {
      abort.abort();
      resize.disconnect();
    };
  }, [controller]);

  return (
    <div ref={panel} className="platform-web-view__screen">
      <img ref={screen} className="platform-web-view__picture" alt="" draggable={false} />
      <input ref={keys} className="platform-web-view__keys" aria-hidden="true" tabIndex={-1} autoComplete="off" autoCapitalize="off" spellCheck={false} />
    </div>
  );
}
