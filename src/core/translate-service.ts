import type { FixedEndpoint, HttpTimeouts } from '@/platform/contract';
import { HttpClient } from '@/service/clients/http-client';
import { requestOf } from '@/service/clients/http-request';
import type { HttpTransport } from '@/service/clients/http-transport';
import type { Settings } from './settings';

/** A machine translator of one text into a language. */
export abstract class Translator {
  /** The translation of `text` into `target` (a settings language code such as "en_US"). */
  abstract translate(target: string, text: string): Promise<string>;
}

/**
 * The translator has no time limits of the service's: its client takes the HTTP stack's own
 * generous ones, which the relay needs stated.
 */
const PLAIN_CLIENT_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };

/** Google Translate's single-text endpoint, reached at its configured address through the host. */
export class GoogleTranslator extends Translator {
  constructor(
    private readonly transport: HttpTransport,
    private readonly endpoint: FixedEndpoint,
  ) {
    super();
  }

  /** The first translated segment only: the later sentences of a longer text are dropped. */
  async translate(target: string, text: string): Promise<string> {
    const client = new HttpClient({
      baseUrl: `https://${this.endpoint.address}`,
      // The host sends nothing to an address without the name it stands for.
      headers: [['Host', this.endpoint.hostName]],
      timeouts: PLAIN_CLIENT_TIMEOUTS,
      transport: this.transport,
    });
    const query: [string, string][] = [
      ['client', 'gtx'],
      ['dt', 't'],
      ['sl', 'auto'],
      ['tl', target],
      ['q', text],
    ];
    const response = await client.fetch(requestOf('GET', '/translate_a/single', { query }));
    const first = firstElement(firstElement(firstElement(JSON.parse(response.data))));
    if (typeof first !== 'string') throw new TypeError('The translation reply holds no translated text');
    return first;
  }
}

const firstElement = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/** The translators to choose from; the settings' `translateIndex` picks the one in use. */
export class TranslateService {
  readonly translators: readonly Translator[];

  constructor(
    private readonly settings: () => Settings,
    translators: readonly Translator[],
  ) {
    this.translators = translators;
  }

  get current(): Translator {
    const index = this.settings().translateIndex;
    const translator = this.translators[index];
    if (!translator) throw new RangeError(`No translator at index ${index}`);
    return translator;
  }
}
