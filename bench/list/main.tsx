// The page of the list benchmark: the recommended feed's shape (a two-column waterfall of illust
// cards under a refresh header) over a source that pages through `count` generated works, 30 a
// page, as the service does. `window.listBench.scroll(minFrames)` flings to the end and reports.
import { createRoot } from 'react-dom/client';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import '@/core/theme/theme.css';
import { themeProperties, AppTheme } from '@/core/theme/app-theme';
import { buildIllustCardItem } from '@/display/views/IllustCard';
import { PagingList } from '@/display/views/PagingList';
import { PagingSource, sourceKeyOf } from '@/display/views/paging-source';
import { PlatformContext } from '@/platform/platform-context';
import { createPlatformServices } from '@/platform/platform-services';
import { Preferences } from '@/platform/preferences';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import type { PagedResponse } from '@/service/model/responses';

const PAGE = 30;
/** A fast fling: about 14,000 px a second at 60 frames a second. */
const STEP_PX = 240;
const SAMPLE_EVERY = 10;

export interface ListFigures {
  cards: number;
  frames: number;
  p95FrameMs: number;
  peakDomNodes: number;
  peakCardsInPage: number;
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

async function start(): Promise<void> {
  const count = Number(new URLSearchParams(location.search).get('count'));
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
        waterfallDelegate={{ crossAxisCount: 2, mainAxisSpacing: 8, crossAxisSpacing: 8 }}
        padding={{ left: 8, right: 8, top: 8, bottom: 8 }}
        itemBuilder={buildIllustCardItem}
        pullToRefresh
      />
    </PlatformContext.Provider>,
  );
  Object.assign(window, { listBench: { scroll: (minFrames: number) => scrollToEnd(source, minFrames) } });
}

/**
 * Scrolls a fixed step every frame until the whole list is loaded and the end reached, starting
 * over from the top until at least `minFrames` frames have run.
 */
function scrollToEnd(source: GeneratedSource, minFrames: number): Promise<ListFigures> {
  const scroller = document.querySelector<HTMLElement>('.paging-list__scroller')!;
  const frameMs: number[] = [];
  let peakDomNodes = 0;
  let peakCardsInPage = 0;
  return new Promise((resolve) => {
    let last = performance.now();
    const frame = (now: number) => {
      frameMs.push(now - last);
      last = now;
      if (frameMs.length % SAMPLE_EVERY === 0) {
        peakDomNodes = Math.max(peakDomNodes, document.getElementsByTagName('*').length);
        peakCardsInPage = Math.max(peakCardsInPage, document.querySelectorAll('.illust-card').length);
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd && !source.hasMore && !source.isLoading && frameMs.length < minFrames) scroller.scrollTop = 0;
      else if (atEnd && !source.hasMore && !source.isLoading) {
        const sorted = frameMs.slice(1).sort((a, b) => a - b);
        resolve({
          cards: source.items.length,
          frames: sorted.length,
          p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
          peakDomNodes,
          peakCardsInPage,
        });
        return;
      }
      scroller.scrollTop += STEP_PX;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

void start();
