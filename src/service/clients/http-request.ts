import type { EncodedBody } from './forms';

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

export function requestOf(method: HttpRequest['method'], path: string, parts: Partial<Omit<HttpRequest, 'method' | 'path'>> = {}): HttpRequest {
  return { method, path, query: [], headers: [], body: null, cancelToken: null, extra: {}, ...parts };
}

/** The request with one header set, in place of any of the same name. */
export function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  return { ...request, headers: mergeHeaders(request.headers, [[name, value]]) };
}

export function mergeHeaders(base: readonly [string, string][], over: readonly [string, string][]): [string, string][] {
  const merged = base.map(([name, value]): [string, string] => [name, value]);
  for (const [name, value] of over) {
    const at = merged.findIndex(([key]) => key.toLowerCase() === name.toLowerCase());
    if (at < 0) merged.push([name, value]);
    else merged[at] = [merged[at][0], value];
  }
  return merged;
}
