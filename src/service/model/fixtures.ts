/**
 * Test-only builders of replies shaped like the service's: every key of a record, in its declared
 * order, with generated values. `overrides` replace keys in place; `omit` drops them.
 */
import type { JsonObject } from './json';

type Overrides = JsonObject;

const IMG = 'https://img.example.test';

/**
 * Merges one level deep: overriding `user` replaces the whole nested object, not single keys in
 * it. An overridden key keeps its place in the base order, and a key the base lacks is appended at
 * the end. An override that is present but undefined still overwrites the base value.
 */
function build(base: JsonObject, overrides: Overrides = {}): JsonObject {
  return { ...base, ...overrides };
}

/**
 * Works on a shallow copy, so the object passed in keeps its keys, while nested objects are shared
 * by both. Names are top-level keys only; to drop one deeper down, the caller rebuilds the objects
 * around it. A name that is not present is ignored.
 */
export function omit(json: JsonObject, ...keys: string[]): JsonObject {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

export function profileImageUrlsJson(userId = 11): JsonObject {
  return { medium: `${IMG}/user-profile/${userId}_170.png` };
}

export function userJson(overrides?: Overrides): JsonObject {
  // The id is read before the merge because other fields are derived from it: overriding `id` with
  // 14 also gives "Artist 14", "artist_14" and a picture URL for 14. A null id falls back to 11
  // for those texts, yet the merge still writes null as the id.
  const id = (overrides?.id as number | undefined) ?? 11;
  return build(
    { id, name: `Artist ${id}`, account: `artist_${id}`, profile_image_urls: profileImageUrlsJson(id), is_followed: false },
    overrides,
  );
}

/**
 * Passing null keeps `translated_name` null, since a default parameter stands in for undefined
 * only.
 */
export function tagJson(name = 'landscape', translated: string | null = 'Landscape'): JsonObject {
  return { name, translated_name: translated };
}

/**
 * There is no `original` by default. `metaPageJson` adds it through `overrides`, where it lands
 * after `large`, its declared place in `ImageUrls`.
 */
export function imageUrlsJson(path = 'work/100_p0', overrides?: Overrides): JsonObject {
  return build(
    {
      square_medium: `${IMG}/c/360x360/${path}_square.jpg`,
      medium: `${IMG}/c/540x540/${path}_medium.jpg`,
      large: `${IMG}/c/600x1200/${path}_large.jpg`,
    },
    overrides,
  );
}

export function illustJson(overrides?: Overrides): JsonObject {
  const id = (overrides?.id as number | undefined) ?? 100;
  // The page count decides where the original picture is found. With 1, `meta_single_page` holds
  // its URL and `meta_pages` is empty; with 2, `meta_single_page` is an empty object and
  // `meta_pages` has entries for pages 0 and 1. Overriding `meta_pages` alone leaves `page_count`
  // as it was, so set both when they must agree.
  const pageCount = (overrides?.page_count as number | undefined) ?? 1;
  const pages = pageCount === 1 ? [] : Array.from({ length: pageCount }, (_, page) => metaPageJson(id, page));
  return build(
    {
      id,
      title: `Work ${id}`,
      type: 'illust',
      image_urls: imageUrlsJson(`work/${id}_p0`),
      caption: 'A caption with <a href="pixiv://users/11">a link</a>',
      restrict: 0,
      user: userJson(),
      tags: [tagJson(), tagJson('original', null)],
      tools: ['Pencil'],
      create_date: '2024-05-01T12:30:00+09:00',
      page_count: pageCount,
      width: 1200,
      height: 1600,
      sanity_level: 2,
      x_restrict: 0,
      meta_single_page: pageCount === 1 ? { original_image_url: `${IMG}/img-original/${id}_p0.png` } : {},
      meta_pages: pages,
      total_view: 5230,
      total_bookmarks: 412,
      is_bookmarked: false,
      visible: true,
      is_muted: false,
      illust_ai_type: 1,
      total_comments: 7,
    },
    overrides,
  );
}

/**
 * `page` counts from 0, so the first page of work 100 uses the path "work/100_p0", the same one
 * `illustJson` uses for the work's own `image_urls`.
 */
export function metaPageJson(id: number, page: number): JsonObject {
  return {
    image_urls: imageUrlsJson(`work/${id}_p${page}`, { original: `${IMG}/img-original/${id}_p${page}.png` }),
  };
}

export function novelJson(overrides?: Overrides): JsonObject {
  // An overridden id changes the title and cover path but not the author or series. The defaults
  // 300, 12 and 40 are the ids that `webNovelJson` carries as texts, so both builders describe the
  // same novel unless overridden.
  const id = (overrides?.id as number | undefined) ?? 300;
  return build(
    {
      id,
      title: `Novel ${id}`,
      caption: 'Chapter one.',
      restrict: 0,
      x_restrict: 0,
      is_original: true,
      image_urls: imageUrlsJson(`novel-cover/${id}`),
      create_date: '2024-04-02T08:00:00+09:00',
      tags: [tagJson('fantasy', null)],
      page_count: 3,
      text_length: 12400,
      user: userJson({ id: 12 }),
      series: { id: 40, title: 'A Series' },
      total_bookmarks: 88,
      is_bookmarked: true,
      total_view: 1500,
      visible: true,
      total_comments: 2,
      is_muted: false,
      is_mypixiv_only: false,
      is_x_restricted: false,
    },
    overrides,
  );
}

/**
 * Work 101 is built with its own default author, 11, not with user 13 of the preview. A test that
 * needs the two to agree has to override `illusts` or `user`.
 */
export function userPreviewJson(overrides?: Overrides): JsonObject {
  return build({ user: userJson({ id: 13 }), illusts: [illustJson({ id: 101 })], is_muted: false }, overrides);
}

export function stampJson(): JsonObject {
  return { stamp_id: 301, stamp_url: `${IMG}/stamp/301_s.jpg` };
}

/**
 * `stamp` is present as null here; a reply without the key at all is made with `omit`.
 */
export function commentJson(overrides?: Overrides): JsonObject {
  return build(
    {
      id: 9001,
      comment: 'Lovely colours (heart)',
      date: '2024-05-02T09:15:00+09:00',
      user: userJson({ id: 14 }),
      has_replies: true,
      stamp: null,
    },
    overrides,
  );
}

/**
 * Names are the frame index padded to six digits and delays rise by 10: three frames give
 * "000000.jpg" to "000002.jpg" with 60, 70 and 80. Differing delays let a test notice frames that
 * were swapped.
 */
export function ugoiraMetadataJson(frames = 3): JsonObject {
  return {
    zip_urls: { medium: `${IMG}/img-zip-ugoira/200_ugoira600x600.zip` },
    frames: Array.from({ length: frames }, (_, index) => ({
      file: `${String(index).padStart(6, '0')}.jpg`,
      delay: 60 + index * 10,
    })),
  };
}

export function trendTagJson(): JsonObject {
  return { tag: 'sunset', translated_name: 'Sunset', illust: illustJson({ id: 102 }) };
}

export function seriesNavigationNovelJson(id: number): JsonObject {
  return { id, viewable: true, contentOrder: '2', title: `Part ${id}`, coverUrl: `${IMG}/novel-cover/${id}.jpg` };
}

/**
 * The ids are texts here, unlike the numeric ones in `novelJson`. The neighbours stay 299 and 301
 * even when `id` is overridden.
 */
export function webNovelJson(overrides?: Overrides): JsonObject {
  return build(
    {
      id: '300',
      seriesId: '40',
      userId: '12',
      coverUrl: `${IMG}/novel-cover/300.jpg`,
      text: 'It was a quiet morning.\n[newpage]\nThe end.',
      seriesNavigation: { nextNovel: seriesNavigationNovelJson(301), prevNovel: seriesNavigationNovelJson(299) },
    },
    overrides,
  );
}

export function authUserJson(overrides?: Overrides): JsonObject {
  // An account's id is a text, where `userJson` has a number. Overriding it changes the name,
  // account, mail address and picture URLs along with it.
  const id = (overrides?.id as string | undefined) ?? '5001';
  return build(
    {
      profile_image_urls: {
        px_16x16: `${IMG}/user-profile/${id}_16.png`,
        px_50x50: `${IMG}/user-profile/${id}_50.png`,
        px_170x170: `${IMG}/user-profile/${id}_170.png`,
      },
      id,
      name: `Reader ${id}`,
      account: `reader_${id}`,
      mail_address: `reader_${id}@mail.example.test`,
      is_premium: false,
      x_restrict: 0,
      is_mail_authorized: true,
      require_policy_agreement: false,
    },
    overrides,
  );
}

/**
 * `userId` sets both tokens and the nested user together, so accounts built with different ids
 * never share a default token. Overriding `user` instead replaces that object but leaves the
 * tokens naming the default id.
 */
export function userAccountJson(overrides?: Overrides, userId = '5001'): JsonObject {
  return build(
    {
      access_token: `access-${userId}-generated`,
      expires_in: 3600,
      token_type: 'bearer',
      scope: '',
      refresh_token: `refresh-${userId}-generated`,
      user: authUserJson({ id: userId }),
    },
    overrides,
  );
}

export function workspaceJson(overrides?: Overrides): JsonObject {
  return build(
    {
      pc: 'Desktop',
      monitor: '27 inch',
      tool: 'Paint program',
      scanner: '',
      tablet: 'Pen tablet',
      mouse: '',
      printer: '',
      desktop: '',
      music: 'Rain sounds',
      desk: '',
      chair: '',
      comment: '',
      workspace_image_url: `${IMG}/workspace/11.jpg`,
    },
    overrides,
  );
}

/**
 * Overrides replace whole sections: to change one profile entry, spread the old `profile` into the
 * new one, or the remaining keys are lost. `user` is written out because `comment` stands before
 * `is_followed`; added through an override of `userJson` it would come last.
 */
export function userDetailJson(overrides?: Overrides): JsonObject {
  return build(
    {
      user: {
        id: 11,
        name: 'Artist 11',
        account: 'artist_11',
        profile_image_urls: profileImageUrlsJson(11),
        comment: 'Hello, I draw skies.',
        is_followed: true,
      },
      profile: {
        webpage: 'https://artist.example.test/',
        gender: 'female',
        birth: '',
        birth_day: '07-14',
        birth_year: 1995,
        region: 'Somewhere',
        address_id: 13,
        country_code: '',
        job: 'Illustrator',
        job_id: 4,
        total_follow_users: 120,
        total_mypixiv_users: 3,
        total_illusts: 40,
        total_manga: 2,
        total_novels: 0,
        total_illust_bookmarks_public: 310,
        total_illust_series: 1,
        total_novel_series: 0,
        background_image_url: null,
        twitter_account: 'artist11',
        twitter_url: 'https://twitter.example.test/artist11',
        pawoo_url: null,
        is_premium: false,
        is_using_custom_profile_image: true,
      },
      profile_publicity: {
        gender: 'public',
        region: 'public',
        birth_day: 'private',
        birth_year: 'mypixiv',
        job: 'public',
        pawoo: true,
      },
      workspace: workspaceJson(),
    },
    overrides,
  );
}

export function profilePresetsResponseJson(): JsonObject {
  return {
    profile_presets: {
      addresses: [
        { id: 1, name: 'Region One', is_global: false },
        { id: 48, name: 'Abroad', is_global: true },
      ],
      countries: [{ code: 'AA', name: 'Country A' }],
      jobs: [{ id: 4, name: 'Illustrator' }],
      default_profile_image_urls: { medium: `${IMG}/user-profile/default_170.png` },
    },
  };
}

/**
 * The argument is merged into the inner "error" object, so callers pass `message` or `reason`
 * directly, without the outer key.
 */
export function errorResponseJson(error: JsonObject = {}): JsonObject {
  return {
    error: build(
      { user_message: '', message: 'Error occurred at the OAuth process.', reason: '', user_message_details: {} },
      error,
    ),
  };
}

export function liveJson(overrides?: Overrides): JsonObject {
  return build(
    {
      id: '700',
      create_at: '2024-05-03T20:00:00+09:00',
      owner: { user: userJson({ id: 15 }) },
      performers: [{ user: userJson({ id: 16 }) }],
      name: 'Drawing stream',
      is_single: false,
      is_adult: false,
      is_r15: false,
      is_r18: false,
      publicity: 'public',
      is_closed: false,
      mode: 'screencast',
      server: 'live-1',
      channel_id: 'channel-700',
      is_enabled_mic_input: true,
      thumbnail_image_url: `${IMG}/live/700_thumb.jpg`,
      member_count: 2,
      total_audience_count: 950,
      performer_count: 1,
      is_muted: false,
    },
    overrides,
  );
}

/**
 * Height always equals width, so names such as `w540` also get square pictures.
 */
function liveImageJson(name: string, size: number): JsonObject {
  return { width: size, height: size, url: `${IMG}/live-icon/${name}.jpg`, url2x: `${IMG}/live-icon/${name}@2x.jpg` };
}

function liveUserJson(id: number): JsonObject {
  // Pairs a size name with its edge length. The tuple type keeps the name a string and the length
  // a number when the pairs are destructured below; without it both would be typed as a union.
  const sizes: [string, number][] = [
    ['original', 400],
    ['sq180', 180],
    ['pxsq180', 180],
    ['w540', 540],
    ['pxw540', 540],
    ['sq60', 60],
    ['pxsq60', 60],
    ['sq120', 120],
    ['pxsq120', 120],
    ['w240', 240],
    ['pxw240', 240],
  ];
  // The three ids differ on purpose of reading: for user 15 they are 80015, 15 and 90015, so code
  // that picks the wrong one gets a visibly different number.
  return {
    id: id + 80000,
    pixiv_user_id: id,
    unique_name: `live_${id}`,
    name: `Streamer ${id}`,
    icon: {
      id: id + 90000,
      type: 'photo',
      color: { hex: '#3366cc', r: 51, g: 102, b: 204 },
      photo: Object.fromEntries(sizes.map(([name, size]) => [name, liveImageJson(`${id}_${name}`, size)])),
    },
    following: false,
    followed: false,
    blocking: false,
  };
}

function liveThumbnailJson(id: string): JsonObject {
  return Object.fromEntries(
    ['sq800', 'w160', 'w400', 'w1280', 'original'].map((name) => [name, { url: `${IMG}/live-thumb/${id}_${name}.jpg` }]),
  );
}

/**
 * Owner and performers of a live detail share this shape. The thumbnail builder takes a text,
 * hence the conversion of the id.
 */
function liveMemberJson(id: number): JsonObject {
  return {
    user: liveUserJson(id),
    thumbnail: liveThumbnailJson(String(id)),
    client_id: `client-${id}`,
    hls_movie: { url: `https://stream.example.test/hls/${id}/master.m3u8` },
    is_enabled_mic_input: true,
  };
}

/**
 * Overrides go into `data`; the outer object and `rand` are fixed. `user` and `owner.user` are
 * both built from id 15 and so describe the same person, but they are separate objects, and
 * overriding one leaves the other unchanged.
 */
export function liveDetailResponseJson(data?: Overrides): JsonObject {
  return {
    data: build(
      {
        id: '700',
        created_at: '2024-05-03T20:00:00+09:00',
        finished_at: null,
        user: liveUserJson(15),
        owner: liveMemberJson(15),
        performers: [liveMemberJson(16)],
        name: 'Drawing stream',
        description: 'Painting a sky',
        description_fragments: [{ type: 'text', body: 'Painting a sky', normalized_body: 'painting a sky' }],
        is_single: false,
        is_adult: false,
        is_r15: false,
        is_r18: false,
        is_broadcasting: true,
        publicity: 'public',
        is_closed: false,
        mode: 'screencast',
        server: 'live-1',
        channel_id: 'channel-700',
        source: 'app',
        is_enabled_mic_input: true,
        is_enabled_gifting: true,
        is_enabled_chat: true,
        thumbnail: liveThumbnailJson('700'),
        member_count: 2,
        audience_count: 40,
        total_audience_count: 950,
        heart_count: 310,
        chat_count: 77,
        performer_count: 1,
      },
      data,
    ),
    rand: 'r4nd0m',
  };
}

/** A list reply: `itemsKey` holding `items`, then "next_url", then any further keys. */
export function pageJson(itemsKey: string, items: JsonObject[], nextUrl: string | null, further: JsonObject = {}): JsonObject {
  // `next_url` is written even when null, so a last page still has the key. `further` is spread
  // last and would replace either earlier key if it used the same name.
  return { [itemsKey]: items, next_url: nextUrl, ...further };
}
