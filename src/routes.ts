import type { CroppedImage } from '@/account/me/cropped-image';
import type { Comment } from '@/service/model/comment';
import type { Illust } from '@/service/model/illust';
import type { Live } from '@/service/model/live';
import type { Novel } from '@/service/model/novel';
import type { UserDetailResponse, Workspace } from '@/service/model/user-detail';

/** The parameters of a page that takes none. */
type None = object;

/**
 * Every page of the app once, with the parameters it is opened with: `navigation.open('user',
 * { userId })`. The compiler checks each opening against this table, and each page takes its props
 * from it. A key names its page without the "Page": "user" is the UserPage, pushed under the route
 * name "/UserPage" that the stacking rules compare, unless its opener gives another (the illust
 * card's "Illust-" and the id). The pages' code and how it loads stand in `route-pages.ts`, which
 * only the app's root imports, so that no page imports another.
 */
export interface RouteParams {
  /** The first page: the guide, the login page or the home shell, by what is stored. */
  start: None;
  home: None;
  /** The home shell's five tabs, which it builds itself rather than opens. */
  recommended: None;
  ranking: None;
  newWorks: None;
  searchHome: None;
  settings: None;

  guideWelcome: None;
  guideLanguage: None;
  guideTheme: None;
  login: {
    /** The guide opened the page: the title stands in the body, not in the app bar. */
    fromGuide: boolean;
  };
  loginWebView: {
    useLocalReverseProxy: boolean;
    /** Opens the service's sign-up page in place of the login page. */
    createAccount: boolean;
  };
  account: None;

  themeSettings: None;
  languageSettings: None;
  languageExpansion: None;
  translateSettings: None;
  browseSettings: None;
  downloadSettings: None;
  history: None;
  blockTag: None;
  downloader: None;
  about: None;

  /** The signed-in user's own page, and the settings of that user on the service. */
  myProfile: None;
  meSettings: None;
  profileSettings: { detail: UserDetailResponse };
  workspaceSettings: { workspace: Workspace };
  webSettings: { detail: UserDetailResponse };
  avatarCrop: {
    cropAspectRatio: number;
    onResult: (image: CroppedImage) => void;
  };

  user: { userId: number };
  illustDetail: {
    /** The record the opener holds; the page makes no detail request. */
    illust: Illust;
  };
  /** A work of which only the id is known: its detail is requested first. */
  illustById: { illustId: number };
  imageViewer: { illust: Illust; pageIndex: number };
  commentReplies: {
    comment: Comment;
    /** The work the comment is on: a reply is posted to it. */
    illustId: number;
  };
  novelById: { novel: Novel };
  live: { live: Live };

  searchInput: { keyword?: string };
  illustSearchResult: { keyword: string };
  novelSearchResult: { keyword: string };
  userSearchResult: { keyword: string };
  imageSearch: {
    /** Set when the page opens without a user's tap (a quick action), which the browser's picker needs. */
    withoutGesture?: boolean;
  };
  imageSearchResult: { imageBytes: Uint8Array; fileName: string };
}

export type Route = keyof RouteParams;

/** The routes whose pages can be opened without parameters. */
export type PlainRoute = { [R in Route]: None extends RouteParams[R] ? R : never }[Route];
