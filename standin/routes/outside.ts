/**
 * The outside services the app talks to: the reverse-image search, the translator, the
 * code-hosting service's latest-release query and the language-pack mirror.
 */
import { createHash } from 'node:crypto';
import { drawPng, hashText } from '../pictures';
import { bytesReply, escapeHtml, htmlReply, jsonReply, textReply, type Reply } from '../reply';
import type { Route, RouteContext } from './context';

/**
 * One pack as `languagePackRoute` sends it, unchanged, as the body of `<locale>.json`. The locale
 * therefore doubles as a file name and has to keep to letters, digits, "_", "." and "-" for the
 * route's pattern to match it.
 */
export interface LanguagePackJson {
  locale: string;
  title: string;
  versionCode: number;
  author: string;
  github: string;
  avatar: string;
  data: Record<string, string>;
}

/**
 * Settings that the release, proxy and language-pack routes read anew at each request, so a change
 * shows in the next reply. `releaseRoute` and `updateProxyRoute` must be given the same object, or
 * the tag in a published address will not be the one the proxy accepts.
 */
export interface OutsideData {
  /** The latest release's tag: version name, "+", version code. */
  releaseTag: string;
  /** The proxy serves packages whose bytes differ from the size and digest the release publishes. */
  packageTampered: boolean;
  /** The release publishes its packages' digests, as a recent release does; an older one has none. */
  packageDigests: boolean;
  languagePacks: LanguagePackJson[];
}

export const DEFAULT_LANGUAGE_PACKS: LanguagePackJson[] = [
  {
    locale: 'zh_TW',
    title: '繁體中文',
    versionCode: 3,
    author: 'Stand-in',
    github: 'standin-translator',
    avatar: 'i18n_expansion/avatars/zh_TW.png',
    data: { loginSuccess: '登入成功', search: '搜尋', user: '使用者', searchImage: '以圖搜圖' },
  },
  {
    locale: 'ko_KR',
    title: '한국어',
    versionCode: 1,
    author: 'Stand-in',
    github: 'standin-translator',
    avatar: 'i18n_expansion/avatars/ko_KR.png',
    data: { loginSuccess: '로그인 성공', search: '검색', user: '사용자', searchImage: '이미지 검색' },
  },
];

const missing = () => textReply('Not Found', 'text/plain', 404);

// --- reverse-image search ---------------------------------------------------------------------

interface Hit {
  similarity: string;
  thumbnail: string;
  /**
   * Null leaves the anchors in place without an `href`, and the content column then names an
   * unknown creator instead of a work.
   */
  link: string | null;
  title: string | null;
  icons: string[];
}

/**
 * `index` is the zero-based place in the hit list, while thumbnails are numbered from 1:
 * `resImage0` shows the thumbnail ending in `-1.png`.
 */
function hitBlock(hit: Hit, index: number): string {
  const link = hit.link === null ? '' : ` href="${escapeHtml(hit.link)}"`;
  const content = hit.link === null ? '<strong>Creator: </strong>unknown' : `<strong>ID: </strong><a${link}>${escapeHtml(hit.title ?? '')}</a>`;
  return (
    `<div class="result"><table class="resulttable"><tr>` +
    `<td class="resulttableimage"><div class="resultimage"><a${link}><img id="resImage${index}" src="${escapeHtml(hit.thumbnail)}"></a></div></td>` +
    `<td class="resulttablecontent"><div class="resultmatchinfo"><div class="resultsimilarityinfo">${hit.similarity}</div>` +
    `<div class="resultmiscinfo">${hit.icons.map((icon) => `<a${link}><img src="${icon}"></a>`).join('')}</div></div>` +
    `<div class="resultcontent"><div class="resulttitle"><strong>${escapeHtml(hit.title ?? '')}</strong></div>` +
    `<div class="resultcontentcolumn">${content}</div></div></td></tr></table></div>`
  );
}

