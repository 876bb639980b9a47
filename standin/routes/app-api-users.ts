/** App-API routes of users: details, user lists, follows, profile and workspace edits; the live list and the novel page. */
import type { Workspace } from '../../src/service/model/user-detail';
import { avatarUrl } from '../factories';
import { escapeHtml, htmlReply, jsonReply, notFound } from '../reply';
import type { ServiceState } from '../service-state';
import { idField, NotFound, oneOf, pageOf, RequestError, type ApiRoute, type RouteContext } from './context';

const RESTRICTS = ['public', 'private'] as const;
const PUBLICITY = ['public', 'private', 'mypixiv'] as const;
const GENDERS = ['male', 'female', 'unknown'] as const;
/**
 * Each entry serves both as a form field name and as a key of the user's workspace, so the edit
 * route copies exactly the texts listed here, and a new one must have the same spelling on both
 * sides.
 */
const WORKSPACE_TEXTS = ['pc', 'monitor', 'tool', 'scanner', 'tablet', 'mouse', 'printer', 'desktop', 'music', 'desk', 'chair', 'comment'] as const;

/**
 * Hands the id back unchanged so that callers can nest the check inside another call. An unknown
 * id throws, which ends the route before it reads or changes anything for that user.
 */
function knownUser(state: ServiceState, id: number): number {
  if (!state.users.has(id)) throw new NotFound();
  return id;
}

/**
 * Builds a preview for each id as the viewer sees that user, in the order given, and passes the
 * whole list to pageOf, so callers must filter and order the ids beforehand.
 */
function previews(context: RouteContext, viewer: number, ids: number[]) {
  return pageOf(context, 'user_previews', ids.map((id) => context.state.userPreview(viewer, id)));
}

/**
 * Keys join the HTTP method and the exact path. Handlers receive the request context and the
 * viewer's user id, and they either return a reply or throw.
 */
