/**
 * The stand-in's generated world: users, works, comments, lives and the relations between them.
 * Everything comes from a seeded generator, so one seed always gives the same world; the works
 * that tests look for (an R-18 work, an AI-generated one, one with the blocked test tag, one of
 * 60 pages, one of four pages, an animated one) keep fixed ids whatever the seed.
 */
import type { Comment } from '../src/service/model/comment';
import type { Illust } from '../src/service/model/illust';
import type { Live } from '../src/service/model/live';
import type { LiveDetail, LiveImage, LiveThumbnail, LiveUser } from '../src/service/model/live-detail';
import type { Novel } from '../src/service/model/novel';
import type { ProfilePresets } from '../src/service/model/profile-presets';
import type { Tag } from '../src/service/model/tag';
import type { UgoiraMetadata } from '../src/service/model/ugoira';
import type { ProfilePublicity, UserProfile, Workspace } from '../src/service/model/user-detail';
import { plainPicture, ugoiraZipUrl, workPictures } from './image-paths';

export interface WorldHosts {
  /** Where the pictures are: the image host's name. */
  image: string;
  /** The live service, which also serves the stream playlists. */
  live: string;
}

/**
 * Id of the first generated user. The others follow on from it, so twelve users take 11001 to
 * 11012, and makeUsers and makeRelations treat this one specially.
 */
export const ME = 11001;

/** Works the tests look for, by the trait that makes them special. */
export const SPECIAL = {
  r18: 120003,
  ai: 120005,
  blockedTag: 120007,
  manyPages: 120009,
  fourPages: 120011,
  ugoira: 120013,
  r18g: 120015,
} as const;

/** The tag only the work `SPECIAL.blockedTag` carries. */
export const TEST_BLOCKED_TAG = 'ブロック確認用';

export interface StandinUser {
  id: number;
  name: string;
  account: string;
  mailAddress: string;
  comment: string | null;
  /** Changes when the avatar is replaced, so its address changes too. */
  avatar: string;
  /**
   * Repeated as `is_premium` in the profile; makeUsers sets both from the same test, so a change
   * to one belongs in the other too.
   */
  isPremium: boolean;
  xRestrict: number;
  profile: UserProfile;
  publicity: ProfilePublicity;
  workspace: Workspace;
}

/**
 * The novel's `text_length` and `page_count` are worked out from `text`, so replacing the text
 * means recomputing both.
 */
export interface StandinNovel {
  novel: Novel;
  text: string;
}

/**
 * `live` is the entry for lists and `detail` the full record of the same live. They share id, name
 * and audience, but some fields are null in one and filled in the other.
 */
export interface StandinLive {
  live: Live;
  detail: LiveDetail;
  /** An ended live is still listed, but its detail answers 404. */
  ended: boolean;
  /** Stream variants of the owner's master playlist, in playlist order. */
  variants: { width: number; height: number; bandwidth: number }[];
}

export type Publicity = 'public' | 'private';

/**
 * Relations refer to users and works by id. The works' own `is_bookmarked` and their authors'
 * `is_followed` are generated as false even where a bookmark or follow exists, so the lists here
 * are what records the relation.
 */
export interface World {
  seed: number;
  users: StandinUser[];
  illusts: Illust[];
  novels: StandinNovel[];
  /** Top-level comments by illust id, oldest first. */
  comments: Map<number, Comment[]>;
  /** Replies by comment id. */
  replies: Map<number, Comment[]>;
  ugoira: Map<number, UgoiraMetadata>;
  lives: StandinLive[];
  /**
   * `illustId` is the first work in list order that carries the tag, or the very first work when
   * none does.
   */
  trendTags: { tag: Tag; illustId: number }[];
  presets: ProfilePresets;
  follows: { follower: number; followee: number; restrict: Publicity }[];
  bookmarks: { user: number; kind: 'illust' | 'novel'; id: number; restrict: Publicity }[];
  /** Pairs of users who are each other's mutual friends. */
  mypixiv: [number, number][];
}

// ---------------------------------------------------------------------------------------------

