/** What every route of the stand-in is given, and the helpers the app-API routes share. */
import type { AuthBook } from '../auth';
import { badRequest, jsonReply, type Reply } from '../reply';
import type { RecordedRequest } from '../requests';
import type { ServiceState } from '../service-state';

/** The host names the stand-in answers for; every one is served at the same address. */
export interface StandinHosts {
  appApi: string;
  oauth: string;
  web: string;
  account: string;
  image: string;
  live: string;
  translate: string;
  sauceNao: string;
  releases: string;
  /** Where release packages are published, and the download proxy the app fetches them through. */
  releaseDownloads: string;
  updateProxy: string;
  languagePacks: string;
  /** A mirror of the image host, offered among the app's image sources. */
  imageMirror: string;
  /** The raw-file host of the language-pack repository: the packs' avatars. */
  languagePackRaw: string;
}

export interface RouteContext {
  request: RecordedRequest;
  state: ServiceState;
  auth: AuthBook;
  hosts: StandinHosts;
}

export type Route = (context: RouteContext) => Reply | Promise<Reply>;

/** A route of the app API, given the signed-in user the bearer token names. */
export type ApiRoute = (context: RouteContext, viewer: number) => Reply | Promise<Reply>;

/** A request for a work, user or comment the service does not have: HTTP 404. */
export class NotFound extends Error {}

export class RequestError extends Error {
  reply(): Reply {
    return badRequest(this.message);
  }
}

/** A decimal id from the query or the form. */
export function idField(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new RequestError(`Invalid request: ${name}`);
  return Number(value);
}

/** A value that must be one of the listed wire values. */
export function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], name: string): T {
  if (value === undefined || !(allowed as readonly string[]).includes(value)) throw new RequestError(`Invalid request: ${name}`);
  return value as T;
}

/**
 * One page of a list reply. Every list comes in two pages (one when it holds fewer than two
 * items), joined by a next-page address of the app-API host that carries the request's own
 * query with an "offset"; the last page's "next_url" is null.
 */
export function pageOf<T>(context: RouteContext, itemsKey: string, items: readonly T[], further: Record<string, unknown> = {}): Reply {
  const { request, hosts } = context;
  const offset = request.param('offset') === undefined ? 0 : idField(request.param('offset'), 'offset');
  const size = Math.max(1, Math.ceil(items.length / 2));
  const end = offset + size;
  let nextUrl: string | null = null;
  if (end < items.length) {
    const query = new URLSearchParams(request.query.filter(([name]) => name !== 'offset'));
    query.append('offset', String(end));
    nextUrl = `https://${hosts.appApi}${request.path}?${query}`;
  }
  return jsonReply({ [itemsKey]: items.slice(offset, end), next_url: nextUrl, ...further });
}
