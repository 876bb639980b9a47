/**
 * The thumbnails that the latest reply of the reverse-image search named. Its hits come from any
 * site, so their pictures are the one place the page may show pictures from that no setting
 * names; the host reads them from the reply it relays, never from the page, so that no caller can
 * name a place of its own. Only thumbnails at https addresses count, as the result page marks
 * them (an <img> whose id holds "resImage").
 */
import type { FixedEndpoint } from '../../src/platform/contract';
import { requestHostName } from './request-host';
import type { TransportRequest } from './transport';

const SEARCH_PATH = '/search.php';

export class SearchThumbnails {
  private latest = new Set<string>();

  constructor(private readonly site: FixedEndpoint) {}

  /** True for the relayed upload whose reply is the search's result page. */
  isSearch(request: Pick<TransportRequest, 'method' | 'url' | 'headers'>): boolean {
    if (request.method !== 'POST' || !URL.canParse(request.url)) return false;
    return requestHostName(request.url, request.headers) === this.site.hostName.toLowerCase() && new URL(request.url).pathname === SEARCH_PATH;
  }

  /** Takes the thumbnails of a result page in place of those of the one before. */
  read(html: string): void {
    this.latest = new Set(thumbnailsOf(html, `https://${this.site.hostName}/`));
  }

  has(url: URL): boolean {
    return this.latest.has(url.href);
  }
}

const IMG_TAG = /<img\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The whole https addresses of the result thumbnails in a page, relative ones resolved against the site. */
function thumbnailsOf(html: string, base: string): string[] {
  const found: string[] = [];
  for (const [, attributes] of html.matchAll(IMG_TAG)) {
    const values = new Map<string, string>();
    for (const [, name, ...value] of attributes.matchAll(ATTRIBUTE)) {
      const key = name.toLowerCase();
      if (!values.has(key)) values.set(key, decodeEntities(value.find((v) => v !== undefined) ?? ''));
    }
    const src = values.get('src');
    if (!values.get('id')?.includes('resImage') || src === undefined || !URL.canParse(src, base)) continue;
    const url = new URL(src, base);
    if (url.protocol === 'https:' && !url.username && !url.password) found.push(url.href);
  }
  return found;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The character references an address in an attribute may hold; any other stays as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
