/**
 * The service's changing state over the generated world: bookmarks, follows, comments, the
 * browsing history, profile and workspace edits, age limits, accounts made by sign-up and
 * uploaded avatars. Records are rendered for the user who asks, as the service does: whether a
 * work is bookmarked or a user followed depends on the viewer.
 */
import type { Comment } from '../src/service/model/comment';
import type { Illust } from '../src/service/model/illust';
import type { Novel } from '../src/service/model/novel';
import type { AuthUser } from '../src/service/model/user-account';
import type { UserDetailResponse } from '../src/service/model/user-detail';
import type { User } from '../src/service/model/user';
import type { UserPreview } from '../src/service/model/user-preview';
import { avatarUrl, userJson, type Publicity, type StandinNovel, type StandinUser, type World, type WorldHosts } from './factories';

/**
 * Part of every bookmark key, so an illust and a novel with the same number stay apart.
 */
export type WorkKind = 'illust' | 'novel';

/**
 * The order counts: '5:7' means 5 follows 7, and '7:5' is the reverse. Readers split the key at
 * the colon and turn both halves back into numbers.
 */
const pairKey = (a: number, b: number) => `${a}:${b}`;
const bookmarkKey = (user: number, kind: WorkKind, id: number) => `${user}:${kind}:${id}`;

/**
 * Insertion order in the maps stands for time, so the lists need no dates: writers put a changed
 * entry at the end and readers reverse. Records are stored without a viewer; the methods at the
 * end build a fresh copy for each viewer, with the bookmark and follow flags looked up at that
 * moment.
 */
export class ServiceState {
  readonly users = new Map<number, StandinUser>();
  readonly illusts = new Map<number, Illust>();
  readonly novels = new Map<number, StandinNovel>();
  /** Newest last; lists show them newest first. */
  private readonly bookmarks = new Map<string, Publicity>();
  /**
   * From 'follower:followee' to the restriction, newest last like the bookmarks.
   */
  private readonly follows = new Map<string, Publicity>();
  /**
   * Holds each pair in both directions.
   */
  private readonly mypixiv = new Set<string>();
  /**
   * Top-level comments by illust id. Replies are kept apart below, by the id of the comment they
   * answer.
   */
  private readonly comments = new Map<number, Comment[]>();
  private readonly replies = new Map<number, Comment[]>();
  private readonly history = new Map<number, number[]>();
  /**
   * The recommended illusts by id, when a test sets them: a work may stand twice, as in the
   * service's feeds when a work moves from one page to the next while the user pages.
   */
  recommendedIllusts: number[] | null = null;
  /** Pictures uploaded as avatars, by the path they are served at. */
  readonly uploads = new Map<string, { bytes: Uint8Array; contentType: string }>();
  /**
   * Counts up and is not lowered by a deletion, so no id is given out twice. Comments and replies
   * share it, which lets findComment search both stores by id alone.
   */
  private nextCommentId = 190001;
  private nextUserId = 19001;

  constructor(
    readonly world: World,
    readonly hosts: WorldHosts,
  ) {
    // Users are cloned because they are edited in place, for example by the age-limit change, and
    // world has to stay as it was made. Illusts and novels are shared with world, so they must not
    // be written to; illust() and novel() spread them into new objects instead.
    for (const user of world.users) this.users.set(user.id, structuredClone(user));
    for (const illust of world.illusts) this.illusts.set(illust.id, illust);
    for (const novel of world.novels) this.novels.set(novel.novel.id, novel);
    for (const { follower, followee, restrict } of world.follows) this.follows.set(pairKey(follower, followee), restrict);
    for (const { user, kind, id, restrict } of world.bookmarks) this.bookmarks.set(bookmarkKey(user, kind, id), restrict);
    for (const [a, b] of world.mypixiv) {
      // Stored both ways so that mutuals() needs to look only at the first half of each key.
      this.mypixiv.add(pairKey(a, b));
      this.mypixiv.add(pairKey(b, a));
    }
    for (const [id, list] of world.comments) this.comments.set(id, [...list]);
    for (const [id, list] of world.replies) this.replies.set(id, [...list]);
  }

  // --- bookmarks and follows ------------------------------------------------------------------

  bookmarkOf(user: number, kind: WorkKind, id: number): Publicity | null {
    return this.bookmarks.get(bookmarkKey(user, kind, id)) ?? null;
  }

  setBookmark(user: number, kind: WorkKind, id: number, restrict: Publicity | null): void {
    const key = bookmarkKey(user, kind, id);
    // Map.set on an existing key keeps its old place, so the key is removed first to move it to
    // the end. With bookmarks A, B and A set again, the order becomes B, A and the list shows A
    // first. A null restriction stops after the removal.
    this.bookmarks.delete(key);
    if (restrict !== null) this.bookmarks.set(key, restrict);
  }

