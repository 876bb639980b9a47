import type { ServiceConfig } from '@/platform/contract';
import { UserAccount } from '@/service/model/user-account';
import { urlEncodedBody, type FormFields } from './forms';
import { HttpClient, SERVICE_TIMEOUTS } from './http-client';
import { requestOf } from './http-request';
import type { HttpTransport } from './http-transport';
import { identificationHeaders } from './identification-headers';
import { createPkcePair, type PkcePair } from './pkce';
import { decodeJsonResponse } from './replies';
import { RetryInterceptor } from './retry-interceptor';

const TOKEN_APP_VERSION = '6.21.1';

export interface OAuthClientOptions {
  transport: HttpTransport;
  config: ServiceConfig;
  /** The app-API address, where the token endpoint is reached too. */
  serverAddress: () => string;
  /** The display language tag, read anew for every request. */
  acceptLanguage: () => string;
  deviceModel: string;
}

/** What the token client is made of; every field is set once, when the client is created. */
export class OAuthClientBase {
  constructor(
    protected readonly options: OAuthClientOptions,
    private readonly pkce: PkcePair,
  ) {}

  get serverAddress(): string {
    return this.options.serverAddress();
  }

  get acceptLanguage(): string {
    return this.options.acceptLanguage();
  }

  get deviceModel(): string {
    return this.options.deviceModel;
  }

  get codeVerifier(): string {
    return this.pkce.codeVerifier;
  }

  /** The login page is opened with it; the same for every login of one run. */
  get codeChallenge(): string {
    return this.pkce.codeChallenge;
  }
}

/** The token endpoint: the authorization-code exchange of a login and the refresh of an access token. */
export class OAuthClient extends OAuthClientBase {
  /** Makes the run's one PKCE pair. */
  static async initialize(options: OAuthClientOptions): Promise<OAuthClient> {
    return new OAuthClient(options, await createPkcePair());
  }

  buildHttpClient(): HttpClient {
    const client = new HttpClient({
      baseUrl: `https://${this.serverAddress}`,
      headers: [...identificationHeaders(TOKEN_APP_VERSION, this.deviceModel, this.acceptLanguage), ['Host', this.options.config.oauth.hostName]],
      timeouts: SERVICE_TIMEOUTS,
      transport: this.options.transport,
    });
    return client.use(new RetryInterceptor(client, false));
  }

  exchangeAuthorizationCode(code: string): Promise<UserAccount> {
    const { config } = this.options;
    return this.requestToken({
      client_id: config.clientId,
      client_secret: config.clientSecret,
      include_policy: true,
      grant_type: 'authorization_code',
      code_verifier: this.codeVerifier,
      code,
      redirect_uri: `https://${config.appApi.hostName}/web/v1/users/auth/pixiv/callback`,
    });
  }

  refreshAccessToken(refreshToken: string): Promise<UserAccount> {
    const { config } = this.options;
    return this.requestToken({
      client_id: config.clientId,
      client_secret: config.clientSecret,
      include_policy: true,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
  }

  private async requestToken(fields: FormFields): Promise<UserAccount> {
    const response = await this.buildHttpClient().fetch(requestOf('POST', '/auth/token', { body: urlEncodedBody(fields) }));
    return decodeJsonResponse(response, UserAccount);
  }
}