/** Hits chosen by the picture's bytes: two of one work, another work, a work the service lacks, an outside page, an untitled one. */
function sauceNaoPage(context: RouteContext, bytes: Uint8Array): string {
  const { state, hosts } = context;
  // At least one work must exist: with an empty list the remainders below are NaN and no id is
  // picked.
  const ids = [...state.illusts.keys()];
  // The same bytes against the same works give the same page, so a test can repeat a search and
  // expect equal hits.
  const seed = hashText(Buffer.from(bytes).toString('base64'));
  const first = ids[seed % ids.length];
  // Higher bits of the same hash pick the second work, and a clash moves on to the next id,
  // wrapping at the end. With 10 works, seed 773 gives index 3 for the first and 773 >>> 8 = 3
  // again, so the second becomes index 4. With a single work both are the same.
  const second = ids[(seed >>> 8) % ids.length] === first ? ids[(ids.indexOf(first) + 1) % ids.length] : ids[(seed >>> 8) % ids.length];
  const thumb = (n: number) => `https://${hosts.sauceNao}/thumbs/${seed % 1000}-${n}.png`;
  const workLink = (id: number) => `https://${hosts.web}/member_illust.php?mode=medium&illust_id=${id}`;
  const work = (id: number, similarity: string, n: number): Hit => ({
    similarity,
    thumbnail: thumb(n),
    link: workLink(id),
    title: state.illusts.get(id)?.title ?? 'deleted work',
    icons: ['images/static/siteicons/pixiv.png'],
  });
  // The order is deliberately not by similarity: the first work comes at 88.40% and again at
  // 95.12% with another between, so a reader that keeps only the earlier hit reports the lower
  // figure.
  const hits = [
    work(first, '88.40%', 1),
    work(second, '72.50%', 2),
    work(first, '95.12%', 3),
    work(99_999_999, '61.30%', 4),
    { similarity: '55.00%', thumbnail: thumb(5), link: 'https://example.com/gallery/314', title: 'Outside gallery', icons: ['images/static/siteicons/web.png'] },
    { similarity: '48.20%', thumbnail: thumb(6), link: null, title: null, icons: [] },
    { similarity: '40.00%', thumbnail: 'images/static/blocked.gif', link: null, title: null, icons: [] },
  ];
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Sauce Found?</title></head><body><div id="middle">` +
    hits.map(hitBlock).join('') +
    // A block for hidden low-similarity results has no picture and is skipped by readers.
    `<div class="result"><div class="hidden-results">Low similarity results have been hidden.</div></div>` +
    `</div></body></html>`
  );
}

export const sauceNaoRoute: Route = (context) => {
  const { request } = context;
  if (request.method === 'POST' && request.path === '/search.php') {
    // A text field called "file" does not count; the part must carry a file name. A request
    // without a form ends in the 400 below.
    const file = request.form?.find((field) => field.name === 'file' && field.filename !== null);
    if (!file) return htmlReply('<!DOCTYPE html><p>No image was given.</p>', 400);
    return htmlReply(sauceNaoPage(context, file.bytes));
  }
  // Answers the pictures that the result page points to: its absolute thumbnail addresses and its
  // relative icon paths. `blocked.gif` matches neither pattern and gets the 404.
  if (request.method === 'GET' && /^\/(thumbs|images\/static\/siteicons)\/[\w-]+\.png$/.test(request.path)) {
    const size = request.path.startsWith('/thumbs/') ? 150 : 16;
    return bytesReply(drawPng(request.path, size, size), 'image/png');
  }
  return missing();
};

// --- translator -------------------------------------------------------------------------------

/** Each sentence comes back as its own segment, "[target] " + the sentence. */
export const translateRoute: Route = ({ request }) => {
  const text = request.param('q');
  const target = request.param('tl');
  if (request.method !== 'GET' || request.path !== '/translate_a/single') return missing();
  // An empty `q` is accepted and yields no segments, whereas an empty `tl` is refused.
  if (request.param('client') !== 'gtx' || text === undefined || !target) return textReply('Bad Request', 'text/plain', 400);
  // The lookbehind leaves the end mark on its sentence, and `\s*` lets Japanese text split without
  // spaces. "Hi. Bye! " gives "Hi.", "Bye!" and an empty tail, which the filter drops.
  const sentences = text.split(/(?<=[。.!?！？])\s*/).filter((part) => part !== '');
  const segments = sentences.map((sentence) => [`[${target}] ${sentence}`, sentence, null, null, 10]);
  // One kana or CJK ideograph anywhere makes the source "ja"; other text, Korean included, is
  // reported as "en".
  const source = /[\u3040-\u30ff\u4e00-\u9fff]/.test(text) ? 'ja' : 'en';
  return jsonReply([segments, null, source]);
};

// --- releases and language packs --------------------------------------------------------------

const PACKAGE_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];
const PACKAGE_BYTES = 256 * 1024;

/** A package's bytes, made from its file name and tag: a different release has different bytes. */
export function releasePackage(tag: string, fileName: string): Uint8Array {
  const bytes = new Uint8Array(PACKAGE_BYTES);
  let seed = hashText(`${tag}/${fileName}`) || 1;
  for (let i = 0; i < bytes.length; i++) {
    // `Math.imul` keeps the exact low 32 bits, which a plain product could lose to rounding, and
    // `>>> 0` makes the sum unsigned. From seed 1 the next is 1103527590, whose top byte, 65, is
    // stored.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export function releaseRoute(data: OutsideData): Route {
  return ({ request, hosts }) => {
    const match = /^\/repos\/([\w.-]+)\/([\w.-]+)\/releases\/latest$/.exec(request.path);
    if (request.method !== 'GET' || !match) return jsonReply({ message: 'Not Found' }, 404);
    const [, owner, repository] = match;
    // Encoding turns the tag's "+" into "%2B", so "1.1.0+10100" travels as "1.1.0%2B10100"; the
    // proxy decodes it before comparing.
    const page = `https://${hosts.releaseDownloads}/${owner}/${repository}/releases/tag/${encodeURIComponent(data.releaseTag)}`;
    const asset = (abi: string) => {
      const fileName = `app-${abi}-release.apk`;
      // Built from the unencoded tag, as in `updateProxyRoute`, so that the size and digest
      // published here fit the bytes downloaded there.
      const bytes = releasePackage(data.releaseTag, fileName);
      return {
        name: fileName,
        size: bytes.length,
        ...(data.packageDigests ? { digest: `sha256:${sha256Of(bytes)}` } : {}),
        updated_at: '2025-06-01T00:00:00Z',
        browser_download_url: `https://${hosts.releaseDownloads}/${owner}/${repository}/releases/download/${encodeURIComponent(data.releaseTag)}/${fileName}`,
      };
    };
    return jsonReply({
      html_url: page,
      tag_name: data.releaseTag,
      name: `Release ${data.releaseTag.split('+')[0]}`,
      body: 'Fixes and improvements.',
      assets: PACKAGE_ABIS.map(asset),
    });
  };
}

