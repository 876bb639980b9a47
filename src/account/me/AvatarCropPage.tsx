import { useEffect, useRef, useState, type ReactNode } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { AppText } from '@/display/views/text/AppText';
import { CheckIcon, CloseIcon, ReloadIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { clipImageToJpeg, type ClipOption } from '@/platform/image-clip';
import { canOpenImagePicker, pickImage } from '@/platform/image-picker';
import { definePage } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useNavigation } from '@/platform/platform-context';
import type { RouteParams } from '@/routes';
import { ImageIcon } from './MeIcons';
import './AvatarCropPage.css';

const JPEG_QUALITY = 0.95;
const MAX_ZOOM = 8;
const START = { crop: { x: 0, y: 0 }, zoom: 1 };

/** The editor's crop rectangle, in pixels of the picture, as the whole-pixel clip of the encoder. */
export function cropRectToClipOption(rect: Area): ClipOption {
  // The editor may report fractions, so each value is rounded by itself: x 10.4 and width 99.7
  // become 10 and 100.
  return { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) };
}

/**
 * `bytes` is the picture as picked and is what gets clipped; `url` is an object URL that only
 * feeds the editor and has to be revoked.
 */
interface Picked {
  bytes: Uint8Array;
  fileName: string;
  url: string;
}

/** One picture from the device, framed by a crop rectangle of a fixed aspect ratio. */
export const AvatarCropPage = definePage('AvatarCropPage', function AvatarCropPage({ cropAspectRatio, onResult }: RouteParams['avatarCrop']) {
  useLocale();
  const navigation = useNavigation();
  const entry = useStackEntry();
  const [picked, setPicked] = useState<Picked | null>(null);
  const [crop, setCrop] = useState<Point>(START.crop);
  const [zoom, setZoom] = useState(START.zoom);
  const cropRect = useRef<Area | null>(null);
  const started = useRef(false);

  const selectImage = () => {
    void pickImage().then((image) => {
      if (!image) return;
      const url = URL.createObjectURL(new Blob([image.bytes as BlobPart]));
      cropRect.current = null;
      setCrop(START.crop);
      setZoom(START.zoom);
      setPicked({ bytes: image.bytes, fileName: image.fileName.slice(image.fileName.lastIndexOf('/') + 1), url });
    });
  };

  useEffect(() => {
    // The browser shows its chooser only inside a tap; opened without one, the prompt asks for it.
    if (!started.current && canOpenImagePicker()) selectImage();
    started.current = true;
  }, []);
  // A replaced or left picture's address is given back.
  useEffect(() => {
    if (!picked) return;
    return () => URL.revokeObjectURL(picked.url);
  }, [picked]);

  const confirm = async () => {
    const rect = cropRect.current;
    if (!picked || !rect) return;
    const bytes = await clipImageToJpeg(picked.bytes, cropRectToClipOption(rect), JPEG_QUALITY);
    if (!bytes) return;
    onResult({ bytes, fileName: picked.fileName });
    navigation.close(entry);
  };
  const reset = () => {
    if (!picked) return;
    setCrop(START.crop);
    setZoom(START.zoom);
  };

  return (
    <PageFrame>
      <div className="avatar-crop" data-page="AvatarCropPage">
        <div className="avatar-crop__body">
          {picked ? (
            <div className="avatar-crop__editor">
              <Cropper
                image={picked.url}
                crop={crop}
                zoom={zoom}
                aspect={cropAspectRatio}
                maxZoom={MAX_ZOOM}
                objectFit="contain"
                showGrid={false}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={(_, pixels) => (cropRect.current = pixels)}
              />
            </div>
          ) : (
            <button type="button" className="avatar-crop__prompt" onClick={selectImage}>
              <AppText text={translateKey('selectImage')} size={30} />
            </button>
          )}
        </div>
        <div className="avatar-crop__bar">
          {barButton('confirm', <CheckIcon size={30} />, () => void confirm())}
          {barButton('reset', <ReloadIcon size={30} />, reset)}
          {barButton('reselect', <ImageIcon size={30} />, selectImage)}
          {barButton('cancel', <CloseIcon size={30} />, () => navigation.close(entry))}
        </div>
      </div>
    </PageFrame>
  );
});

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks of its own.
 */
function barButton(key: TranslationKey, icon: ReactNode, onTap: () => void): ReactNode {
  return (
    <button type="button" className="avatar-crop__button" onClick={onTap}>
      {icon}
      <AppText text={translateKey(key)} size={20} />
    </button>
  );
}
