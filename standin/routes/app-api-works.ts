/** App-API routes of works: lists, details, search, comments, bookmarks and the browsing history. */
import type { Illust } from '../../src/service/model/illust';
import { jsonReply, notFound } from '../reply';
import type { ServiceState } from '../service-state';
import { idField, NotFound, oneOf, pageOf, RequestError, type ApiRoute, type RouteContext } from './context';

/**
 * A mode's position here feeds the ranking formula, so reordering the list changes the order of
 * the rankings, and the "_r18" suffix decides which works a mode ranks.
 */
const RANKING_MODES = [
  'day', 'day_r18', 'day_male', 'day_male_r18', 'day_female', 'day_female_r18',
  'week', 'week_r18', 'week_original', 'week_rookie', 'month',
] as const;
const ILLUST_TYPES = ['illust', 'manga'] as const;
const RESTRICTS = ['public', 'private'] as const;
const SORTS = ['date_desc', 'date_asc', 'popular_desc'] as const;
const ILLUST_TARGETS = ['partial_match_for_tags', 'exact_match_for_tags', 'title_and_caption'] as const;
/**
 * "text" and "keyword" have no case of their own in the search and share its default branch; only
 * "text" also looks into the novel's body.
 */
const NOVEL_TARGETS = ['partial_match_for_tags', 'exact_match_for_tags', 'text', 'keyword'] as const;

/**
 * Sorts a copy, so the caller's array keeps its order. Dates are compared as strings, which is
 * chronological only while they share one format and one offset; equal dates keep their incoming
 * order.
 */
const newestFirst = <T extends { create_date: string }>(items: T[]) => [...items].sort((a, b) => b.create_date.localeCompare(a.create_date));

function ofType(illusts: Illust[], type: 'illust' | 'manga'): Illust[] {
  // A work of any type other than "manga" counts as "illust", so no work drops out of both lists.
  return illusts.filter((illust) => (type === 'manga' ? illust.type === 'manga' : illust.type !== 'manga'));
}

/**
 * Stored works go through the state with the viewer's id before they are sent, since fields such
 * as is_bookmarked depend on who asks.
 */
function illustsFor(state: ServiceState, viewer: number, illusts: Illust[]) {
  return illusts.map((illust) => state.illust(viewer, illust));
}

/**
 * Throwing instead of returning undefined lets a handler use the work at once; the app-API
 * dispatcher turns the error into a 404.
 */
function knownIllust(state: ServiceState, id: number): Illust {
  const illust = state.illusts.get(id);
  if (!illust) throw new NotFound();
  return illust;
}

/** "cat 1000users入り" → the word and the minimum bookmark count. */
function searchWord(raw: string | undefined): { word: string; minBookmarks: number } {
  if (raw === undefined) throw new RequestError('Invalid request: word');
  // Only a trailing count after a space is split off: "猫 1000users入り" gives "猫" and 1000, while
  // "1000users入り" alone stays an ordinary word with a minimum of 0.
  const match = /^(.*) (\d+)users入り$/.exec(raw);
  return match ? { word: match[1], minBookmarks: Number(match[2]) } : { word: raw, minBookmarks: 0 };
}