/** A small seeded generator (mulberry32). */
class Random {
  /**
   * An unsigned 32-bit integer, advanced by one step per draw.
   */
  private state: number;

  constructor(seed: number) {
    // The shift by zero brings the seed into the unsigned 32-bit range: -1 becomes 4294967295 and
    // 1.5 becomes 1. Seeds that differ by a multiple of 2^32 therefore give the same sequence.
    this.state = seed >>> 0;
  }

  /**
   * Returns a number from 0 up to but not including 1. The state moves on by a fixed odd step and
   * a copy of it is scrambled, so the scrambling doesn't feed back into the state. Math.imul keeps
   * the low 32 bits exactly, where an ordinary product could lose them to rounding.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included. For int(2, 3) a draw of 0.4 gives 2 + floor(0.8) = 2, and a draw of
   * 0.5 gives 2 + floor(1) = 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * The list must not be empty: the index would be 0 and the result undefined, despite the return
   * type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /**
   * Picks without repetition, using one draw per item taken. A count above the list's length gives
   * the whole list in random order, and a count of 0 uses no draw.
   */
  some<T>(items: readonly T[], count: number): T[] {
    // The copy keeps splice from emptying the caller's list, which may be a shared constant such
    // as TAG_POOL.
    const pool = [...items];
    const out: T[] = [];
    while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0]);
    return out;
  }
}

/**
 * The same syllable in Latin letters and in kana. Picks go by position, so adding or reordering
 * entries here or in the lists below changes the world a seed gives.
 */
const SYLLABLES: [string, string][] = [
  ['ka', 'か'], ['ki', 'き'], ['ku', 'く'], ['sa', 'さ'], ['shi', 'し'], ['su', 'す'], ['ta', 'た'], ['to', 'と'],
  ['na', 'な'], ['no', 'の'], ['ha', 'は'], ['mi', 'み'], ['mo', 'も'], ['ya', 'や'], ['yu', 'ゆ'], ['ri', 'り'],
  ['ro', 'ろ'], ['wa', 'わ'], ['a', 'あ'], ['e', 'え'],
];
const ADJECTIVES = ['静かな', '青い', '遠い', '小さな', '夜の', '光る', '眠る', '白い', '風の', '秘密の'];
const NOUNS = ['森', '街', '海', '空', '猫', '花', '星', '駅', '窓', '夢', '灯台', '図書館'];
/**
 * The tag objects themselves are shared between works, novels and trending tags, so changing one
 * in place would change it everywhere. The order matters too: createWorld takes the first eleven
 * as trending.
 */
const TAG_POOL: Tag[] = [
  { name: 'オリジナル', translated_name: 'original' },
  { name: '風景', translated_name: 'scenery' },
  { name: '猫', translated_name: 'cat' },
  { name: '女の子', translated_name: 'girl' },
  { name: 'ファンタジー', translated_name: 'fantasy' },
  { name: '夜景', translated_name: 'night view' },
  { name: '花', translated_name: 'flower' },
  { name: 'ロボット', translated_name: 'robot' },
  { name: '海', translated_name: 'sea' },
  { name: '空', translated_name: 'sky' },
  { name: '創作', translated_name: null },
  { name: '落書き', translated_name: 'doodle' },
];
const TOOLS = ['デジタル', '水彩', '鉛筆', 'アクリル'];
const SENTENCES = [
  '朝の光が窓から差し込んでいた。',
  '彼女は古い地図を広げて、見知らぬ街の名前を指でなぞった。',
  '駅のホームには誰もいなかった。',
  '遠くで汽笛が鳴り、風が少し冷たくなった。',
  '「また明日」と言って、彼は振り返らずに歩き出した。',
  '図書館の奥には、誰も読んだことのない本が眠っている。',
  '猫は屋根の上で、静かに星を数えていた。',
  'その夜、灯台の灯りは一度も消えなかった。',
];

