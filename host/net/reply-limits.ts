/**
 * How large each kind of reply the host relays or reads may be, and, for the requests whose own
 * time-outs only bound the pauses between two pieces (or that have none), how long the whole
 * request may take. Past either, the transport fails the request as it fails any other: a reply
 * that would not end, or would fill the page's memory, ends like a broken one.
 */
import type { HostConfig } from '../config';
import { requestHostName } from './request-host';

export interface ReplyLimit {
  /** The most bytes of the reply's body. */
  maxBytes: number;
  /** From the request's start to the last byte of its reply; none where the caller's time-outs are the whole rule. */
  deadlineMs?: number;
}

const MIB = 1024 * 1024;

export const REPLY_LIMITS = {
  /** The app API, the token endpoint and the live API: their 6-second time-outs stand. */
  json: { maxBytes: 8 * MIB },
  /** The service's web pages; the novel page carries a whole novel. */
  page: { maxBytes: 16 * MIB },
  /** The reverse-image search's result page: its upload client has a send time-out only. */
  searchPage: { maxBytes: 16 * MIB, deadlineMs: 180_000 },
  /** The latest-release query and the translator, read with the HTTP stack's defaults. */
  release: { maxBytes: 8 * MIB, deadlineMs: 60_000 },
  translation: { maxBytes: 1 * MIB, deadlineMs: 30_000 },
  /** A language pack or the pack list, read with the HTTP stack's defaults. */
  pack: { maxBytes: 4 * MIB, deadlineMs: 60_000 },
  /** A picture of the page's image views; its size limit is the setting `imageMaxBytes`. */
  picture: { deadlineMs: 180_000 },
  /** The live proxy's replies, which the streaming Part bounds in no way. */
  playlist: { maxBytes: 4 * MIB, deadlineMs: 20_000 },
  segment: { maxBytes: 64 * MIB, deadlineMs: 60_000 },
  /** An update package whose release states no size; its own 10-second time-outs stand. */
  package: { maxBytes: 512 * MIB },
} as const satisfies Record<string, Partial<ReplyLimit>>;

/** What a relayed request may receive: by the service endpoint its Host names. */
export function relayLimitOf(config: HostConfig, request: { url: string; headers: readonly [string, string][] }): ReplyLimit {
  const hostName = requestHostName(request.url, request.headers);
  const kinds: [string[], ReplyLimit][] = [
    [[config.appApi.hostName, config.oauth.hostName, config.live.hostName], REPLY_LIMITS.json],
    [[config.web.hostName, config.account.hostName], REPLY_LIMITS.page],
    [[config.sauceNao.hostName], REPLY_LIMITS.searchPage],
    [[config.release.hostName], REPLY_LIMITS.release],
    [[config.translate.hostName], REPLY_LIMITS.translation],
  ];
  // Any other place the relay may reach is held to the strictest of these.
  return kinds.find(([names]) => names.includes(hostName))?.[1] ?? { ...REPLY_LIMITS.json, deadlineMs: REPLY_LIMITS.release.deadlineMs };
}
