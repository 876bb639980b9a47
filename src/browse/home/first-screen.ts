import { RecommendedIllustsSource } from '@/browse/sources/recommended-sources';
import { firstPageOf } from '@/core/first-page';
import { SettingsService } from '@/core/settings-service';
import { imageRequestAddress } from '@/display/views/images/image-address';
import type { ServiceRegistry } from '@/platform/service-registry';
import { IllustType } from '@/service/model/enums';

/** Two columns of three cards: what a phone's screen shows of the first page. */
const FIRST_SCREEN_PICTURES = 6;

let started: RecommendedIllustsSource | null = null;

/**
 * A start that opens the home shell opens it on the recommended illusts. Their first page is
 * asked for as soon as the services exist, so that it travels while the home shell is built
 * rather than after it, and the first cards' pictures as soon as it is in and start-up has
 * passed, so that the cards find them on their way (the browser gives an address it is loading to
 * every picture of it). The recommended page takes the source when it is first built. A start-up
 * that fails shows nothing: its request is dropped, and no picture is asked for.
 */
export function startFirstScreen(registry: ServiceRegistry, startUp: Promise<boolean>): void {
  if (firstPageOf(registry) !== 'home') return;
  const settings = registry.find(SettingsService);
  const source = new RecommendedIllustsSource(IllustType.illust, registry);
  let passed = false;
  let answered = false;
  const askPictures = () => {
    for (const illust of source.items.slice(0, FIRST_SCREEN_PICTURES)) {
      // The address the card's picture loads from.
      new Image().src = imageRequestAddress(settings.pickPreviewImageUrl(illust.image_urls), settings);
    }
  };
  const stop = source.changes.subscribe(() => {
    stop();
    answered = true;
    // In the reply's own task, before the list renders it: a picture asked later waits for that.
    if (passed) askPictures();
  });
  void source.refresh();
  started = source;
  void startUp.then((ok) => {
    passed = ok;
    if (ok && answered) askPictures();
    if (ok) return;
    source.close();
    if (started === source) started = null;
  });
}

/** The source started for the first screen, handed out once. */
export function takeFirstScreenSource(): RecommendedIllustsSource | null {
  const source = started;
  started = null;
  return source;
}
