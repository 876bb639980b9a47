import type { FixedEndpoint } from '@/platform/contract';
import { multipartBody } from './forms';
import { HttpClient } from './http-client';
import { requestOf, type CancelToken } from './http-request';
import type { HttpTransport } from './http-transport';

// Only the upload is bounded: 60 seconds to send the picture. The relay takes no time-out of
// "none", so the others are its largest.
const NO_LIMIT_MS = 10 * 60 * 1000;
const UPLOAD_TIMEOUTS = { connectMs: NO_LIMIT_MS, sendMs: 60_000, receiveMs: NO_LIMIT_MS };

export interface SauceNaoClientOptions {
  transport: HttpTransport;
  /** The reverse-image search site. */
  endpoint: FixedEndpoint;
  /** The service's web host name, which the links of the service's works name. */
  webHostName: string;
}

/** The reverse-image search site: the upload of a picture, and the addresses of its pictures. */
export class SauceNaoClient {
  constructor(private readonly options: SauceNaoClientOptions) {}

  get webHostName(): string {
    return this.options.webHostName;
  }

  /** The result page for the picture, as HTML text; an ordinary HTTPS request, checked for the site's name. */
  async search(imageBytes: Uint8Array, fileName: string, cancelToken: CancelToken): Promise<string> {
    const { address, hostName } = this.options.endpoint;
    const client = new HttpClient({ baseUrl: `https://${address}`, headers: [['Host', hostName]], timeouts: UPLOAD_TIMEOUTS, transport: this.options.transport });
    const body = multipartBody({ file: { bytes: imageBytes, fileName, contentType: 'application/octet-stream' } });
    const reply = await client.fetch(requestOf('POST', '/search.php', { body, cancelToken }));
    return reply.data;
  }

  /** The whole address of a picture of the result page, which may name it relative to the site. */
  pictureAddress(url: string): string {
    const base = `https://${this.options.endpoint.hostName}/`;
    return URL.canParse(url, base) ? new URL(url, base).href : url;
  }
}
