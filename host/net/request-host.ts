/**
 * The name a request is for, as the upstream reads it: its Host header without a port, else the
 * address's host name; lower-cased. Empty for an address that is none.
 */
export function requestHostName(url: string, headers: readonly [string, string][]): string {
  const named = headers.find(([name]) => name.toLowerCase() === 'host')?.[1] ?? (URL.canParse(url) ? new URL(url).hostname : '');
  return named.replace(/:\d+$/, '').toLowerCase();
}
