import type { Clock } from '@/platform/clock';
import type { ServiceConfig } from '@/platform/contract';
import type { RecordCodec } from '@/service/model/json';
import { CommentListResponse, IllustListResponse, LiveListResponse, NovelListResponse, UserPreviewListResponse } from '@/service/model/responses';
import type { UserAccount } from '@/service/model/user-account';
import { API_OPERATIONS, TEXT, type ApiOperations, type ReadOperation, type WriteOperation } from './api-operations';
import { AuthInterceptor, TokenRefreshState } from './auth-interceptor';
import { multipartBody, queryPairs } from './forms';
import { HttpClient, SERVICE_TIMEOUTS } from './http-client';
import { requestOf, type CancelToken, type HttpRequest } from './http-request';
import type { HttpTransport } from './http-transport';
import { identificationHeaders } from './identification-headers';
import type { OAuthClient } from './oauth-client';
import { decodeJsonResponse } from './replies';
import { RetryInterceptor } from './retry-interceptor';

const APP_VERSION = '6.54.0';
const NEXT_PAGE_TYPES: readonly RecordCodec<unknown>[] = [
  CommentListResponse,
  IllustListResponse,
  NovelListResponse,
  UserPreviewListResponse,
  LiveListResponse,
];

export interface ApiClientOptions {
  transport: HttpTransport;
  config: ServiceConfig;
  oauthClient: OAuthClient;
  /** The app-API address. */
  serverAddress: () => string;
  /** The display language tag, read anew for every request. */
  acceptLanguage: () => string;
  deviceModel: string;
  currentUserAccount: () => UserAccount | null;
  /** Stores a refreshed token reply in place of the one of the same user. */
  updateUserAccount: (account: UserAccount) => void;
  clock: Clock;
}

/** What the app-API client is made of, and the refresh state every app-API request shares. */
export class ApiClientBase {
  readonly refreshState = new TokenRefreshState();

  constructor(protected readonly options: ApiClientOptions) {}

  get oauthClient(): OAuthClient {
    return this.options.oauthClient;
  }

  get serverAddress(): string {
    return this.options.serverAddress();
  }

  get acceptLanguage(): string {
    return this.options.acceptLanguage();
  }

  get deviceModel(): string {
    return this.options.deviceModel;
  }

  get currentUserAccount(): UserAccount | null {
    return this.options.currentUserAccount();
  }

  updateUserAccount(account: UserAccount): void {
    this.options.updateUserAccount(account);
  }
}

type AnyOperation = ReadOperation<unknown[], RecordCodec<unknown> | typeof TEXT> | WriteOperation<unknown[], RecordCodec<unknown> | typeof TEXT>;

/** The base with the operations of the table in its type: the class's static block installs them as methods. */
const WithOperations = ApiClientBase as new (options: ApiClientOptions) => ApiClientBase & ApiOperations;

/** The service's app API: every operation, each over a client of its own. */
export class ApiClient extends WithOperations {
  static {
    for (const [name, operation] of Object.entries(API_OPERATIONS)) {
      Object.defineProperty(ApiClient.prototype, name, {
        value(this: ApiClient, ...args: unknown[]) {
          return this.perform(operation as AnyOperation, args);
        },
        writable: true,
        configurable: true,
      });
    }
  }

  buildHttpClient(): HttpClient {
    const client = new HttpClient({
      baseUrl: `https://${this.serverAddress}`,
      headers: [...identificationHeaders(APP_VERSION, this.deviceModel, this.acceptLanguage), ['Host', this.options.config.appApi.hostName]],
      timeouts: SERVICE_TIMEOUTS,
      transport: this.options.transport,
    });
    return client.use(
      new RetryInterceptor(client, true),
      new AuthInterceptor({
        httpClient: client,
        oauthClient: this.oauthClient,
        currentUserAccount: () => this.currentUserAccount,
        updateUserAccount: (account) => this.updateUserAccount(account),
        refreshState: this.refreshState,
        clock: this.options.clock,
      }),
    );
  }

  /**
   * A later page of a list. A next-page address comes from the service's reply, so it is taken
   * only when it is an HTTPS address of the app-API host: it is then sent to the fixed address with
   * the rest of it unchanged, and anything else fails before the access token goes anywhere.
   */
  async fetchNextPage<R>(nextUrl: string, expected: RecordCodec<R>, cancelToken?: CancelToken): Promise<R> {
    if (!NEXT_PAGE_TYPES.includes(expected as RecordCodec<unknown>)) throw new Error('类型错误');
    const request = requestOf('GET', this.nextPageAddress(nextUrl), { cancelToken: cancelToken ?? null });
    return decodeJsonResponse(await this.buildHttpClient().fetch(request), expected);
  }

  private nextPageAddress(nextUrl: string): string {
    const url = URL.canParse(nextUrl) ? new URL(nextUrl) : null;
    const hostName = this.options.config.appApi.hostName.toLowerCase();
    if (url === null || url.protocol !== 'https:' || url.hostname !== hostName || url.port !== '' || url.username !== '' || url.password !== '') {
      throw new Error('A next-page address must be an HTTPS address of the app API');
    }
    return `https://${this.serverAddress}${url.pathname}${url.search}`;
  }

  /** Sends one operation of the table and decodes its reply. */
  private async perform(operation: AnyOperation, given: unknown[]): Promise<unknown> {
    let request: HttpRequest;
    if (operation.kind === 'read') {
      const last = given.at(-1);
      const cancelToken = last instanceof AbortController ? last : null;
      const args = cancelToken === null ? given : given.slice(0, -1);
      const query = queryPairs({ ...(operation.filter && { filter: 'for_android' }), ...operation.query(...args) });
      const path = operation.path(...args);
      request =
        operation.target === 'live'
          ? requestOf('GET', `https://${this.options.config.live.address}${path}`, {
              query,
              headers: [['Host', this.options.config.live.hostName]],
              cancelToken,
            })
          : requestOf('GET', path, { query, cancelToken });
    } else {
      request = requestOf('POST', operation.path(...given), { body: multipartBody(operation.form(...given)) });
    }
    const response = await this.buildHttpClient().fetch(request);
    return operation.reply === TEXT ? response.data : decodeJsonResponse(response, operation.reply);
  }
}
