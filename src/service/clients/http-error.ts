import type { HttpRequest, HttpResponse } from './http-request';

/**
 * Why a service request failed: a reply outside 200 to 299 ("status", the reply attached), a
 * time-out, a connection or certificate failure, a request the host would not send, or
 * cancellation by the request's cancel token.
 */
export type HttpErrorKind = 'status' | 'timeout' | 'connection' | 'certificate' | 'refused' | 'cancel';

export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The request as it was sent, signed and with its marks. */
    readonly request: HttpRequest,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }

  /** The reply's status; null when no reply arrived. */
  get status(): number | null {
    return this.response?.status ?? null;
  }
}
