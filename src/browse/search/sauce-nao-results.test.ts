// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { illustIdOfLink, isIllustLink, parseSauceNaoResults, rankSauceNaoResults, type SauceNaoResult } from './sauce-nao-results';

const WEB = 'www.pixiv.net';
const work = (id: number) => `https://${WEB}/member_illust.php?mode=medium&illust_id=${id}`;

/**
 * Each field replaces the inside of one box, whereas without drops the box itself. The difference
 * matters: an empty box for extra links is a valid block, a missing one is not.
 */
interface Block {
  similarity?: string;
  thumbnail?: string | null;
  content?: string;
  misc?: string;
  /** Leaves a box out. */
  without?: 'image' | 'similarity' | 'misc' | 'content';
}

/** A result block as the site writes it; a part can be left out or replaced. */
function block({ similarity = '90.00%', thumbnail = 'https://saucenao.com/thumbs/1.png', content = `<a href="${work(1)}">Title</a>`, misc = '', without }: Block): string {
  // The box also holds an earlier image, x.png, so a parser that took the first image would return
  // the wrong thumbnail. A null thumbnail leaves an image whose id does not mark it as the
  // result's picture.
  const img = thumbnail === null ? '<img id="other">' : `<img id="resImage0" src="${thumbnail}">`;
  const box = (name: Block['without'], html: string) => (without === name ? '' : html);
  return (
    `<div class="result">` +
    box('image', `<div class="resultimage"><a><img src="x.png">${img}</a></div>`) +
    box('similarity', `<div class="resultsimilarityinfo">${similarity}</div>`) +
    box('misc', `<div class="resultmiscinfo">${misc}</div>`) +
    box('content', `<div class="resultcontentcolumn">${content}</div>`) +
    `</div>`
  );
}

const page = (...blocks: string[]) => new DOMParser().parseFromString(`<!DOCTYPE html><body>${blocks.join('')}</body>`, 'text/html');
/**
 * Ranking and link checks depend on the link and the similarity, so the other fields are fixed
 * fillers.
 */
const hit = (link: string | null, similarity: string): SauceNaoResult => ({ thumbnailUrl: 't', link, title: null, similarity, extraLinks: [] });

describe('parseSauceNaoResults', () => {
  it('reads each hit: thumbnail, link and title, similarity and extra links', () => {
    const results = parseSauceNaoResults(
      page(
        block({ misc: '<a href="https://a.example/1"><img src="images/static/siteicons/a.png"></a><a href="https://b.example/2"><img src="images/static/siteicons/b.png"></a>' }),
        block({ similarity: '55.10%', thumbnail: 'https://saucenao.com/thumbs/2.png', content: '<strong>Creator:</strong> <a href="https://example.com/g/1">Outside</a>' }),
      ),
    );
    // Icon addresses stay relative, just as written in the page. In the second block the text
    // before the link is not part of the title, and its empty box gives an empty list of extra
    // links.
    expect(results).toEqual([
      {
        thumbnailUrl: 'https://saucenao.com/thumbs/1.png',
        link: work(1),
        title: 'Title',
        similarity: '90.00%',
        extraLinks: [
          { href: 'https://a.example/1', iconUrl: 'images/static/siteicons/a.png' },
          { href: 'https://b.example/2', iconUrl: 'images/static/siteicons/b.png' },
        ],
      },
      { thumbnailUrl: 'https://saucenao.com/thumbs/2.png', link: 'https://example.com/g/1', title: 'Outside', similarity: '55.10%', extraLinks: [] },
    ]);
  });

  it.each([
    ['no picture box (the note on hidden results)', block({ without: 'image' })],
    ['the hidden-image picture', block({ thumbnail: 'images/static/blocked.gif' })],
  ])('skips a block with %s', (_, skipped) => {
    // The ordinary block after the skipped one is still read, which leaves one result.
    expect(parseSauceNaoResults(page(skipped, block({})))).toHaveLength(1);
  });

  // Link and title are independent: an anchor without an address still gives its text as title,
  // while a column without an anchor gives null for both.
  it.each([
    ['no "a" in the content column', '<strong>Creator:</strong> unknown', null, null],
    ['an "a" without "href"', '<a>Named only</a>', null, 'Named only'],
  ])('gives no link with %s', (_, content, link, title) => {
    expect(parseSauceNaoResults(page(block({ content })))[0]).toMatchObject({ link, title });
  });

  // Unlike the two skipped kinds of block, a block that lacks one of these parts is an error. The
  // good block in front of it does not help: the call throws and returns no partial list.
  it.each([
    ['a similarity box', block({ without: 'similarity' })],
    ['a link box', block({ without: 'misc' })],
    ['a content column', block({ without: 'content' })],
    ['a thumbnail', block({ thumbnail: null })],
    ['an extra link address', block({ misc: '<a><img src="i.png"></a>' })],
    ['an extra link icon', block({ misc: '<a href="https://a.example"></a>' })],
  ])('fails the whole page on a block without %s', (_, broken) => {
    expect(() => parseSauceNaoResults(page(block({}), broken))).toThrow();
  });

  it('reads a page without hits as none', () => {
    expect(parseSauceNaoResults(page())).toEqual([]);
  });
});

describe('rankSauceNaoResults', () => {
  it('puts the most similar first and keeps only the most similar hit of each work', () => {
    // Work 7 comes in at 91.2%, 88% and 95.0%, and only the last of these stays, so the best hit
    // wins wherever it stands in the input. The two hits with the same outside address both
    // remain, at 89% and 40%.
    const ranked = rankSauceNaoResults(
      [hit(work(7), '91.2%'), hit('https://example.com/a', '89%'), hit(work(7), '88%'), hit(work(8), '50%'), hit(work(7), '95.0%'), hit('https://example.com/a', '40%')],
      WEB,
    );
    expect(ranked.map((result) => [result.link, result.similarity])).toEqual([
      [work(7), '95.0%'],
      ['https://example.com/a', '89%'],
      [work(8), '50%'],
      // Hits of other sites are never merged.
      ['https://example.com/a', '40%'],
    ]);
  });

  // A similarity without a readable number fails the ranking as a whole, even on a hit that has no
  // link and beside one with a valid 90%.
  it.each(['N/A', '', '%'])('fails on the similarity %j', (similarity) => {
    expect(() => rankSauceNaoResults([hit(work(1), '90%'), hit(null, similarity)], WEB)).toThrow();
  });
});

describe('work links', () => {
  // The two answers are separate. A link can count as a work link and still give -1, as with the
  // id abc, and a link on another host can give 5 without being a work link, even with the web
  // host's address in its query. The id therefore means something only after isIllustLink has
  // agreed. Plain http is not accepted, and a null link gives false and -1.
  it.each<[string | null, boolean, number]>([
    [work(123), true, 123],
    [`https://${WEB}/artworks/123`, false, -1],
    [`https://${WEB}/member_illust.php?illust_id=abc`, true, -1],
    [`https://evil.example/?next=https://${WEB}/&illust_id=5`, false, 5],
    [`http://${WEB}/member_illust.php?illust_id=5`, false, 5],
    [null, false, -1],
  ])('%s: a work link %s, id %i', (link, isWork, id) => {
    expect([isIllustLink(hit(link, '1%'), WEB), illustIdOfLink(hit(link, '1%'))]).toEqual([isWork, id]);
  });
});
