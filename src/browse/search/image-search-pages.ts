// The search by image and its results for a shared picture, which show the same results, and whose code comes in one piece.
export { ImageSearchPage } from './ImageSearchPage';
export { ImageSearchResultPage } from './ImageSearchResultPage';
