// The page of the list benchmark: the recommended feed's shape (a two-column waterfall of illust
// cards under a refresh header) over a source that pages through `count` generated works, 30 a
// page, as the service does; or, with `boxes`, its reference: the same number of plain boxes of
// the cards' sizes in the same two columns, all in the page; or, with `pictures` too, those boxes
// showing the cards' pictures in the least list that does. The benchmark scrolls it by the wheel
// and reads `window.listBench`: where the list stands, and the frames counted between start and stop.
import { createRoot } from 'react-dom/client';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import '@/core/theme/theme.css';
import { themeProperties, AppTheme } from '@/core/theme/app-theme';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { PagingList } from '@/display/views/paging/PagingList';
import { PagingSource, sourceKeyOf } from '@/display/views/paging/paging-source';
import { PlatformContext } from '@/platform/platform-context';
import { createPlatformServices } from '@/platform/platform-services';
import { Preferences } from '@/platform/preferences';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import type { PagedResponse } from '@/service/model/responses';

const PAGE = 30;
const VSYNC_MS = 1000 / 60;
const SAMPLE_EVERY = 10;
const PADDING = 8;
const SPACING = 8;

export interface ListState {
  scrollTop: number;
  /** The end is on screen and nothing more is to come. */
  atEnd: boolean;
  cards: number;
}

export interface FrameFigures {
  frames: number;
  /** Frames the display showed without a new one from the page: each interval's missed vsyncs. */
  droppedFrames: number;
  p95FrameMs: number;
  peakDomNodes: number;
  peakCardsInPage: number;
}

export interface ListBench {
  state(): ListState;
  /** The card's height beyond its picture: what a box adds to the picture's height. */
  rowHeight(): number;
  startFrames(): void;
  stopFrames(): FrameFigures;
}

/** Sizes of real works vary; the waterfall only means something with varied heights. */
const SHAPES = [
  [1200, 1600],
  [1600, 900],
  [1000, 1000],
  [900, 1800],
  [1400, 1000],
];

class GeneratedSource extends PagingSource<Illust> {
  readonly itemKind = 'illust';

  constructor(
    private readonly count: number,
    registry: ServiceRegistry,
  ) {
    super(registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('GeneratedSource', this.count);
  }

  protected async firstPage(): Promise<PagedResponse<Illust>> {
    return this.page(0);
  }

  protected async nextPage(nextUrl: string): Promise<PagedResponse<Illust>> {
    return this.page(Number(new URL(nextUrl).searchParams.get('offset')));
  }

  private page(offset: number): PagedResponse<Illust> {
    const end = Math.min(this.count, offset + PAGE);
    const items = [];
    for (let id = offset + 1; id <= end; id++) {
      const [width, height] = SHAPES[id % SHAPES.length];
      items.push(Illust.fromJson(illustJson({ id, width, height, title: `作品 ${id}` })));
    }
    return { items, nextUrl: end < this.count ? `https://app-api.example.test/v1/illust/recommended?offset=${end}` : null };
  }
}

async function startCards(count: number): Promise<void> {
  const services = createPlatformServices();
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: 'img.example.test', defaultImageSource: 'img.example.test', appApiHost: 'app-api.example.test', deviceLocale: 'zh-CN' });
  await settings.init();
  services.registry.put(SettingsService, settings);
  services.registry.put(BlockTagService, new BlockTagService(preferences, settings));
  // Only a tap on a heart would call the service.
  services.registry.put(ApiClient, {} as ApiClient);
  for (const [name, value] of Object.entries(themeProperties(AppTheme.light))) document.documentElement.style.setProperty(name, value);

  const source = new GeneratedSource(count, services.registry);
  createRoot(document.getElementById('root')!).render(
    <PlatformContext.Provider value={services}>
      <PagingList
        source={source}
        waterfallDelegate={{ crossAxisCount: 2, mainAxisSpacing: SPACING, crossAxisSpacing: SPACING }}
        padding={{ left: PADDING, right: PADDING, top: PADDING, bottom: PADDING }}
        itemBuilder={buildIllustCardItem}
        pullToRefresh
      />
    </PlatformContext.Provider>,
  );
  const scroller = () => document.querySelector<HTMLElement>('.paging-list__scroller')!;
  const rowHeight = () => {
    const card = document.querySelector<HTMLElement>('.illust-card')!;
    return card.offsetHeight - card.querySelector<HTMLElement>('.remote-image')!.offsetHeight;
  };
  expose(scroller, () => !source.hasMore && !source.isLoading, () => source.items.length, rowHeight);
}

interface BoxPlace {
  id: number;
  left: number;
  top: number;
  height: number;
}

