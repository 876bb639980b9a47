import type { HttpTimeouts } from '@/platform/contract';
import type { EncodedBody } from './forms';
import { HttpError } from './http-error';
import { TransportFailure, type HttpTransport } from './http-transport';

/** Cancels a request: aborting it ends the request with a cancellation, also inside the host. */
export type CancelToken = AbortController;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** A path under the client's base address, or a whole address when it begins with "http". */
  readonly path: string;
  readonly query: readonly [string, string][];
  /** Merged over the client's headers: one of the same name takes its place. */
  readonly headers: readonly [string, string][];
  readonly body: EncodedBody | null;
  readonly cancelToken: CancelToken | null;
  /** Marks interceptors put on a request; a re-send made from it carries them too. */
  readonly extra: Readonly<Record<string, true>>;
}

export interface HttpResponse {
  status: number;
  headers: [string, string][];
  /** The body as text: nothing decodes it on the way. */
  data: string;
  request: HttpRequest;
}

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

export function requestOf(method: HttpRequest['method'], path: string, parts: Partial<Omit<HttpRequest, 'method' | 'path'>> = {}): HttpRequest {
  return { method, path, query: [], headers: [], body: null, cancelToken: null, extra: {}, ...parts };
}

/** The request with one header set, in place of any of the same name. */
export function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  return { ...request, headers: mergeHeaders(request.headers, [[name, value]]) };
}

function mergeHeaders(base: readonly [string, string][], over: readonly [string, string][]): [string, string][] {
  const merged = base.map(([name, value]): [string, string] => [name, value]);
  for (const [name, value] of over) {
    const at = merged.findIndex(([key]) => key.toLowerCase() === name.toLowerCase());
    if (at < 0) merged.push([name, value]);
    else merged[at] = [merged[at][0], value];
  }
  return merged;
}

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
