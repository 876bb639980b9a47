import type { ServiceConfig } from '@/platform/contract';
import { multipartBody } from './forms';
import { HttpClient, SERVICE_TIMEOUTS } from './http-client';
import { requestOf, withHeader } from './http-request';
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

/** What names the anti-forgery key in the settings page's script: the quoted name and its colon. */
const POST_KEY_MARK = '"pixiv.context.postKey":';

export class PostKeyError extends Error {
  override name = 'PostKeyError';
}

/**
 * The anti-forgery key in the settings page: the text between the first two double quotes behind
 * the mark, the opening one searched from the first character behind it, the closing one from the
 * second. A blank before the opening quote makes both searches find the same quote, and no key.
 */
export function extractPostKey(page: string): string {
  const at = page.indexOf(POST_KEY_MARK);
  if (at < 0) throw new PostKeyError('the settings page has no post key');
  const behind = at + POST_KEY_MARK.length;
  const open = page.indexOf('"', behind);
  const close = page.indexOf('"', behind + 1);
  if (open < 0 || close < 0 || close <= open) throw new PostKeyError('the post key is not quoted behind its name');
  return page.slice(open + 1, close);
}

/** The one console line of a failed post-key read; it names the failure, never the page or the key. */
function logPostKeyError(error: unknown): void {
  console.error(`postKey获取失败: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
}

/**
 * The service's web pages, sent with the signed-in account's cookie. Replies are never followed
 * to another address: a redirect (a settings page of a lapsed session points to the login site)
 * is a failed request, so the cookie never leaves the web host.
 */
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

  /** The anti-forgery key of the account's settings page; held by the caller in memory only. */
  async fetchPostKey(): Promise<string> {
    try {
      const reply = await this.buildHttpClient().fetch(requestOf('GET', '/settings.php'));
      return extractPostKey(reply.data);
    } catch (error) {
      logPostKeyError(error);
      throw error;
    }
  }

  /** Changes the account's age limit: 0 all ages, 1 R-18, 2 R-18G. Answers the reply text. */
  async setAgeLimit(postKey: string, ageLimit: 0 | 1 | 2): Promise<string> {
    const body = multipartBody({ mode: 'set_user_x_restrict', user_x_restrict: ageLimit });
    const request = withHeader(requestOf('POST', '/touch/ajax_api/ajax_api.php', { body }), 'x-csrf-token', postKey);
    return (await this.buildHttpClient().fetch(request)).data;
  }
}