/** Where each card's box goes, each to the shorter column as the waterfall places them, and where the list ends. */
function waterfallPlaces(count: number, rowHeight: number): { width: number; places: BoxPlace[]; end: number } {
  const width = (document.documentElement.clientWidth - 2 * PADDING - SPACING) / 2;
  const columns = [PADDING, PADDING];
  const places: BoxPlace[] = [];
  for (let id = 1; id <= count; id++) {
    const [w, h] = SHAPES[id % SHAPES.length];
    const lane = columns[0] <= columns[1] ? 0 : 1;
    const height = (width * h) / w + rowHeight;
    places.push({ id, left: PADDING + lane * (width + SPACING), top: columns[lane], height });
    columns[lane] += height + SPACING;
  }
  return { width, places, end: Math.max(...columns) - SPACING + PADDING };
}

function boxScroller(end: number): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 100%; overflow-y: auto; position: relative';
  const mark = document.createElement('div');
  mark.style.cssText = `position: absolute; top: ${end}px; height: 1px; width: 1px`;
  scroller.append(mark);
  document.getElementById('root')!.append(scroller);
  return scroller;
}

function box({ left, top, height }: BoxPlace, width: number): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; background: #d8d8e0; border-radius: 8px`;
  element.className = 'illust-card';
  return element;
}

/** Plain boxes where the cards would be, all in the page. */
function startBoxes(count: number, rowHeight: number): void {
  const { width, places, end } = waterfallPlaces(count, rowHeight);
  const scroller = boxScroller(end);
  for (const place of places) scroller.append(box(place, width));
  expose(() => scroller, () => true, () => count, () => rowHeight);
}

/**
 * The least list that shows the cards' pictures: the same boxes, each with its picture from the
 * same route, put in the page when within a screen of the visible part and taken out beyond it,
 * by plain DOM calls on each scroll event.
 */
function startPictureBoxes(count: number, rowHeight: number): void {
  const { width, places, end } = waterfallPlaces(count, rowHeight);
  const scroller = boxScroller(end);
  const shown = new Map<BoxPlace, HTMLElement>();
  const update = () => {
    const from = scroller.scrollTop - scroller.clientHeight;
    const to = scroller.scrollTop + 2 * scroller.clientHeight;
    for (const place of places) {
      const near = place.top + place.height >= from && place.top <= to;
      const element = shown.get(place);
      if (!near && element) {
        element.remove();
        shown.delete(place);
      } else if (near && !element) {
        const added = box(place, width);
        const picture = document.createElement('img');
        picture.decoding = 'async';
        picture.style.cssText = `display: block; width: 100%; height: ${place.height - rowHeight}px; border-radius: 8px 8px 0 0`;
        // The card's own picture of the work, from the route the cards load theirs from.
        picture.src = `/image?${new URLSearchParams({ url: Illust.fromJson(illustJson({ id: place.id })).image_urls.medium })}`;
        added.append(picture);
        scroller.append(added);
        shown.set(place, added);
      }
    }
  };
  scroller.addEventListener('scroll', update, { passive: true });
  update();
  expose(() => scroller, () => true, () => count, () => rowHeight);
}

function expose(scroller: () => HTMLElement, loadedAll: () => boolean, cards: () => number, rowHeight: () => number): void {
  let frames: { intervals: number[]; last: number; running: boolean; peakDomNodes: number; peakCardsInPage: number } | null = null;
  const frame = (now: number) => {
    if (!frames?.running) return;
    frames.intervals.push(now - frames.last);
    frames.last = now;
    if (frames.intervals.length % SAMPLE_EVERY === 0) {
      frames.peakDomNodes = Math.max(frames.peakDomNodes, document.getElementsByTagName('*').length);
      frames.peakCardsInPage = Math.max(frames.peakCardsInPage, document.querySelectorAll('.illust-card').length);
    }
    requestAnimationFrame(frame);
  };
  const bench: ListBench = {
    state: () => {
      const element = scroller();
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1 && loadedAll();
      return { scrollTop: element.scrollTop, atEnd, cards: cards() };
    },
    rowHeight,
    startFrames: () => {
      frames = { intervals: [], last: performance.now(), running: true, peakDomNodes: 0, peakCardsInPage: 0 };
      requestAnimationFrame(frame);
    },
    stopFrames: () => {
      const { intervals, peakDomNodes, peakCardsInPage } = frames!;
      frames!.running = false;
      const measured = intervals.slice(1);
      const sorted = [...measured].sort((a, b) => a - b);
      return {
        frames: measured.length,
        droppedFrames: measured.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / VSYNC_MS) - 1), 0),
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        peakDomNodes,
        peakCardsInPage,
      };
    },
  };
  Object.assign(window, { listBench: bench });
}

const query = new URLSearchParams(location.search);
const count = Number(query.get('count'));
if (query.has('pictures')) startPictureBoxes(count, Number(query.get('boxes')));
else if (query.has('boxes')) startBoxes(count, Number(query.get('boxes')));
else void startCards(count);