/** The repository's raw files: a translator's avatar, drawn from its path. */
export const languagePackAvatarRoute: Route = ({ request }): Reply => {
  if (request.method !== 'GET' || !/\/avatars\/[\w.-]+\.png$/.test(request.path)) return missing();
  return bytesReply(drawPng(request.path, 90, 90), 'image/png');
};

/**
 * The download proxy: the package's whole address follows its own, and the package comes in
 * pieces, slowly enough for its progress to be seen.
 */
export function updateProxyRoute(data: OutsideData): Route {
  return ({ request, hosts }) => {
    const prefix = `/https://${hosts.releaseDownloads}/`;
    const match = request.path.startsWith(prefix) && /^[\w.-]+\/[\w.-]+\/releases\/download\/([^/]+)\/([\w.-]+\.apk)$/.exec(request.path.slice(prefix.length));
    // Only the current tag is served: once `releaseTag` changes, addresses from an earlier release
    // reply get a 404.
    if (request.method !== 'GET' || !match || decodeURIComponent(match[1]) !== data.releaseTag) return missing();
    const bytes = releasePackage(data.releaseTag, match[2]);
    // Flipping all bits of the middle byte guarantees a difference but keeps the length, so only a
    // digest check can notice it. The array is fresh for this request, so later downloads are
    // unaffected.
    if (data.packageTampered) bytes[bytes.length >> 1] ^= 0xff;
    // `send` cuts the 262144 bytes into 8 pieces of 32768 and waits 150 ms after each, about 1.2
    // seconds in all.
    return { ...bytesReply(bytes, 'application/vnd.android.package-archive'), pace: { pieces: 8, ms: 150 } };
  };
}

export function languagePackRoute(data: OutsideData): Route {
  return ({ request }): Reply => {
    const match = /\/i18n_expansion\/([\w.-]+\.json)$/.exec(request.path);
    if (request.method !== 'GET' || !match) return missing();
    // The index is derived from the same list that the lookup below searches, so a newly added
    // pack is listed and served without further changes. If two packs share a locale, the first is
    // served for both entries.
    if (match[1] === 'expansions.json') return jsonReply(data.languagePacks.map((pack) => `${pack.locale}.json`));
    const pack = data.languagePacks.find((item) => `${item.locale}.json` === match[1]);
    return pack ? jsonReply(pack) : missing();
  };
}