/** A search date, as the service takes it: "2024-03-05". */
function dateField(value: string | undefined, name: string): string | undefined {
  // Checks the form, not the calendar: "2024-3-5" is refused, "2024-13-45" passes. The fixed width
  // matters because the search compares days as strings. An absent date stays undefined and sets
  // no bound.
  if (value !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new RequestError(`Invalid request: ${name}`);
  return value;
}

interface Searchable {
  create_date: string;
  total_bookmarks: number;
  title: string;
  caption: string;
  tags: readonly { name: string; translated_name: string | null }[];
}

/**
 * Reads and checks the word, sort and dates before looking at any item, so a bad request fails
 * with 400 even when there is nothing to search. The target must already be validated by the
 * caller, because an unknown one would fall into the default branch.
 */
function search<T extends Searchable>(context: RouteContext, items: T[], target: string, body: (item: T) => string): T[] {
  const { request } = context;
  const { word, minBookmarks } = searchWord(request.param('word'));
  const sort = oneOf(request.param('sort'), SORTS, 'sort');
  const start = dateField(request.param('start_date'), 'start_date');
  const end = dateField(request.param('end_date'), 'end_date');
  const needle = word.toLowerCase();
  // A tag without a translation contributes an empty string, which no non-empty needle matches.
  // Both sides are lower-cased, so "Cat" finds "cat".
  const tagMatch = (item: T, exact: boolean) =>
    item.tags.some((tag) =>
      [tag.name, tag.translated_name ?? ''].some((name) => (exact ? name.toLowerCase() === needle : name.toLowerCase().includes(needle))),
    );
  const hits = items.filter((item) => {
    // Takes the day as written in the timestamp, without converting time zones. Both bounds are
    // inclusive: with start and end at 2024-03-05, a work dated 2024-03-05T23:59 stays in.
    const day = item.create_date.slice(0, 10);
    if (item.total_bookmarks < minBookmarks || (start && day < start) || (end && day > end)) return false;
    switch (target) {
      case 'exact_match_for_tags':
        return tagMatch(item, true);
      case 'partial_match_for_tags':
        return tagMatch(item, false);
      case 'title_and_caption':
        // The line break keeps a word from matching across the end of the title and the start of
        // the caption.
        return `${item.title}\n${item.caption}`.toLowerCase().includes(needle);
      default:
        return tagMatch(item, false) || `${item.title}\n${item.caption}\n${body(item)}`.toLowerCase().includes(needle);
    }
  });
  // Sorting in place is harmless here because filter has already made a new array.
  if (sort === 'popular_desc') return hits.sort((a, b) => b.total_bookmarks - a.total_bookmarks);
  const sorted = newestFirst(hits);
  // The reversal works on the copy newestFirst made; works of equal date therefore also come out
  // in the opposite order.
  return sort === 'date_asc' ? sorted.reverse() : sorted;
}

const allIllusts = (state: ServiceState) => [...state.illusts.values()];
/**
 * Each entry pairs a novel with its text, so routes filter on entry.novel and hand the whole entry
 * to state.novel for the reply.
 */
const allNovels = (state: ServiceState) => [...state.novels.values()];

/**
 * Keys are the method, one space and the exact path, the form in which the dispatcher looks them
 * up. Handlers report bad input and unknown ids by throwing RequestError or NotFound.
 */
export const workRoutes: Record<string, ApiRoute> = {
  'GET /v1/illust/detail': ({ request, state }, viewer) =>
    jsonReply({ illust: state.illust(viewer, knownIllust(state, idField(request.param('illust_id'), 'illust_id'))) }),

  'GET /v1/ugoira/metadata': ({ request, state }) => {
    const metadata = state.world.ugoira.get(idField(request.param('illust_id'), 'illust_id'));
    // An existing work without animation metadata gets the same 404 as an unknown id.
    return metadata ? jsonReply({ ugoira_metadata: metadata }) : notFound();
  },

  'GET /v2/illust/related': (context, viewer) => {
    const illust = knownIllust(context.state, idField(context.request.param('illust_id'), 'illust_id'));
    const tags = new Set(illust.tags.map((tag) => tag.name));
    // One shared tag name is enough; the work itself is left out, and the result keeps the store's
    // order.
    const related = allIllusts(context.state).filter((other) => other.id !== illust.id && other.tags.some((tag) => tags.has(tag.name)));
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, related));
  },

  'GET /v1/illust/recommended': (context, viewer) => {
    // A configured list replaces the default and keeps its own order. An empty list stays empty,
    // since only null or undefined falls back, and one unknown id turns the whole reply into a
    // 404.
    const chosen = context.state.recommendedIllusts?.map((id) => knownIllust(context.state, id));
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, chosen ?? ofType(allIllusts(context.state), 'illust')));
  },

  'GET /v1/manga/recommended': (context, viewer) =>
    pageOf(context, 'illusts', illustsFor(context.state, viewer, ofType(allIllusts(context.state), 'manga'))),

  'GET /v1/illust/ranking': (context, viewer) => {
    const mode = oneOf(context.request.param('mode'), RANKING_MODES, 'mode');
    const r18 = mode.endsWith('_r18');
    // The pools never mix: "week_r18" ranks only works with x_restrict above 0, "week" only the
    // others.
    const pool = allIllusts(context.state).filter((illust) => (illust.x_restrict > 0) === r18);
    // Each list ranks the same works in an order of its own.
    const turn = RANKING_MODES.indexOf(mode);
    // Multiplying by turn + 3 and taking the remainder shuffles works differently per mode, yet
    // repeatably, so pages fetched by offset fit together. For "day" (factor 3), views of 3000,
    // 4000 and 5000 score 9000, 2027 and 5027; for "day_male" (factor 5) they score 5027, 54 and
    // 5054, which puts 5000 first instead of 3000.
    const ranked = [...pool].sort((a, b) => ((b.total_view * (turn + 3)) % 9973) - ((a.total_view * (turn + 3)) % 9973));
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, ranked));
  },

  'GET /v1/illust/new': (context, viewer) => {
    const type = oneOf(context.request.param('content_type'), ILLUST_TYPES, 'content_type');
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, newestFirst(ofType(allIllusts(context.state), type))));
  },

  'GET /v2/illust/follow': (context, viewer) => {
    const restrict = oneOf(context.request.param('restrict'), ['all', ...RESTRICTS], 'restrict');
    // "all" is not a stored visibility, so it is passed on as null, meaning no restriction.
    const authors = new Set(context.state.following(viewer, restrict === 'all' ? null : restrict));
    const works = allIllusts(context.state).filter((illust) => authors.has(illust.user.id));
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, newestFirst(works)));
  },

  'GET /v2/illust/mypixiv': (context, viewer) => {
    const friends = new Set(context.state.mutuals(viewer));
    const works = allIllusts(context.state).filter((illust) => friends.has(illust.user.id));
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, newestFirst(works)));
  },

  'GET /v1/search/illust': (context, viewer) => {
    const target = oneOf(context.request.param('search_target'), ILLUST_TARGETS, 'search_target');
    // None of the illustration targets reaches the branch that reads the body, so an empty string
    // is enough.
    const hits = search(context, allIllusts(context.state), target, () => '');
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, hits), { search_span_limit: 365 });
  },

  'GET /v1/trending-tags/illust': ({ state }, viewer) =>
    jsonReply({
      trend_tags: state.world.trendTags.map(({ tag, illustId }) => ({
        tag: tag.name,
        translated_name: tag.translated_name,
        illust: state.illust(viewer, state.illusts.get(illustId)!),
      })),
    }),

  'GET /v2/search/autocomplete': ({ request, state }) => {
    const word = (request.param('word') ?? '').toLowerCase();
    // Keyed by tag name, so a tag used on many works is suggested once, at the position where it
    // was first found.
    const tags = new Map<string, { name: string; translated_name: string | null }>();
    for (const illust of state.illusts.values()) {
      for (const tag of illust.tags) {
        // An empty or missing word yields an empty list with status 200, unlike the full search,
        // which refuses a missing word.
        if (word !== '' && (tag.name.toLowerCase().includes(word) || tag.translated_name?.toLowerCase().includes(word))) tags.set(tag.name, tag);
      }
    }
    return jsonReply({ tags: [...tags.values()].slice(0, 10) });
  },

  'GET /v1/user/illusts': (context, viewer) => {
    const userId = idField(context.request.param('user_id'), 'user_id');
    // Separates an unknown user, answered with 404, from a known one without works, who gets an
    // empty page.
    if (!context.state.users.has(userId)) throw new NotFound();
    const type = oneOf(context.request.param('type'), ILLUST_TYPES, 'type');
    return pageOf(context, 'illusts', illustsFor(context.state, viewer, newestFirst(ofType(context.state.illustsBy(userId), type))));
  },

  'GET /v1/user/bookmarks/illust': (context, viewer) => bookmarkList(context, viewer, 'illust'),
  'GET /v1/user/bookmarks/novel': (context, viewer) => bookmarkList(context, viewer, 'novel'),

  // Novels ----------------------------------------------------------------------------------
  'GET /v1/novel/recommended': (context, viewer) => pageOf(context, 'novels', allNovels(context.state).map((n) => context.state.novel(viewer, n))),

  'GET /v1/novel/new': (context, viewer) =>
    pageOf(context, 'novels', newestFirst(allNovels(context.state).map((n) => context.state.novel(viewer, n)))),

  'GET /v1/novel/follow': (context, viewer) => {
    const restrict = oneOf(context.request.param('restrict'), ['all', ...RESTRICTS], 'restrict');
    const authors = new Set(context.state.following(viewer, restrict === 'all' ? null : restrict));
    const novels = allNovels(context.state).filter(({ novel }) => authors.has(novel.user.id));
    return pageOf(context, 'novels', newestFirst(novels.map((n) => context.state.novel(viewer, n))));
  },

  'GET /v1/novel/mypixiv': (context, viewer) => {
    const friends = new Set(context.state.mutuals(viewer));
    const novels = allNovels(context.state).filter(({ novel }) => friends.has(novel.user.id));
    return pageOf(context, 'novels', newestFirst(novels.map((n) => context.state.novel(viewer, n))));
  },

  'GET /v1/search/novel': (context, viewer) => {
    const target = oneOf(context.request.param('search_target'), NOVEL_TARGETS, 'search_target');
    // The search sees the novels as prepared for the viewer, so the body is looked up by id from
    // the stored entries.
    const texts = new Map(allNovels(context.state).map(({ novel, text }) => [novel.id, text]));
    const novels = allNovels(context.state).map((n) => context.state.novel(viewer, n));
    const hits = search(context, novels, target, (novel) => (target === 'text' ? texts.get(novel.id)! : ''));
    return pageOf(context, 'novels', hits, { search_span_limit: 365 });
  },

  'GET /v1/user/novels': (context, viewer) => {
    const userId = idField(context.request.param('user_id'), 'user_id');
    if (!context.state.users.has(userId)) throw new NotFound();
    const novels = allNovels(context.state).filter(({ novel }) => novel.user.id === userId);
    return pageOf(context, 'novels', newestFirst(novels.map((n) => context.state.novel(viewer, n))));
  },

  // Comments --------------------------------------------------------------------------------
  'GET /v3/illust/comments': (context) => {
    const illust = knownIllust(context.state, idField(context.request.param('illust_id'), 'illust_id'));
    // Reverses a copy, because reversing in place would flip the list the state returned. A
    // comment just added comes first.
    return pageOf(context, 'comments', [...context.state.commentsOf(illust.id)].reverse());
  },

  'GET /v2/illust/comment/replies': (context) => {
    const replies = context.state.repliesOf(idField(context.request.param('comment_id'), 'comment_id'));
    // Null stands for an unknown comment; a known one without replies gives an empty array and so
    // an empty page.
    if (replies === null) throw new NotFound();
    return pageOf(context, 'comments', replies);
  },

  'POST /v1/illust/comment/add': ({ request, state }, viewer) => {
    const illust = knownIllust(state, idField(request.field('illust_id'), 'illust_id'));
    const textValue = request.field('comment');
    const stamp = request.field('stamp_id');
    const parent = request.field('parent_comment_id');
    // Text or a stamp suffices. Empty text counts as missing, and a comment with only a stamp is
    // stored with empty text.
    if ((textValue === undefined || textValue === '') && stamp === undefined) throw new RequestError('Invalid request: comment');
    const parentId = parent === undefined ? null : idField(parent, 'parent_comment_id');
    // The parent is checked before anything is added, so a reply to an unknown comment leaves the
    // state unchanged.
    if (parentId !== null && state.repliesOf(parentId) === null) throw new NotFound();
    const comment = state.addComment(viewer, illust.id, textValue ?? '', stamp === undefined ? null : idField(stamp, 'stamp_id'), parentId);
    return jsonReply({ comment });
  },

  'POST /v1/illust/comment/delete': ({ request, state }, viewer) => {
    if (!state.deleteComment(viewer, idField(request.field('comment_id'), 'comment_id'))) throw new NotFound();
    return jsonReply({});
  },

  // Bookmarks and history -------------------------------------------------------------------
  'POST /v2/illust/bookmark/add': (context, viewer) => addBookmark(context, viewer, 'illust'),
  'POST /v2/novel/bookmark/add': (context, viewer) => addBookmark(context, viewer, 'novel'),
  'POST /v1/illust/bookmark/delete': (context, viewer) => deleteBookmark(context, viewer, 'illust'),
  'POST /v1/novel/bookmark/delete': (context, viewer) => deleteBookmark(context, viewer, 'novel'),

  'POST /v2/user/browsing-history/illust/add': ({ request, state }, viewer) => {
    // All ids are parsed before the history is touched; one malformed id rejects the whole request
    // and records none of them.
    const ids = request.fields('illust_ids[]').map((value) => idField(value, 'illust_ids[]'));
    if (ids.length === 0) throw new RequestError('Invalid request: illust_ids[]');
    state.addHistory(viewer, ids);
    return jsonReply({});
  },
};