  /** Ids of a user's bookmarks of one kind and restriction, newest first. */
  bookmarked(user: number, kind: WorkKind, restrict: Publicity): number[] {
    // The colons close off both parts: '1:illust:' does not match '12:illust:5'. What follows the
    // prefix is the work's id.
    const prefix = `${user}:${kind}:`;
    return [...this.bookmarks]
      .filter(([key, value]) => key.startsWith(prefix) && value === restrict)
      .map(([key]) => Number(key.slice(prefix.length)))
      .reverse();
  }

  followOf(follower: number, followee: number): Publicity | null {
    return this.follows.get(pairKey(follower, followee)) ?? null;
  }

  setFollow(follower: number, followee: number, restrict: Publicity | null): void {
    const key = pairKey(follower, followee);
    // Removed first for the same reason as in setBookmark: changing a follow from public to
    // private also makes it the newest.
    this.follows.delete(key);
    if (restrict !== null) this.follows.set(key, restrict);
  }

  /** Who a user follows, newest first; all restrictions when `restrict` is null. */
  following(follower: number, restrict: Publicity | null): number[] {
    // An entry '7:12' with 'private' becomes [[7, 12], 'private'], from which the filter takes the
    // follower and the last map the followee.
    return [...this.follows]
      .map(([key, value]) => [key.split(':').map(Number), value] as const)
      .filter(([[from], value]) => from === follower && (restrict === null || value === restrict))
      .map(([[, to]]) => to)
      .reverse();
  }

  /**
   * Counts private follows as well as public ones, newest first.
   */
  followers(followee: number): number[] {
    return [...this.follows.keys()].map((key) => key.split(':').map(Number)).filter(([, to]) => to === followee).map(([from]) => from).reverse();
  }

  mutuals(user: number): number[] {
    return [...this.mypixiv].map((key) => key.split(':').map(Number)).filter(([a]) => a === user).map(([, b]) => b);
  }

  // --- comments and history -------------------------------------------------------------------

  commentsOf(illustId: number): Comment[] {
    // The empty array is not stored, so a caller that pushed to it would change nothing; new
    // comments go through addComment.
    return this.comments.get(illustId) ?? [];
  }

  repliesOf(commentId: number): Comment[] | null {
    const own = this.replies.get(commentId);
    if (own) return own;
    // An empty list means the comment exists without replies, null that there is no such comment.
    return this.findComment(commentId) ? [] : null;
  }

