import type { Clock } from '@/platform/clock';
import { ErrorResponse } from '@/service/model/error-response';
import type { UserAccount } from '@/service/model/user-account';
import { type ErrorOutcome, type HttpClient, type Interceptor } from './http-client';
import { withHeader, type HttpRequest } from './http-request';
import { HttpError } from './http-error';
import type { OAuthClient } from './oauth-client';

/** Within this time of a successful refresh, a rejected token is taken as one the refresh already replaced. */
const REFRESH_GUARD_MS = 60_000;
const RESENT = 'authResent';

/** The one refresh state of all app-API requests. */
export class TokenRefreshState {
  /** Milliseconds since the epoch of the last successful refresh. */
  lastRefreshMillis = 0;
  /** Settles once the refreshed account is stored; true when the refresh succeeded. */
  refreshInFlight: Promise<boolean> | null = null;
}

export interface AuthInterceptorOptions {
  httpClient: HttpClient;
  oauthClient: Pick<OAuthClient, 'refreshAccessToken'>;
  currentUserAccount: () => UserAccount | null;
  updateUserAccount: (account: UserAccount) => void;
  refreshState: TokenRefreshState;
  clock: Clock;
}

/** The message of the service's error body of a 400 reply, or null. */
function badRequestMessage(error: HttpError): string | null {
  if (error.response?.status !== 400) return null;
  try {
    return ErrorResponse.fromJson(JSON.parse(error.response.data)).error.message;
  } catch {
    return null;
  }
}

/**
 * Signs app-API requests with the current access token. When the service rejects the token, it
 * refreshes it (one refresh shared by every request that meets the rejection meanwhile), stores
 * the new token reply and sends the request once more.
 */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly options: AuthInterceptorOptions) {}

  get bearerValue(): string | null {
    const account = this.options.currentUserAccount();
    return account === null ? null : `Bearer ${account.access_token}`;
  }

  onRequest(request: HttpRequest): HttpRequest {
    const bearer = this.bearerValue;
    return bearer === null ? request : withHeader(request, 'Authorization', bearer);
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    if (error.request.extra[RESENT]) return { reject: error };
    const message = badRequestMessage(error);
    if (message === null || !message.includes('OAuth')) return { reject: error };
    console.log('AuthToken错误');
    const now = this.options.clock.now();
    const account = this.options.currentUserAccount();
    if (account === null) return { reject: error };
    if (now - this.options.refreshState.lastRefreshMillis > REFRESH_GUARD_MS && !(await this.refresh(account, now))) {
      return { reject: error };
    }
    try {
      return { resolve: await this.options.httpClient.fetch({ ...error.request, extra: { ...error.request.extra, [RESENT]: true } }) };
    } catch (resendError) {
      if (resendError instanceof HttpError) return { reject: resendError };
      throw resendError;
    }
  }

  /** Joins the refresh in flight or starts one; true once a refreshed account is stored. */
  private refresh(account: UserAccount, now: number): Promise<boolean> {
    const state = this.options.refreshState;
    if (state.refreshInFlight) return state.refreshInFlight;
    console.log('需要刷新AuthToken');
    const refresh = this.options.oauthClient.refreshAccessToken(account.refresh_token).then(
      (fresh) => {
        this.onRefreshed(fresh, now);
        return true;
      },
      (refreshError: unknown) => {
        this.onRefreshFailed(refreshError);
        return false;
      },
    );
    state.refreshInFlight = refresh.finally(() => {
      state.refreshInFlight = null;
    });
    return state.refreshInFlight;
  }

  onRefreshed(account: UserAccount, now: number): void {
    this.options.updateUserAccount(account);
    this.options.refreshState.lastRefreshMillis = now;
  }

  onRefreshFailed(refreshError: unknown): void {
    console.log('刷新AuthToken失败');
    console.log(refreshError instanceof HttpError && refreshError.response ? refreshError.response.data : 'null');
  }
}