function workExists(state: ServiceState, kind: 'illust' | 'novel', id: number): boolean {
  return kind === 'illust' ? state.illusts.has(id) : state.novels.has(id);
}

function addBookmark({ request, state }: RouteContext, viewer: number, kind: 'illust' | 'novel') {
  // The field name follows the kind: "novel" reads "novel_id". Both fields are validated before
  // the lookup, so a bad restrict gives 400 even for an unknown work.
  const id = idField(request.field(`${kind}_id`), `${kind}_id`);
  const restrict = oneOf(request.field('restrict'), RESTRICTS, 'restrict');
  if (!workExists(state, kind, id)) throw new NotFound();
  state.setBookmark(viewer, kind, id, restrict);
  return jsonReply({});
}

function deleteBookmark({ request, state }: RouteContext, viewer: number, kind: 'illust' | 'novel') {
  const id = idField(request.field(`${kind}_id`), `${kind}_id`);
  if (!workExists(state, kind, id)) throw new NotFound();
  // Null in place of a visibility removes the bookmark.
  state.setBookmark(viewer, kind, id, null);
  return jsonReply({});
}

function bookmarkList(context: RouteContext, viewer: number, kind: 'illust' | 'novel') {
  const { request, state } = context;
  const userId = idField(request.param('user_id'), 'user_id');
  if (!state.users.has(userId)) throw new NotFound();
  const restrict = oneOf(request.param('restrict'), RESTRICTS, 'restrict');
  // Private bookmarks are shown to their owner only.
  const ids = restrict === 'private' && userId !== viewer ? [] : state.bookmarked(userId, kind, restrict);
  // Works are prepared for the viewer, not for the owner of the list. The assertions require that
  // each bookmarked id still has its work in the store.
  if (kind === 'illust') return pageOf(context, 'illusts', ids.map((id) => state.illust(viewer, state.illusts.get(id)!)));
  return pageOf(context, 'novels', ids.map((id) => state.novel(viewer, state.novels.get(id)!)));
}
