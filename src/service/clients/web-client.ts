import type { ServiceConfig } from '@/platform/contract';
import { HttpClient, SERVICE_TIMEOUTS } from './http-client';
import type { HttpTransport } from './http-transport';
import { RetryInterceptor } from './retry-interceptor';

const WEB_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.91 Mobile Safari/537.36';

export interface WebClientOptions {
  transport: HttpTransport;
  config: ServiceConfig;
  /** The web address. */
  serverAddress: () => string;
  /** The current account's web cookie; "" without one. */
  cookie: () => string;
}

export class WebClientBase {
  constructor(protected readonly options: WebClientOptions) {}

  get cookie(): string {
    return this.options.cookie();
  }

  get serverAddress(): string {
    return this.options.serverAddress();
  }

  /** The origin of the service's web pages, as addresses shared with people name it. */
  get webOrigin(): string {
    return `https://${this.options.config.web.hostName}`;
  }

  /** The host name of Twitter's web profile addresses, which the service's texts link to. */
  get twitterHostName(): string {
    return this.options.config.twitterHostName;
  }
}

/** The service's web pages, sent with the signed-in account's cookie. */
export class WebClient extends WebClientBase {
  buildHttpClient(): HttpClient {
    const hostName = this.options.config.web.hostName;
    const client = new HttpClient({
      baseUrl: `https://${this.serverAddress}`,
      headers: [
        ['Referer', `https://${hostName}/`],
        ['Host', hostName],
        ['Cookie', this.cookie],
        ['User-Agent', WEB_USER_AGENT],
      ],
      timeouts: SERVICE_TIMEOUTS,
      transport: this.options.transport,
    });
    return client.use(new RetryInterceptor(client, false));
  }
}