/**
 * Months count from zero, so this is 1 June 2025, 03:00 UTC, or noon in Japan. A fixed moment
 * instead of the clock keeps the dates the same from run to run.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 3, 0, 0);
const HOUR = 3600_000;

/** An ISO 8601 time in Japan time, as the service writes it. */
function isoJst(ms: number): string {
  // Adds nine hours, reads the result as if it were UTC, then cuts off the milliseconds and the Z
  // and names the real offset. BASE_TIME gives 2025-06-01T12:00:00+09:00, which Date.parse turns
  // back into the same moment; makeComments depends on that.
  return `${new Date(ms + 9 * HOUR).toISOString().slice(0, 19)}+09:00`;
}

function displayName(random: Random): { name: string; romaji: string } {
  // The syllables are drawn once and spelled twice, so the two names match: か and み give かみ and
  // kami.
  const parts = Array.from({ length: random.int(2, 3) }, () => random.pick(SYLLABLES));
  return { name: parts.map(([, kana]) => kana).join(''), romaji: parts.map(([latin]) => latin).join('') };
}

export function avatarUrl(hosts: WorldHosts, userId: number, version: number): string {
  return plainPicture(hosts.image, `avatar-${userId}-${version}`, 170);
}

/**
 * The first user is the fixed tester account and the rest are random. Conditions on the index
 * spread null and filled optional fields over the users independently of the seed.
 */
function makeUsers(random: Random, hosts: WorldHosts): StandinUser[] {
  return Array.from({ length: 12 }, (_, index) => {
    const id = ME + index;
    const { name, romaji } = displayName(random);
    const account = index === 0 ? 'quarvel_tester' : `${romaji}_${random.int(10, 99)}`;
    // The first user skips this draw and is an adult under any seed. For the others the result
    // decides whether there is a birthday at all: without one the year is 0 and both date strings
    // are empty.
    const adult = index === 0 || random.next() < 0.7;
    const birthYear = adult ? random.int(1975, 2000) : 0;
    // Days stop at 28 so that the date exists in whichever month is drawn.
    const birthDay = adult ? `${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}` : '';
    // This range and the one for jobs match the ids makePresets offers, and the region and job
    // names are built the same way there. Widen them together.
    const addressId = random.int(1, 8);
    const jobId = random.int(1, 5);
    return {
      id,
      name: index === 0 ? 'テスター' : name,
      account,
      mailAddress: `${account}@example.com`,
      comment: index % 4 === 3 ? null : `${name}です。<br />作品一覧は <a href="pixiv://illusts/${120001 + index}">こちら</a>。`,
      avatar: avatarUrl(hosts, id, 0),
      isPremium: index % 3 === 0,
      xRestrict: 0,
      profile: {
        webpage: index % 2 === 0 ? `https://example.com/${account}` : null,
        gender: random.pick(['male', 'female', 'unknown']),
        birth: adult ? `${birthYear}-${birthDay}` : '',
        birth_day: birthDay,
        birth_year: birthYear,
        region: `地域${addressId}`,
        address_id: addressId,
        country_code: 'JP',
        job: `職業${jobId}`,
        job_id: jobId,
        total_follow_users: 0,
        total_mypixiv_users: 0,
        total_illusts: 0,
        total_manga: 0,
        total_novels: 0,
        total_illust_bookmarks_public: 0,
        total_illust_series: 0,
        total_novel_series: 0,
        background_image_url: index % 3 === 1 ? plainPicture(hosts.image, `background-${id}`, 1200, 400) : null,
        twitter_account: index === 1 ? account : null,
        twitter_url: index === 1 ? `https://twitter.com/${account}` : null,
        pawoo_url: null,
        is_premium: index % 3 === 0,
        is_using_custom_profile_image: true,
      },
      publicity: { gender: 'public', region: 'public', birth_day: 'private', birth_year: 'private', job: 'public', pawoo: false },
      workspace: {
        pc: index % 2 === 0 ? '自作PC' : '',
        monitor: '',
        tool: random.pick(TOOLS),
        scanner: '',
        tablet: 'ペンタブレット',
        mouse: '',
        printer: '',
        desktop: '',
        music: '',
        desk: '',
        chair: '',
        comment: '',
        workspace_image_url: null,
      },
    };
  });
}

