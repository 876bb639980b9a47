import type { ComponentType } from 'react';
import { RecommendedPage } from '@/browse/home/RecommendedPage';
import { StartPage } from '@/core/App';
import { HomePage } from '@/core/HomePage';
import { lazyPage } from '@/platform/lazy-page';
import type { PageKind, RoutePages } from '@/platform/navigation';
import type { Route, RouteParams } from '@/routes';

/** The name of a route's page: "user" is the UserPage, under the route name "/UserPage". */
type PageName<R extends Route> = `${Capitalize<R>}Page`;

/** The module that holds a route's page, exported under the page's name. */
type PageModule<R extends Route> = { readonly [N in PageName<R>]: ComponentType<RouteParams[R]> };

/** A route's page in the app's own chunk, or the loader of the module its code comes in. */
type RouteCode = { readonly [R in Route]: PageKind<RouteParams[R]> | (() => Promise<PageModule<R>>) };

function pageName(route: Route): string {
  return `${route[0].toUpperCase()}${route.slice(1)}Page`;
}

/** Every route's page: a loader stands for a page whose code loads when it is first shown. */
function routePages(code: RouteCode): RoutePages {
  const pages: Record<string, PageKind<object>> = {};
  for (const [route, page] of Object.entries(code) as [Route, PageKind<object> | (() => Promise<Record<string, ComponentType<object>>>)][]) {
    pages[route] = 'pageName' in page ? page : lazyPage(pageName(route), page);
  }
  return pages as RoutePages;
}

// Pages that open or show one another at once come in one module, so that the next is drawn
// without an empty frame: the settings tab with its entries' pages, the guide and the login (the
// guide ends on it, the account page adds an account there); the user's settings on the service;
// the detail page, the same by id and its replies; a user's page and one's own; the search by image
// and its results. The search's pages bring the detail page's code, which a trending tag's long
// press opens.
const settingsPages = () => import('@/account/settings/settings-pages');
const mePages = () => import('@/account/me/me-pages');
const detailPages = () => import('@/display/illust/detail-pages');
const searchPages = async () => (await Promise.all([import('@/browse/search/search-pages'), ROUTE_PAGES.illustDetail.preload?.()]))[0];
const imageSearchPages = () => import('@/browse/search/image-search-pages');
const userPages = () => import('@/browse/user/user-pages');

/**
 * The code of every route's page, which only the app's root imports and gives to the navigation.
 * The first screen (the start page, the home shell and its first tab) is in the app's own chunk.
 */
export const ROUTE_PAGES: RoutePages = routePages({
  start: StartPage,
  home: HomePage,
  recommended: RecommendedPage,
  ranking: () => import('@/browse/home/RankingPage'),
  newWorks: () => import('@/browse/home/NewWorksPage'),
  searchHome: searchPages,
  settings: settingsPages,

  guideWelcome: settingsPages,
  guideLanguage: settingsPages,
  guideTheme: settingsPages,
  login: settingsPages,
  loginWebView: settingsPages,
  account: settingsPages,

  themeSettings: settingsPages,
  languageSettings: settingsPages,
  languageExpansion: settingsPages,
  translateSettings: settingsPages,
  browseSettings: settingsPages,
  downloadSettings: settingsPages,
  history: () => import('@/account/settings/HistoryPage'),
  blockTag: () => import('@/account/settings/BlockTagPage'),
  downloader: settingsPages,
  about: () => import('@/account/update/AboutPage'),

  myProfile: userPages,
  meSettings: mePages,
  profileSettings: mePages,
  workspaceSettings: mePages,
  webSettings: mePages,
  avatarCrop: mePages,

  user: userPages,
  illustDetail: detailPages,
  illustById: detailPages,
  imageViewer: () => import('@/display/illust/ImageViewerPage'),
  commentReplies: detailPages,
  novelById: () => import('@/display/novel/NovelByIdPage'),
  // The player brings the HLS library, by far the largest part of the bundle.
  live: () => import('@/browse/live/LivePage'),

  searchInput: searchPages,
  illustSearchResult: searchPages,
  novelSearchResult: searchPages,
  userSearchResult: searchPages,
  imageSearch: imageSearchPages,
  imageSearchResult: imageSearchPages,
});
