import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { canOpenImagePicker, pickImage, type PickedImage } from '@/platform/image-picker';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import type { RouteParams } from '@/routes';
import { ImageSearchResults } from './ImageSearchResults';
import './ImageSearchPage.css';

/**
 * The search by image: the device's picker for one picture, then the results for it. The picker
 * opens at once when the page was opened by a tap; opened without one, the page asks for the tap
 * that the browser needs. Closing the picker without a picture closes the page.
 */
export const ImageSearchPage = definePage('ImageSearchPage', function ImageSearchPage({ withoutGesture = false }: RouteParams['imageSearch']) {
  useLocale();
  const navigation = useNavigation();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [needsTap, setNeedsTap] = useState(false);
  const started = useRef(false);

  const pick = () => {
    pickImage().then(
      (image) => (image ? setPicked(image) : navigation.goBack()),
      () => navigation.goBack(),
    );
  };

  // The chooser opens while the gesture that opened the page still counts, so once, on the first commit.
  const start = useEffectEvent(() => {
    if (!withoutGesture && canOpenImagePicker()) pick();
    else setNeedsTap(true);
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, []);

  return (
    <PageFrame titleText={translateKey('searchImage')}>
      {picked ? (
        <ImageSearchResults imageBytes={picked.bytes} fileName={picked.fileName} />
      ) : (
        needsTap && (
          <div className="image-search-page__pick">
            <button type="button" className="image-search-page__pick-button" onClick={pick}>
              {translateKey('searchImage')}
            </button>
          </div>
        )
      )}
    </PageFrame>
  );
});