/**
 * The short form of a user that is embedded in works, comments and lives. It leaves out the mail
 * address, and it takes the avatar's address as it is now, so objects made earlier keep the old
 * one after a change.
 */
export function userJson(user: StandinUser, isFollowed: boolean | null) {
  return {
    id: user.id,
    name: user.name,
    account: user.account,
    profile_image_urls: { medium: user.avatar },
    is_followed: isFollowed,
  };
}

// ---------------------------------------------------------------------------------------------

const SIZES: [number, number][] = [[800, 1000], [1000, 800], [900, 1200], [1200, 900], [800, 800], [700, 1000]];

/**
 * Ids run from 120001 to 120040, and a special work is found by its id, so its position is the id
 * less 120001: SPECIAL.manyPages sits at index 8. An id outside that range would silently drop the
 * trait.
 */
function makeIllusts(random: Random, hosts: WorldHosts, users: StandinUser[]): Illust[] {
  return Array.from({ length: 40 }, (_, index) => {
    const id = 120001 + index;
    // Cycles through the users after the first, so the tester has no works: index 0 and index 11
    // both go to users[1].
    const author = users[1 + (index % (users.length - 1))];
    // The step of seven hours outweighs the random shift of at most three, so neighbouring works
    // are at least four hours apart and the list runs from newest to oldest.
    const createDate = isoJst(BASE_TIME - index * 7 * HOUR - random.int(0, 3) * HOUR);
    // Every sixth work is manga besides the two special ones. The animated work is at index 12,
    // where the remainder is 0, so it keeps a single page; moving its id to an index with
    // remainder 5 would give it several.
    const manga = id === SPECIAL.manyPages || id === SPECIAL.fourPages || index % 6 === 5;
    const pageCount = id === SPECIAL.manyPages ? 60 : id === SPECIAL.fourPages ? 4 : manga ? random.int(2, 3) : 1;
    // The two special sizes are fixed and use no draw; other works take one of SIZES.
    const [width, height] = id === SPECIAL.manyPages ? [500, 700] : id === SPECIAL.ugoira ? [600, 600] : random.pick(SIZES);
    const tags = random.some(TAG_POOL, random.int(2, 4));
    // `tags` is a new array from `some`, so adding to it leaves TAG_POOL as it was. Rating tags go
    // to the front, the others to the end.
    if (id === SPECIAL.r18) tags.unshift({ name: 'R-18', translated_name: null });
    if (id === SPECIAL.r18g) tags.unshift({ name: 'R-18G', translated_name: null });
    if (id === SPECIAL.ai) tags.push({ name: 'AI生成', translated_name: 'AI-generated' });
    if (id === SPECIAL.blockedTag) tags.push({ name: TEST_BLOCKED_TAG, translated_name: 'block test' });
    const pages = Array.from({ length: pageCount }, (_, page) => workPictures(hosts.image, id, page, createDate));
    // The first page doubles as the work's preview. Its full-size address is split off because
    // `image_urls` carries null there.
    const { original: firstOriginal, ...preview } = pages[0];
    // The full-size address goes into `meta_single_page` for one page, with `meta_pages` empty, or
    // into the entries of `meta_pages` for several. The fields that draw random values are
    // evaluated in written order, so reordering them changes the world. The last work's comment
    // total is null on purpose for createWorld, which fills in the others.
    return {
      id,
      title: `${random.pick(ADJECTIVES)}${random.pick(NOUNS)}`,
      type: id === SPECIAL.ugoira ? 'ugoira' : manga ? 'manga' : 'illust',
      image_urls: { ...preview, original: null },
      caption: index % 5 === 0 ? `描きました。<br /><a href="pixiv://illusts/${id + 1}">前の作品</a>` : '',
      restrict: 0,
      user: userJson(author, false),
      tags,
      tools: random.some(TOOLS, random.int(0, 2)),
      create_date: createDate,
      page_count: pageCount,
      width,
      height,
      sanity_level: id === SPECIAL.r18 ? 6 : random.pick([2, 2, 4]),
      x_restrict: id === SPECIAL.r18 ? 1 : id === SPECIAL.r18g ? 2 : 0,
      meta_single_page: pageCount === 1 ? { original_image_url: firstOriginal } : { original_image_url: null },
      meta_pages: pageCount === 1 ? [] : pages.map((image_urls) => ({ image_urls })),
      total_view: random.int(100, 90000),
      total_bookmarks: random.int(10, 9000),
      is_bookmarked: false,
      visible: true,
      is_muted: false,
      illust_ai_type: id === SPECIAL.ai ? 2 : 1,
      total_comments: index === 39 ? null : 0,
    };
  });
}