export const userRoutes: Record<string, ApiRoute> = {
  'GET /v1/user/detail': ({ request, state }, viewer) => {
    const id = idField(request.param('user_id'), 'user_id');
    // Checks the map itself instead of calling knownUser, because this route answers an unknown id
    // with a message of its own.
    return state.users.has(id) ? jsonReply(state.userDetail(viewer, id)) : notFound('The user does not exist or has left the service.');
  },

  'GET /v1/user/recommended': (context, viewer) => {
    // Leaves out the viewer and everyone for whom followOf gives a value, so following a user
    // removes them from this list and unfollowing brings them back.
    const ids = [...context.state.users.keys()].filter((id) => id !== viewer && context.state.followOf(viewer, id) === null);
    return previews(context, viewer, ids);
  },

  'GET /v1/search/user': (context, viewer) => {
    const word = context.request.param('word');
    // Only a missing word is refused. An empty one passes and matches every user, since every
    // string includes the empty string.
    if (word === undefined) throw new RequestError('Invalid request: word');
    const needle = word.toLowerCase();
    const ids = [...context.state.users.values()]
      .filter((user) => user.name.toLowerCase().includes(needle) || user.account.toLowerCase().includes(needle))
      .map((user) => user.id);
    return previews(context, viewer, ids);
  },

  'GET /v1/user/follower': (context, viewer) =>
    previews(context, viewer, context.state.followers(knownUser(context.state, idField(context.request.param('user_id'), 'user_id')))),

  'GET /v1/user/following': (context, viewer) => {
    // The user is checked before the private rule below, so an unknown id throws even where a
    // known one would give another viewer an empty list.
    const userId = knownUser(context.state, idField(context.request.param('user_id'), 'user_id'));
    const restrict = oneOf(context.request.param('restrict'), RESTRICTS, 'restrict');
    // Whom a user follows privately is shown to that user only.
    const ids = restrict === 'private' && userId !== viewer ? [] : context.state.following(userId, restrict);
    return previews(context, viewer, ids);
  },

  'GET /v1/user/mypixiv': (context, viewer) =>
    previews(context, viewer, context.state.mutuals(knownUser(context.state, idField(context.request.param('user_id'), 'user_id')))),

  'POST /v1/user/follow/add': ({ request, state }, viewer) => {
    const id = knownUser(state, idField(request.field('user_id'), 'user_id'));
    const restrict = oneOf(request.field('restrict'), RESTRICTS, 'restrict');
    if (id === viewer) throw new RequestError('You cannot follow yourself');
    state.setFollow(viewer, id, restrict);
    return jsonReply({});
  },

  'POST /v1/user/follow/delete': ({ request, state }, viewer) => {
    // A null restrict is how setFollow is told to remove the follow, whether it was public or
    // private.
    state.setFollow(viewer, knownUser(state, idField(request.field('user_id'), 'user_id')), null);
    return jsonReply({});
  },

  'GET /v1/user/profile/presets': ({ state }) => jsonReply({ profile_presets: state.world.presets }),

  'POST /v1/user/profile/edit': ({ request, state, hosts }, viewer) => {
    // The assertion relies on the viewer being present in state.users. The object is edited in
    // place, so other routes that read the same user see the new values.
    const user = state.users.get(viewer)!;
    const presets = state.world.presets;
    const name = request.field('user_name');
    if (!name) throw new RequestError('Invalid request: user_name');
    const addressId = idField(request.field('address'), 'address');
    const address = presets.addresses.find((item) => item.id === addressId);
    const country = presets.countries.find((item) => item.code === request.field('country'));
    const jobId = idField(request.field('job'), 'job');
    const job = presets.jobs.find((item) => item.id === jobId);
    // All three must match a preset, because the profile below stores names and codes taken from
    // the preset entries, not from the form.
    if (!address || !country || !job) throw new RequestError('Invalid request: address, country or job');
    const birthday = birthdayField(request.field('birthday') ?? '');
    const publicity = (key: string) => oneOf(request.field(key), PUBLICITY, key);
    const twitter = request.field('twitter') ?? '';
    user.name = name;
    user.comment = request.field('comment') ?? '';
    // The spread keeps profile keys this form does not carry. The birthday is split by position:
    // "2001-05-01" gives birth_day "05-01" and birth_year 2001, while an empty one gives "" and 0.
    user.profile = {
      ...user.profile,
      webpage: request.field('webpage') || null,
      gender: oneOf(request.field('gender'), GENDERS, 'gender'),
      birth: birthday,
      birth_day: birthday.slice(5),
      birth_year: birthday === '' ? 0 : Number(birthday.slice(0, 4)),
      region: address.name,
      address_id: address.id,
      country_code: country.code,
      job: job.name,
      job_id: job.id,
      twitter_account: twitter || null,
      twitter_url: twitter ? `https://twitter.com/${twitter}` : null,
    };
    // The form calls the region's setting address_publicity, while the stored key is region.
    user.publicity = {
      ...user.publicity,
      gender: publicity('gender_publicity'),
      region: publicity('address_publicity'),
      birth_year: publicity('birth_year_publicity'),
      birth_day: publicity('birth_day_publicity'),
      job: publicity('job_publicity'),
    };
    // A text field of the same name has a null filename and is passed over, so only a real file
    // part counts as a picture.
    const image = request.form?.find((field) => field.name === 'profile_image' && field.filename !== null);
    // Deletion wins when the form carries both the flag and a file. With neither, the avatar stays
    // as it is.
    if (request.field('delete_profile_image') === 'true') {
      user.avatar = presets.default_profile_image_urls.medium;
    } else if (image) {
      // The number passed on follows the count of stored uploads, so it grows as pictures are
      // added: 1 while the map is empty, 4 once three paths are in it.
      user.avatar = avatarUrl(hosts, user.id, state.uploads.size + 1);
      for (const size of [16, 50, 170]) {
        // The same bytes are stored under the path of each size without any scaling. Only the
        // pathname is the key, so a lookup must leave out the host and query.
        const path = new URL(user.avatar.replace('/170x170/', `/${size}x${size}/`)).pathname;
        state.uploads.set(path, { bytes: image.bytes, contentType: image.contentType ?? 'application/octet-stream' });
      }
    }
    return jsonReply({});
  },

  'POST /v1/user/workspace/edit': ({ request, state }, viewer) => {
    const user = state.users.get(viewer)!;
    const next: Record<string, string | null> = { ...user.workspace };
    // A missing field keeps the old text, but an empty one replaces it, because ?? falls back only
    // on null or undefined.
    for (const key of WORKSPACE_TEXTS) next[key] = request.field(key) ?? user.workspace[key];
    // A form that does not name the picture keeps it.
    next.workspace_image_url = request.field('workspace_image_url') ?? user.workspace.workspace_image_url;
    user.workspace = next as unknown as Workspace;
    return jsonReply({});
  },

  'GET /v1/live/list': (context) => {
    // The result is dropped; the call is there only to check list_type.
    oneOf(context.request.param('list_type'), ['popular'], 'list_type');
    return pageOf(context, 'lives', context.state.world.lives.map(({ live }) => live));
  },

  'GET /webview/v2/novel': ({ request, state }) => {
    const entry = state.novels.get(idField(request.param('id'), 'id'));
    return entry ? htmlReply(novelPage(state, entry.novel.id)) : htmlReply('<!DOCTYPE html><title>Not found</title>', 404);
  },
};

