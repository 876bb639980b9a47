import { translateKey } from '@/core/translations/running-translations';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import type { RouteParams } from '@/routes';
import { ImageSearchResults } from './ImageSearchResults';

/** The hits of one search by image, most similar first, in two columns. */
export const ImageSearchResultPage = definePage('ImageSearchResultPage', function ImageSearchResultPage(props: RouteParams['imageSearchResult']) {
  return (
    <PageFrame titleText={translateKey('searchImage')}>
      <ImageSearchResults {...props} />
    </PageFrame>
  );
});