/**
 * Uses no random draw. The files are 000000.jpg to 000011.jpg, and the four delays repeat three
 * times, 3 × 360 = 1080 for one loop.
 */
function makeUgoira(hosts: WorldHosts, illust: Illust): UgoiraMetadata {
  return {
    zip_urls: { medium: ugoiraZipUrl(hosts.image, illust.id, illust.create_date) },
    frames: Array.from({ length: 12 }, (_, index) => ({
      file: `${String(index).padStart(6, '0')}.jpg`,
      delay: [60, 80, 100, 120][index % 4],
    })),
  };
}

/**
 * The first work gets a fixed pattern for tests and the others a random number of plain comments.
 * Of its eight comments, those at 0, 3 and 6 have three replies each and the one at 1 is a stamp.
 */
function makeComments(random: Random, hosts: WorldHosts, users: StandinUser[], illusts: Illust[]) {
  const comments = new Map<number, Comment[]>();
  const replies = new Map<number, Comment[]>();
  // Comments and replies share this counter, so an id is unique across both maps. In the first
  // work comment 0 is 140001, its replies 140002 to 140004, and the stamp 140005.
  let nextId = 140001;
  const comment = (date: number, withStamp: boolean, hasReplies: boolean): Comment => {
    // Drawn even when there is no stamp, so removing the draw for plain comments would shift
    // everything generated after it.
    const stampId = random.int(301, 310);
    return {
      id: nextId++,
      comment: withStamp ? '' : random.pick(['素敵です!', '色がきれい(heart)', 'この構図好きです', '続きが楽しみです', 'Great work!']),
      date: isoJst(date),
      user: userJson(random.pick(users), null),
      has_replies: hasReplies,
      stamp: withStamp ? { stamp_id: stampId, stamp_url: plainPicture(hosts.image, `stamp-${stampId}`, 96) } : null,
    };
  };
  illusts.forEach((illust, index) => {
    const count = index === 0 ? 8 : random.int(0, 5);
    const created = Date.parse(illust.create_date);
    const list = Array.from({ length: count }, (_, n) => {
      const hasReplies = index === 0 && n % 3 === 0;
      // One hour per position puts the list in order of age, starting an hour after the work was
      // published. The parent is built before its replies and so has the lower id.
      const item = comment(created + (n + 1) * HOUR, index === 0 && n === 1, hasReplies);
      // Replies come one, two and three minutes after their comment, well before the next comment
      // an hour later.
      if (hasReplies) replies.set(item.id, Array.from({ length: 3 }, (_, r) => comment(created + (n + 1) * HOUR + (r + 1) * 60_000, false, false)));
      return item;
    });
    // Set for works without comments too, so a lookup by a generated work's id finds a list, if an
    // empty one.
    comments.set(illust.id, list);
  });
  return { comments, replies };
}

function novelText(random: Random, lines: number): string {
  // Every seventh line is blank to part the paragraphs, and blank lines use no draw. A text of 240
  // lines has 34 of them.
  return Array.from({ length: lines }, (_, n) => (n % 7 === 6 ? '' : random.pick(SENTENCES))).join('\n');
}

/**
 * The first novel is long, 240 lines against 20 to 80 for the rest, and the first three form a
 * series with fixed titles. Dates go back eleven hours per novel, so the list runs from newest to
 * oldest.
 */
