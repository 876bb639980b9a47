import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { SettingsService } from '@/core/settings-service';
import { AppScrollBehaviorScope } from '@/display/views/paging/AppScrollBehaviorScope';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { imageRequestAddress } from '@/display/views/images/image-address';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import type { RouteParams } from '@/routes';
import { VelocityTracker } from '@/display/views/layout/velocity-tracker';
import { flingTarget } from './fling';
import { viewerAddresses } from './illust-pages';
import { doubleTap, FITTED, fitInto, panWithHandover, pinchScale, settle, zoomAbout, type Point, type Size, type Zoom } from './zoom-pan';
import './ImageViewerPage.css';

/** Two taps closer than this in time and distance are one double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 10;
/** A swipe further than this share of the width, or faster than the speed, turns the page. */
const TURN_SHARE = 0.2;
const TURN_SPEED_PX_MS = 0.5;

interface Press {
  start: Point;
  last: Point;
  startTime: number;
  lastTime: number;
  moved: boolean;
  /** The finger's latest moves, which tell how fast it leaves. */
  tracker: VelocityTracker;
}

interface Pinch {
  distance: number;
  centre: Point;
  zoom: Zoom;
}

/** The pages of one work full-screen: pinch and double-tap zoom, swiping between pages. */
export const ImageViewerPage = definePage('ImageViewerPage', function ImageViewerPage({ illust, pageIndex }: RouteParams['imageViewer']) {
  const settings = useServiceRegistry().find(SettingsService);
  // Built once with the page.
  const [addresses] = useState(() => {
    // The viewer's Referer is the app API's origin alone, without the "/" the other pictures send.
    const referer = settings.imageReferer.replace(/\/$/, '');
    return viewerAddresses(illust, settings.scaleQuality).map((url) => imageRequestAddress(url, settings, referer));
  });
  const last = addresses.length - 1;
  const [index, setIndex] = useState(() => Math.min(Math.max(0, pageIndex), last));
  // Pointer moves may come faster than renders: the handlers read the latest values, not the rendered ones.
  const [zoom, setZoom] = useLatest<Zoom>(FITTED);
  const [offset, setOffset] = useLatest(0);
  const [dragging, setDragging] = useState(false);
  const [naturals, setNaturals] = useState<ReadonlyMap<number, Size>>(new Map());
  const viewport = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 1, height: 1 });
  const pointers = useRef(new Map<number, Point>());
  const press = useRef<Press | null>(null);
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  // Set while a flicked picture may still be gliding on.
  const gliding = useRef(false);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth || 1, height: element.clientHeight || 1 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const content = (page: number): Size => {
    const natural = naturals.get(page);
    return natural ? fitInto(natural, size) : size;
  };
  /** A point of the viewport as an offset from its centre. */
  const fromCentre = (point: Point): Point => {
    const box = viewport.current!.getBoundingClientRect();
    return { x: point.x - box.left - box.width / 2, y: point.y - box.top - box.height / 2 };
  };
  const turnTo = (page: number) => {
    // The page left gives up its zoom.
    if (page !== index) setZoom(FITTED);
    setIndex(page);
    setOffset(0);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    // A finger on a picture still gliding holds it where it is drawn.
    const picture = viewport.current?.querySelector<HTMLElement>(`.image-viewer__page[data-page="${index}"] .image-viewer__img`);
    if (gliding.current && picture && picture.getAnimations().length > 0) setZoom(drawnZoom(picture));
    gliding.current = false;
    setDragging(true);
    if (pointers.current.size === 1) {
      const tracker = new VelocityTracker();
      tracker.add(event.timeStamp, point.x, point.y);
      press.current = { start: point, last: point, startTime: event.timeStamp, lastTime: event.timeStamp, moved: false, tracker };
    } else if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: distance(a, b), centre: fromCentre(middle(a, b)), zoom: zoom.current };
      press.current = null;
      setOffset(0);
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const started = pinch.current;
    if (started && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const centre = fromCentre(middle(a, b));
      const scaled = zoomAbout(started.zoom, pinchScale((started.zoom.scale * distance(a, b)) / started.distance), started.centre);
      setZoom({ scale: scaled.scale, x: scaled.x + centre.x - started.centre.x, y: scaled.y + centre.y - started.centre.y });
      return;
    }
    const current = press.current;
    if (!current) return;
    const delta = { x: point.x - current.last.x, y: point.y - current.last.y };
    if (Math.hypot(point.x - current.start.x, point.y - current.start.y) > TAP_SLOP_PX) current.moved = true;
    current.last = point;
    current.lastTime = event.timeStamp;
    current.tracker.add(event.timeStamp, point.x, point.y);
    if (!current.moved) return;
    // A page being dragged goes back first; only past its rest does the picture pan again.
    let dx = delta.x;
    let pagerOffset = offset.current;
    if (pagerOffset !== 0) {
      const next = pagerOffset + dx;
      if (Math.sign(next) === Math.sign(pagerOffset)) {
        setOffset(boundOffset(next));
        return;
      }
      pagerOffset = 0;
      dx = next;
    }
    const panned = panWithHandover(zoom.current, { x: dx, y: delta.y }, content(index), size);
    setZoom(panned.zoom);
    setOffset(boundOffset(pagerOffset + panned.overflow));
  };

  /** There is no page before the first or after the last: the pager does not move that way. */
  const boundOffset = (value: number) => ((value > 0 && index === 0) || (value < 0 && index === last) ? 0 : value);

  const onPointerUp = (event: ReactPointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pinch.current) {
      if (pointers.current.size < 2) {
        setZoom(settle(zoom.current, content(index), size, pinch.current.centre));
        pinch.current = null;
      }
      if (pointers.current.size === 0) setDragging(false);
      return;
    }
    setDragging(false);
    const current = press.current;
    press.current = null;
    if (!current) return;
    if (!current.moved) {
      onTap({ x: event.clientX, y: event.clientY }, event.timeStamp);
      return;
    }
    // A flick that only panned the picture carries it on, and it eases to a stop (at its edge, at the latest).
    if (offset.current === 0) {
      const target = flingTarget(zoom.current, current.tracker.velocity(event.timeStamp), content(index), size);
      if (target) {
        setZoom(target);
        gliding.current = true;
      }
    }
    const speed = (current.last.x - current.start.x) / Math.max(1, current.lastTime - current.startTime);
    const turn = offset.current !== 0 && (Math.abs(offset.current) > size.width * TURN_SHARE || Math.abs(speed) > TURN_SPEED_PX_MS) ? -Math.sign(offset.current) : 0;
    turnTo(Math.min(last, Math.max(0, index + turn)));
  };

  const onTap = (point: Point, at: number) => {
    const previous = lastTap.current;
    if (previous && at - previous.at < DOUBLE_TAP_MS && distance(previous.point, point) < DOUBLE_TAP_SLOP_PX) {
      lastTap.current = null;
      setZoom(doubleTap(zoom.current, fromCentre(point), content(index), size));
      return;
    }
    lastTap.current = { at, point };
  };

  const onLoad = (page: number, image: HTMLImageElement) =>
    setNaturals((known) => new Map(known).set(page, { width: image.naturalWidth, height: image.naturalHeight }));

  const shown = [index - 1, index, index + 1].filter((page) => page >= 0 && page <= last);
  return (
    <PageFrame titleText={`${index + 1}/${addresses.length}`}>
      <AppScrollBehaviorScope>
        <div
          ref={viewport}
          className="image-viewer"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div
            className={dragging ? 'image-viewer__track' : 'image-viewer__track image-viewer__track--settling'}
            style={{ transform: `translateX(${-index * size.width + offset.current}px)` }}
          >
            {shown.map((page) => (
              <ViewerPage
                key={page}
                page={page}
                address={addresses[page]}
                content={naturals.has(page) ? content(page) : null}
                zoom={page === index ? zoom.current : FITTED}
                width={size.width}
                settling={!dragging}
                onLoad={onLoad}
              />
            ))}
          </div>
        </div>
      </AppScrollBehaviorScope>
    </PageFrame>
  );
});

