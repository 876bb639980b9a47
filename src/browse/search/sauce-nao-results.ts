/** A link of a hit to another site, with its icon. */
export interface SauceNaoLink {
  href: string;
  /** The icon's address as the page writes it, relative to the site. */
  iconUrl: string;
}

/** One hit of the reverse-image search's result page. */
export interface SauceNaoResult {
  thumbnailUrl: string;
  link: string | null;
  title: string | null;
  /** A number followed by "%". */
  similarity: string;
  extraLinks: SauceNaoLink[];
}

/** The site's picture in place of a hidden one. */
const BLOCKED_THUMBNAIL = 'images/static/blocked.gif';

export class SauceNaoPageError extends Error {
  override name = 'SauceNaoPageError';
}

function required(element: Element | null, what: string): Element {
  if (!element) throw new SauceNaoPageError(`a result has no ${what}`);
  return element;
}

/**
 * The hits of a result page, in page order. A block without a picture box (the note on hidden
 * results) or with the hidden-image picture is left out; any other block missing a part makes
 * the whole page unreadable.
 */
export function parseSauceNaoResults(document: Document): SauceNaoResult[] {
  const results: SauceNaoResult[] = [];
  for (const block of document.querySelectorAll('.result')) {
    const imageBox = block.querySelector('.resultimage');
    if (!imageBox) continue;
    const similarityBox = required(block.querySelector('.resultsimilarityinfo'), 'similarity');
    const miscBox = required(block.querySelector('.resultmiscinfo'), 'link box');
    const contentBox = required(block.querySelector('.resultcontentcolumn'), 'content column');
    const thumbnail = [...imageBox.querySelectorAll('img')].find((img) => (img.getAttribute('id') ?? '').includes('resImage'));
    const thumbnailUrl = thumbnail?.getAttribute('src');
    if (thumbnailUrl === undefined || thumbnailUrl === null) throw new SauceNaoPageError('a result has no thumbnail');
    if (thumbnailUrl === BLOCKED_THUMBNAIL) continue;
    const anchor = contentBox.querySelector('a');
    const extraLinks = [...miscBox.querySelectorAll('a')].map((a) => {
      const href = a.getAttribute('href');
      const iconUrl = a.querySelector('img')?.getAttribute('src');
      if (href === null || iconUrl === undefined || iconUrl === null) throw new SauceNaoPageError('a result has a link without its address or icon');
      return { href, iconUrl };
    });
    results.push({
      thumbnailUrl,
      link: anchor?.getAttribute('href') ?? null,
      title: anchor ? (anchor.textContent ?? '') : null,
      similarity: similarityBox.textContent ?? '',
      extraLinks,
    });
  }
  return results;
}

/** The similarity as a number: its text without "%"; a text that is no number fails the search. */
export function similarityOf(result: SauceNaoResult): number {
  const text = result.similarity.replaceAll('%', '').trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) throw new SauceNaoPageError('a similarity is not a number');
  return value;
}

/** True when the hit links to a work on the service's web site. */
export function isIllustLink(result: SauceNaoResult, webHostName: string): boolean {
  const link = result.link;
  return link !== null && link.startsWith(`https://${webHostName}/`) && link.includes('illust_id');
}

/** The work id of the hit's link; -1 without a link or a readable "illust_id". */
export function illustIdOfLink(result: SauceNaoResult): number {
  if (result.link === null || !URL.canParse(result.link)) return -1;
  const value = new URL(result.link).searchParams.get('illust_id') ?? '';
  return /^-?\d+$/.test(value) ? Number(value) : -1;
}

/** The hits most similar first, with only the most similar hit of each work. */
export function rankSauceNaoResults(results: readonly SauceNaoResult[], webHostName: string): SauceNaoResult[] {
  const ranked = results.map((result) => ({ result, similarity: similarityOf(result) })).sort((a, b) => b.similarity - a.similarity);
  const seenWorks = new Set<number>();
  return ranked
    .map(({ result }) => result)
    .filter((result) => {
      if (!isIllustLink(result, webHostName)) return true;
      const id = illustIdOfLink(result);
      if (seenWorks.has(id)) return false;
      seenWorks.add(id);
      return true;
    });
}