/** The web novel page: the novel's JSON sits in the page's script, its last key "isOriginal". */
function novelPage(state: ServiceState, id: number): string {
  const { novel, text } = state.novels.get(id)!;
  // The order within a series is the order of the novels map, which is insertion order. Neighbours
  // and contentOrder both depend on it.
  const series = novel.series.id === null ? [] : [...state.novels.values()].filter((entry) => entry.novel.series.id === novel.series.id);
  const at = series.findIndex((entry) => entry.novel.id === id);
  // An index outside the series gives null. For the first of three novels, at is 0: the next one
  // is index 1 with contentOrder "2", and the previous one, index -1, is null.
  const neighbour = (index: number) => {
    const other = series[index]?.novel;
    return other ? { id: other.id, viewable: true, contentOrder: String(index + 1), title: other.title, coverUrl: other.image_urls.medium } : null;
  };
  const embedded = {
    id: String(novel.id),
    title: novel.title,
    seriesId: novel.series.id === null ? null : String(novel.series.id),
    seriesTitle: novel.series.title,
    userId: String(novel.user.id),
    coverUrl: novel.image_urls.large,
    tags: novel.tags.map((tag) => tag.name),
    caption: novel.caption,
    createDate: novel.create_date,
    text,
    seriesNavigation: novel.series.id === null ? null : { nextNovel: neighbour(at + 1), prevNovel: neighbour(at - 1) },
    isOriginal: novel.is_original,
  };
  // "</" is escaped so that no text of the novel can close the script element.
  const json = JSON.stringify(embedded).replace(/<\//g, '<\\/');
  // The title is escaped as HTML, but the JSON goes in without entities, because browsers do not
  // decode them inside a script element.
  return `<!DOCTYPE html>
<html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(novel.title)}</title></head>
<body><div id="root"></div>
<script>
Object.defineProperty(window, 'pixiv', {
  value: {
    novel: ${json},
    viewer: { id: null }
  },
  writable: false
});
</script>
</body></html>`;
}

/** A birthday as the app sends it ("2001-5-1") or zero-padded, kept zero-padded as the service shows it; "" for none. */
function birthdayField(text: string): string {
  if (text === '') return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  // Without a match the three parts are undefined, and the null date below leads to the rejection.
  const [year, month, day] = match ? match.slice(1).map(Number) : [];
  const date = match ? new Date(Date.UTC(year, month - 1, day)) : null;
  // Date.UTC rolls impossible dates over instead of failing, so the parts are compared again:
  // "2001-2-30" becomes 2 March, its month differs, and it is refused.
  if (!date || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new RequestError('Invalid request: birthday');
  // The padding matters to the profile edit, which cuts the year and the day out by fixed
  // positions.
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
