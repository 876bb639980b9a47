// The search tab, the search input and the result pages, whose code comes in one piece.
export { IllustSearchResultPage } from './IllustSearchResultPage';
export { NovelSearchResultPage } from './NovelSearchResultPage';
export { SearchHomePage } from './SearchHomePage';
export { SearchInputPage } from './SearchInputPage';
export { UserSearchResultPage } from './UserSearchResultPage';