interface ViewerPageProps {
  page: number;
  address: string;
  content: Size | null;
  zoom: Zoom;
  width: number;
  settling: boolean;
  onLoad: (page: number, image: HTMLImageElement) => void;
}

function ViewerPage({ page, address, content, zoom, width, settling, onLoad }: ViewerPageProps) {
  const [state, setState] = useState<'loading' | 'completed' | 'failed'>('loading');
  const transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  return (
    <div className="image-viewer__page" data-page={page} data-state={state} style={{ left: page * width, width }}>
      <img
        className={settling ? 'image-viewer__img image-viewer__img--settling' : 'image-viewer__img'}
        src={address}
        alt=""
        draggable={false}
        data-scale={zoom.scale}
        style={content ? { width: content.width, height: content.height, transform } : { transform }}
        onLoad={(event) => {
          setState('completed');
          onLoad(page, event.currentTarget);
        }}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <span className="image-viewer__center">
          <CircularProgress />
        </span>
      )}
    </div>
  );
}

/** A state whose latest value the handlers can read at once; setting it also renders. */
function useLatest<T>(initial: T): [{ readonly current: T }, (value: T) => void] {
  const latest = useRef(initial);
  const [, render] = useState(initial);
  const set = (value: T) => {
    latest.current = value;
    render(() => value);
  };
  return [latest, set];
}

/** The zoom a picture is drawn at this moment, partway through the transition of its transform. */
function drawnZoom(picture: HTMLElement): Zoom {
  const matrix = new DOMMatrixReadOnly(getComputedStyle(picture).transform);
  return { scale: matrix.a, x: matrix.e, y: matrix.f };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y) || 1;
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