  private findComment(id: number): Comment | undefined {
    for (const list of [...this.comments.values(), ...this.replies.values()]) {
      const found = list.find((comment) => comment.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** Posts a comment, or a reply when `parentId` names an existing comment. */
  addComment(author: number, illustId: number, textValue: string, stampId: number | null, parentId: number | null): Comment {
    const user = this.users.get(author)!;
    // The date is Japan time: the clock is moved 9 hours ahead, printed as UTC, cut after the
    // seconds and given the matching offset. 20:00:00 UTC comes out as 05:00:00+09:00 on the next
    // day.
    const comment: Comment = {
      id: this.nextCommentId++,
      comment: textValue,
      date: `${new Date(Date.now() + 9 * 3600_000).toISOString().slice(0, 19)}+09:00`,
      user: userJson(user, null),
      has_replies: false,
      stamp: stampId === null ? null : { stamp_id: stampId, stamp_url: `https://${this.hosts.image}/stand-in/96x96/stamp-${stampId}.png` },
    };
    // A new array replaces the old one, so lists handed out earlier by commentsOf or repliesOf do
    // not change. With a parent, illustId is not used, because replies hang on the comment alone.
    if (parentId === null) {
      this.comments.set(illustId, [...this.commentsOf(illustId), comment]);
    } else {
      this.replies.set(parentId, [...(this.replies.get(parentId) ?? []), comment]);
      // The parent may itself be a reply, so replaceComment looks through both stores.
      this.replaceComment(parentId, (parent) => ({ ...parent, has_replies: true }));
    }
    return comment;
  }

  private replaceComment(id: number, change: (comment: Comment) => Comment): void {
    for (const store of [this.comments, this.replies]) {
      for (const [key, list] of store) {
        // Setting a key that is already in the map adds no entry, so the running loop over the
        // same map still ends.
        if (list.some((comment) => comment.id === id)) store.set(key, list.map((comment) => (comment.id === id ? change(comment) : comment)));
      }
    }
  }

  /** Deletes a comment of `author`; false when there is no such comment of theirs. */
  deleteComment(author: number, id: number): boolean {
    const comment = this.findComment(id);
    // A missing comment and someone else's comment give the same false, and nothing has been
    // changed by then.
    if (!comment || comment.user.id !== author) return false;
    for (const store of [this.comments, this.replies]) {
      for (const [key, list] of store) store.set(key, list.filter((item) => item.id !== id));
    }
    // The filter above removes the comment from the lists it stands in; this drops the replies
    // stored under its own id.
    this.replies.delete(id);
    return true;
  }

  addHistory(user: number, ids: number[]): void {
    // Works seen again move to the end instead of standing twice: history [1, 2, 3] with posted
    // ids [2, 4] becomes [1, 3, 2, 4].
    const seen = (this.history.get(user) ?? []).filter((id) => !ids.includes(id));
    this.history.set(user, [...seen, ...ids]);
  }

  /** Illust ids the user's app posted to the browsing history, oldest first. */
  historyOf(user: number): number[] {
    return this.history.get(user) ?? [];
  }

  // --- accounts -------------------------------------------------------------------------------

  userByAccount(account: string): StandinUser | undefined {
    // Matches the account name or the mail address without regard to case. When several users fit,
    // the earliest added wins, so generated users come before signed-up ones.
    const wanted = account.toLowerCase();
    return [...this.users.values()].find((user) => user.account.toLowerCase() === wanted || user.mailAddress.toLowerCase() === wanted);
  }

  /** A new account from the sign-up page, modelled on the first user. */
  addUser(account: string, mailAddress: string): StandinUser {
    const id = this.nextUserId++;
    const template = this.world.users[0];
    const user: StandinUser = {
      ...structuredClone(template),
      id,
      name: account,
      account,
      mailAddress,
      comment: null,
      avatar: avatarUrl(this.hosts, id, 0),
      isPremium: false,
      xRestrict: 0,
    };
    // Clears the birthday and links copied from the first user. The profile is already a deep
    // clone, so the first user's own record is untouched; fields not named here keep the copied
    // values.
    user.profile = { ...user.profile, birth: '', birth_day: '', birth_year: 0, webpage: null, twitter_account: null, twitter_url: null };
    this.users.set(id, user);
    return user;
  }

  // --- records as a viewer sees them ----------------------------------------------------------

  user(viewer: number, id: number): User {
    // The id must belong to a known user, since a missing one is not handled here.
    return userJson(this.users.get(id)!, this.followOf(viewer, id) !== null);
  }

  /**
   * The comment total is counted at the time of asking, without replies. A null total in the
   * generated record stays null however many comments are stored.
   */
  illust(viewer: number, illust: Illust): Illust {
    return {
      ...illust,
      user: this.user(viewer, illust.user.id),
      is_bookmarked: this.bookmarkOf(viewer, 'illust', illust.id) !== null,
      total_comments: illust.total_comments === null ? null : this.commentsOf(illust.id).length,
    };
  }

  novel(viewer: number, { novel }: StandinNovel): Novel {
    return { ...novel, user: this.user(viewer, novel.user.id), is_bookmarked: this.bookmarkOf(viewer, 'novel', novel.id) !== null };
  }

  illustsBy(userId: number): Illust[] {
    return [...this.illusts.values()].filter((illust) => illust.user.id === userId);
  }

  userPreview(viewer: number, userId: number): UserPreview {
    // At most three works, in the order they stand in the illust map, each rendered for the same
    // viewer.
    return { user: this.user(viewer, userId), illusts: this.illustsBy(userId).slice(0, 3).map((i) => this.illust(viewer, i)), is_muted: false };
  }

  userDetail(viewer: number, userId: number): UserDetailResponse {
    const user = this.users.get(userId)!;
    const works = this.illustsBy(userId);
    // The totals stand after the profile spread and so replace any stored numbers of the same
    // name. Follows and illust bookmarks count only the public ones, and every work that is not
    // manga counts as an illust.
    return {
      user: { ...userJson(user, null), comment: user.comment, is_followed: this.followOf(viewer, userId) !== null },
      profile: {
        ...user.profile,
        total_follow_users: this.following(userId, 'public').length,
        total_mypixiv_users: this.mutuals(userId).length,
        total_illusts: works.filter((illust) => illust.type !== 'manga').length,
        total_manga: works.filter((illust) => illust.type === 'manga').length,
        total_novels: [...this.novels.values()].filter(({ novel }) => novel.user.id === userId).length,
        total_illust_bookmarks_public: this.bookmarked(userId, 'illust', 'public').length,
        is_premium: user.isPremium,
      },
      profile_publicity: user.publicity,
      workspace: user.workspace,
    };
  }

  authUser(userId: number): AuthUser {
    const user = this.users.get(userId)!;
    // Swaps the size part of the stored avatar address, so '/170x170/' becomes '/50x50/' for 50.
    // An address without that part comes back unchanged, and all three sizes are then the same.
    const avatar = (size: number) => user.avatar.replace('/170x170/', `/${size}x${size}/`);
    return {
      profile_image_urls: { px_16x16: avatar(16), px_50x50: avatar(50), px_170x170: avatar(170) },
      id: String(user.id),
      name: user.name,
      account: user.account,
      mail_address: user.mailAddress,
      is_premium: user.isPremium,
      x_restrict: user.xRestrict,
      is_mail_authorized: true,
      require_policy_agreement: false,
    };
  }
}