function makeNovels(random: Random, hosts: WorldHosts, users: StandinUser[]): StandinNovel[] {
  return Array.from({ length: 12 }, (_, index) => {
    const id = 130001 + index;
    // Steps of five around eleven authors reach each of them once before repeating: offsets 0, 5,
    // 10, 4 and so on, with the twelfth novel back at users[1].
    const author = users[1 + ((index * 5) % (users.length - 1))];
    const text = novelText(random, index === 0 ? 240 : random.int(20, 80));
    const inSeries = index < 3;
    // Lengths count UTF-16 units, line breaks included. Pages hold 3000 of them, rounded up, so
    // 3001 units make two pages.
    return {
      text,
      novel: {
        id,
        title: inSeries ? `灯台守の記録 第${index + 1}話` : `${random.pick(ADJECTIVES)}${random.pick(NOUNS)}の話`,
        caption: index % 2 === 0 ? '短い物語です。' : '',
        restrict: 0,
        x_restrict: 0,
        is_original: index % 3 !== 2,
        image_urls: {
          square_medium: plainPicture(hosts.image, `novel-cover-${id}`, 240, 240),
          medium: plainPicture(hosts.image, `novel-cover-${id}`, 176, 352),
          large: plainPicture(hosts.image, `novel-cover-${id}`, 240, 480),
          original: null,
        },
        create_date: isoJst(BASE_TIME - index * 11 * HOUR),
        tags: random.some(TAG_POOL, 2),
        page_count: Math.max(1, Math.ceil(text.length / 3000)),
        text_length: text.length,
        user: userJson(author, false),
        series: inSeries ? { id: 9001, title: '灯台守の記録' } : { id: null, title: null },
        total_bookmarks: random.int(0, 3000),
        is_bookmarked: false,
        total_view: random.int(50, 40000),
        visible: true,
        total_comments: 0,
        is_muted: false,
        is_mypixiv_only: false,
        is_x_restricted: false,
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------

function liveImage(hosts: WorldHosts, name: string, width: number, height: number): LiveImage {
  // `width` and `height` describe `url`; the picture behind `url2x` is twice as large both ways,
  // 120 by 120 for an icon of 60.
  const url = plainPicture(hosts.image, name, width, height);
  return { width, height, url, url2x: plainPicture(hosts.image, `${name}-2x`, width * 2, height * 2) };
}

function liveThumbnail(hosts: WorldHosts, name: string): LiveThumbnail {
  // The suffix is part of the picture's name, which tells `w1280` and `original` apart although
  // both are 1280 by 720.
  const at = (suffix: string, w: number, h: number) => ({ url: plainPicture(hosts.image, `${name}-${suffix}`, w, h) });
  return { sq800: at('sq800', 800, 800), w160: at('w160', 160, 90), w400: at('w400', 400, 225), w1280: at('w1280', 1280, 720), original: at('original', 1280, 720) };
}

/**
 * The live service has its own id for a user, the other one plus 7,000,000: user 11003 is 7011003
 * here. `pixiv_user_id` leads back to the user.
 */
function liveUser(hosts: WorldHosts, user: StandinUser): LiveUser {
  const icon = (suffix: string, w: number, h = w) => liveImage(hosts, `live-icon-${user.id}-${suffix}`, w, h);
  return {
    id: 7_000_000 + user.id,
    pixiv_user_id: user.id,
    unique_name: user.account,
    name: user.name,
    icon: {
      id: 8_000_000 + user.id,
      type: 'photo',
      color: { hex: '#3d7bd9', r: 61, g: 123, b: 217 },
      photo: {
        original: icon('original', 512),
        sq180: icon('sq180', 180),
        pxsq180: icon('pxsq180', 180),
        w540: icon('w540', 540),
        pxw540: icon('pxw540', 540),
        sq60: icon('sq60', 60),
        pxsq60: icon('pxsq60', 60),
        sq120: icon('sq120', 120),
        pxsq120: icon('pxsq120', 120),
        w240: icon('w240', 240),
        pxw240: icon('pxw240', 240),
      },
    },
    following: false,
    followed: false,
    blocking: false,
  };
}

/**
 * Four lives that differ by position, so that each optional field is null somewhere: the third
 * lacks its start time and closed flag in the list, the second its thumbnail and member count in
 * the detail, and the fourth its list thumbnail.
 */
function makeLives(random: Random, hosts: WorldHosts, users: StandinUser[]): StandinLive[] {
  return Array.from({ length: 4 }, (_, index) => {
    const id = String(5_000_001 + index);
    const owner = users[2 + index];
    // Owners are users[2] to users[5] and performers users[7] to users[9], so no one appears
    // twice. This needs at least ten users.
    const performers = index === 0 ? [users[7], users[8]] : index === 1 ? [users[9]] : [];
    // Owner and performers each get a playlist address of their own, such as
    // /hls/5000001/owner/master.m3u8 and /hls/5000001/performer-11008/master.m3u8 in the first
    // live.
    const member = (user: StandinUser, path: string) => ({
      user: liveUser(hosts, user),
      thumbnail: liveThumbnail(hosts, `live-${id}-${user.id}`),
      client_id: `client-${id}-${user.id}`,
      hls_movie: { url: `https://${hosts.live}/hls/${id}/${path}/master.m3u8` },
      is_enabled_mic_input: index !== 2,
    });
    const createdAt = isoJst(BASE_TIME - (index + 1) * HOUR);
    const name = `${random.pick(ADJECTIVES)}${random.pick(NOUNS)}を描く配信`;
    // Members include the owner, while `performer_count` doesn't: the first live has three members
    // and two performers.
    const memberCount = 1 + performers.length;
    // Drawn once and used in both records, so the list and the detail agree on the total.
    const audience = random.int(5, 900);
    const thumbnail = index === 3 ? null : plainPicture(hosts.image, `live-${id}-thumbnail`, 1280, 720);
    return {
      ended: index === 3,
      variants: [
        { width: 640, height: 360, bandwidth: 800_000 },
        { width: 1280, height: 720, bandwidth: 2_500_000 },
        ...(index === 0 ? [{ width: 1920, height: 1080, bandwidth: 5_000_000 }] : []),
      ],
      live: {
        id,
        create_at: index === 2 ? null : createdAt,
        owner: { user: userJson(owner, null) },
        performers: performers.map((user) => ({ user: userJson(user, null) })),
        name,
        is_single: performers.length === 0,
        is_adult: false,
        is_r15: false,
        is_r18: false,
        publicity: 'public',
        is_closed: index === 2 ? null : false,
        mode: 'screencast',
        server: 'stand-in',
        channel_id: `channel-${id}`,
        is_enabled_mic_input: index !== 2,
        thumbnail_image_url: thumbnail,
        member_count: memberCount,
        total_audience_count: audience,
        performer_count: performers.length,
        is_muted: false,
      },
      detail: {
        id,
        created_at: createdAt,
        finished_at: null,
        user: liveUser(hosts, owner),
        owner: member(owner, 'owner'),
        performers: performers.map((user) => member(user, `performer-${user.id}`)),
        name,
        description: 'お絵描きしながらお話しします #作業配信',
        description_fragments: [
          { type: 'plain', body: 'お絵描きしながらお話しします ', normalized_body: 'お絵描きしながらお話しします ' },
          { type: 'tag', body: '#作業配信', normalized_body: '#作業配信' },
        ],
        is_single: performers.length === 0,
        is_adult: false,
        is_r15: false,
        is_r18: false,
        is_broadcasting: true,
        publicity: 'public',
        is_closed: false,
        mode: 'screencast',
        server: 'stand-in',
        channel_id: `channel-${id}`,
        source: 'app',
        is_enabled_mic_input: index !== 2,
        is_enabled_gifting: true,
        is_enabled_chat: true,
        thumbnail: index === 1 ? null : liveThumbnail(hosts, `live-${id}`),
        member_count: index === 1 ? null : memberCount,
        audience_count: Math.floor(audience / 3),
        total_audience_count: audience,
        heart_count: random.int(0, 500),
        chat_count: random.int(0, 300),
        performer_count: performers.length,
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------

function makeRelations(random: Random, users: StandinUser[], illusts: Illust[], novels: StandinNovel[]) {
  const follows: World['follows'] = [];
  const bookmarks: World['bookmarks'] = [];
  for (const user of users) {
    // Leaving out the user keeps anyone from following themselves.
    const others = users.filter((other) => other.id !== user.id);
    // The tester follows users[1] to users[5] under any seed, the last of them privately; the
    // others follow one to four random users, publicly.
    const followed = user.id === ME ? users.slice(1, 6) : random.some(others, random.int(1, 4));
    followed.forEach((followee, n) => {
      follows.push({ follower: user.id, followee: followee.id, restrict: user.id === ME && n === 4 ? 'private' : 'public' });
    });
    // The picks don't repeat, so a user has a work bookmarked at most once. The fourth is private,
    // which gives the tester six public bookmarks and one private.
    random.some(illusts, user.id === ME ? 7 : random.int(2, 6)).forEach((illust, n) => {
      bookmarks.push({ user: user.id, kind: 'illust', id: illust.id, restrict: n % 4 === 3 ? 'private' : 'public' });
    });
    random.some(novels, user.id === ME ? 3 : random.int(0, 3)).forEach(({ novel }, n) => {
      bookmarks.push({ user: user.id, kind: 'novel', id: novel.id, restrict: n === 2 ? 'private' : 'public' });
    });
  }
  // A pair is stored once, so a lookup must check both positions. The third pair leaves the tester
  // out.
  const mypixiv: [number, number][] = [[ME, ME + 1], [ME, ME + 2], [ME + 3, ME + 4]];
  return { follows, bookmarks, mypixiv };
}

/**
 * The same for any seed. The last two addresses, ids 7 and 8, are the global ones.
 */
function makePresets(hosts: WorldHosts): ProfilePresets {
  return {
    addresses: Array.from({ length: 8 }, (_, n) => ({ id: n + 1, name: `地域${n + 1}`, is_global: n >= 6 })),
    countries: [
      { code: 'JP', name: '日本' },
      { code: 'US', name: 'アメリカ合衆国' },
      { code: 'FR', name: 'フランス' },
    ],
    jobs: Array.from({ length: 5 }, (_, n) => ({ id: n + 1, name: `職業${n + 1}` })),
    default_profile_image_urls: { medium: plainPicture(hosts.image, 'avatar-default', 170) },
  };
}

/**
 * One generator is passed through all the steps, so their order is part of the result: an extra
 * draw in makeUsers changes the works, comments and whatever else comes later. makeUgoira and
 * makePresets draw nothing and can be moved freely.
 */
export function createWorld(seed = 1, hosts: WorldHosts = { image: 'i.pximg.net', live: 'sketch.pixiv.net' }): World {
  const random = new Random(seed);
  const users = makeUsers(random, hosts);
  const illusts = makeIllusts(random, hosts, users);
  const { comments, replies } = makeComments(random, hosts, users, illusts);
  // Totals can be filled in only once the comments exist. They count top-level comments without
  // replies, so the first work has 8 although 9 replies hang below it; a null total stays null.
  const withCounts = illusts.map((illust) =>
    illust.total_comments === null ? illust : { ...illust, total_comments: comments.get(illust.id)?.length ?? 0 },
  );
  const novels = makeNovels(random, hosts, users);
  const ugoira = new Map(withCounts.filter((illust) => illust.type === 'ugoira').map((illust) => [illust.id, makeUgoira(hosts, illust)]));
  // Eleven, so that the last one has no translated name.
  const trendTags = TAG_POOL.slice(0, 11).map((tag) => ({
    tag,
    illustId: (withCounts.find((illust) => illust.tags.some((t) => t.name === tag.name)) ?? withCounts[0]).id,
  }));
  // The object's fields are evaluated in order, so the lives take their draws before the relations
  // do.
  return {
    seed,
    users,
    illusts: withCounts,
    novels,
    comments,
    replies,
    ugoira,
    lives: makeLives(random, hosts, users),
    trendTags,
    presets: makePresets(hosts),
    ...makeRelations(random, users, withCounts, novels),
  };
}

