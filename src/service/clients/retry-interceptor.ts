import type { ErrorOutcome, HttpClient, Interceptor } from './http-client';
import type { HttpResponse } from './http-request';
import type { HttpError } from './http-error';

// The failures worth another try: the connection broke before the reply began, or it timed out.
const TRANSIENT = ['Connection closed before full header was received', 'Connection terminated during handshake', 'timed out'];
const MAX_RESENDS = 2;

/**
 * Re-sends a request that failed transiently, at most twice. The re-send passes this same
 * interceptor, so a transient failure of a re-send is re-sent in turn while the count allows;
 * whatever the re-sends do, a failure ends the request with the first attempt's error.
 */
export class RetryInterceptor implements Interceptor {
  retryCount = 0;

  constructor(
    private readonly httpClient: HttpClient,
    /** Whether an error this does not retry goes on to the next interceptor or ends the request. */
    private readonly passOn: boolean,
  ) {}

  async onError(error: HttpError): Promise<ErrorOutcome> {
    const message = error.message ?? '';
    if (error.kind === 'cancel' || !TRANSIENT.some((text) => message.includes(text))) {
      return this.passOn ? { next: error } : { reject: error };
    }
    this.retryCount += 1;
    if (this.retryCount > MAX_RESENDS) {
      this.retryCount = 0;
      return { reject: error };
    }
    const url = new URL(this.httpClient.urlOf(error.request));
    console.log(`[${url.hostname}:${url.pathname}] 重试:${this.retryCount}次`);
    try {
      // Once re-sending has begun the caller can no longer stop it.
      return this.resolveWithRetryResponse(await this.httpClient.fetch({ ...error.request, cancelToken: null }));
    } catch {
      return this.rejectOriginalError(error);
    } finally {
      this.resetRetryCount();
    }
  }

  resolveWithRetryResponse(response: HttpResponse): ErrorOutcome {
    return { resolve: response };
  }

  rejectOriginalError(error: HttpError): ErrorOutcome {
    return { reject: error };
  }

  resetRetryCount(): void {
    this.retryCount = 0;
  }
}
