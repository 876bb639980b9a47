import type { HttpTimeouts } from '@/platform/contract';
import { HttpError } from './http-error';
import { mergeHeaders, type HttpRequest, type HttpResponse } from './http-request';
import { TransportFailure, type HttpTransport } from './http-transport';

/** How an error handler ends: pass the error on, fail the request with an error, or answer it. */
export type ErrorOutcome = { next: HttpError } | { reject: HttpError } | { resolve: HttpResponse };

export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest;
  onError?(error: HttpError): Promise<ErrorOutcome>;
}

export interface HttpClientOptions {
  /** "https://" followed by a fixed address. */
  baseUrl: string;
  headers: readonly [string, string][];
  timeouts: HttpTimeouts;
  transport: HttpTransport;
}

export const SERVICE_TIMEOUTS: HttpTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 6000 };

/**
 * A client for one request and its re-sends. Interceptors see the request before it is sent, in
 * order, and its failure, in order; a re-send goes through `fetch` again, interceptors included.
 */
export class HttpClient {
  private readonly interceptors: Interceptor[] = [];

  constructor(private readonly options: HttpClientOptions) {}

  use(...interceptors: Interceptor[]): this {
    this.interceptors.push(...interceptors);
    return this;
  }

  /** The full address of a request, its query included. */
  urlOf(request: HttpRequest): string {
    const address = request.path.startsWith('http') ? request.path : this.options.baseUrl + request.path;
    if (request.query.length === 0) return address;
    return `${address}${address.includes('?') ? '&' : '?'}${new URLSearchParams(request.query as [string, string][])}`;
  }

  /** The headers a request goes out with, in order. */
  headersOf(request: HttpRequest): [string, string][] {
    const headers = mergeHeaders(this.options.headers, request.headers);
    if (request.body === null || headers.some(([name]) => name.toLowerCase() === 'content-type')) return headers;
    return [...headers, ['content-type', request.body.contentType]];
  }

  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let prepared = request;
    for (const interceptor of this.interceptors) prepared = interceptor.onRequest?.(prepared) ?? prepared;
    let error: HttpError;
    try {
      return await this.send(prepared);
    } catch (caught) {
      if (!(caught instanceof HttpError)) throw caught;
      error = caught;
    }
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const outcome = await interceptor.onError(error);
      if ('resolve' in outcome) return outcome.resolve;
      if ('reject' in outcome) throw outcome.reject;
      error = outcome.next;
    }
    throw error;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    let reply;
    try {
      reply = await this.options.transport.send(
        {
          method: request.method,
          url: this.urlOf(request),
          headers: this.headersOf(request),
          body: request.body?.data,
          timeouts: this.options.timeouts,
        },
        request.cancelToken?.signal,
      );
    } catch (failure) {
      if (failure instanceof TransportFailure) throw new HttpError(failure.kind, failure.message, request);
      throw failure;
    }
    const response: HttpResponse = { status: reply.status, headers: reply.headers, data: reply.body, request };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError('status', `The service answered with the status ${reply.status}`, request, response);
    }
    return response;
  }
}
