import { useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { SettingsService } from '@/core/settings-service';
import { useServiceRegistry } from '@/platform/platform-context';
import { ReloadIcon } from '../controls/Icons';
import { imageRequestAddress } from './image-address';
import './RemoteImage.css';

/** How a picture fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** How `color` is mixed into the picture; srcOver draws it over the picture. */
export type BlendMode =
  | 'srcOver'
  | 'multiply'
  | 'screen'
  | 'overlay'
  | 'darken'
  | 'lighten'
  | 'colorDodge'
  | 'colorBurn'
  | 'hardLight'
  | 'softLight'
  | 'difference'
  | 'exclusion'
  | 'hue'
  | 'saturation'
  | 'color'
  | 'luminosity';

export type ImageLoadState = 'loading' | 'completed' | 'failed';

export interface RemoteImageProps {
  /** The picture's address as the service returned it. */
  url: string;
  /** A CSS colour mixed into the picture. */
  color?: string;
  colorBlendMode?: BlendMode;
  width?: number;
  height?: number;
  /** Width over height: gives the box its final height before the picture arrives. */
  aspectRatio?: number;
  fit?: BoxFit;
  /** Wraps the loaded picture (a card adds its badges here). */
  completedBuilder?: (picture: ReactNode) => ReactNode;
  /** Shown while loading instead of the busy indicator. */
  placeholder?: ReactNode;
  /**
   * Asked for as soon as it is in the page, rather than after the next layout finds it near the
   * screen: for lists that mount only the rows near the screen anyway.
   */
  eager?: boolean;
}

/**
 * A picture of the service, loaded through the host's cache from the configured image source
 * with the Referer the image host expects. Busy while loading; after a failure, a button that
 * loads it again.
 */
export function RemoteImage(props: RemoteImageProps) {
  const settings = useServiceRegistry().find(SettingsService);
  const address = imageRequestAddress(props.url, settings);
  // A new address starts from loading, with nothing of the previous picture's state.
  return <RemoteImageView key={address} address={address} {...props} />;
}

function RemoteImageView({ address, width, height, aspectRatio, fit = 'fitWidth', color, colorBlendMode = 'srcOver', completedBuilder, placeholder, eager = false }: RemoteImageProps & { address: string }) {
  const [state, setState] = useState<ImageLoadState>('loading');
  const [attempt, setAttempt] = useState(0);
  const [objectFit, setObjectFit] = useState(() => objectFitOf(fit, null));
  const box = useRef<HTMLSpanElement>(null);
  const sized = height !== undefined || aspectRatio !== undefined;

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    const frame = sized ? frameRatioOf({ width, height, aspectRatio }, box.current) : null;
    setObjectFit(objectFitOf(fit, frame === null ? null : { img, frame }));
    setState('completed');
  };
  const retry = () => {
    setAttempt((n) => n + 1);
    setState('loading');
  };

  // One <img> from loading to completed: the completed builder's view is built from the start and
  // kept hidden until the picture is in, so the element that loaded it is the one that shows it.
  const pending = state !== 'completed';
  const picture = (
    <span className={pending && !completedBuilder ? 'remote-image__picture remote-image__pending' : 'remote-image__picture'}>
      <img
        key={attempt}
        ref={dropRequestOnRemove}
        className="remote-image__img"
        src={address}
        alt=""
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
        style={{ objectFit }}
        onLoad={onLoad}
        onError={() => setState('failed')}
      />
      {color !== undefined && <span className="remote-image__tint" style={{ background: color, mixBlendMode: cssBlendMode(colorBlendMode) }} />}
    </span>
  );
  const built = completedBuilder ? <span className={pending ? 'remote-image__built remote-image__pending' : 'remote-image__built'}>{completedBuilder(picture)}</span> : picture;

  const style: CSSProperties = { width, height, aspectRatio };
  return (
    <span ref={box} className={sized ? 'remote-image remote-image--sized' : 'remote-image'} style={style} data-state={state}>
      {buildLoadState(state, { picture: built, placeholder, retry })}
    </span>
  );
}

interface LoadStateViews {
  /** The picture as built for its completed state, hidden until then. */
  picture: ReactNode;
  placeholder?: ReactNode;
  retry: () => void;
}

/**
 * What a picture shows in each load state. While loading, the hidden picture is already in place
 * and loading; the picture keeps its place among the children in both, so it is not built again.
 */
export function buildLoadState(state: ImageLoadState, { picture, placeholder, retry }: LoadStateViews): ReactNode {
  switch (state) {
    case 'loading':
      return (
        <>
          {picture}
          {placeholder ?? (
            <span className="remote-image__center">
              <span className="remote-image__busy" role="progressbar" />
            </span>
          )}
        </>
      );
    case 'completed':
      return (
        <>
          {picture}
          {null}
        </>
      );
    case 'failed':
      return (
        <span className="remote-image__center">
          <button
            type="button"
            className="remote-image__retry"
            aria-label="reload"
            onClick={(event) => {
              // The reload is this button's own: the card around the picture must not open the work.
              event.stopPropagation();
              retry();
            }}
          >
            <ReloadIcon size={35} />
          </button>
        </span>
      );
  }
}

/**
 * Chromium keeps loading a picture whose element left the page; taking the address away cancels
 * it, and the host then aborts its own fetch from the image host. A constant, so that React
 * calls it only when the element comes and goes.
 */
function dropRequestOnRemove(img: HTMLImageElement | null) {
  if (!img) return;
  return () => img.removeAttribute('src');
}

/**
 * Height over width of a sized box: from its sizes when they fix it, so that a picture arriving
 * in a list of many costs no layout; measured otherwise.
 */
function frameRatioOf({ width, height, aspectRatio }: Pick<RemoteImageProps, 'width' | 'height' | 'aspectRatio'>, box: HTMLElement | null): number | null {
  if (width && height) return height / width;
  if (aspectRatio) return 1 / aspectRatio;
  return box?.clientWidth && box.clientHeight ? box.clientHeight / box.clientWidth : null;
}

/**
 * CSS has no fit to one side; in a box of fixed size it is `cover` when the picture is the longer
 * on that side and `contain` otherwise. Without a fixed height the picture takes its own height.
 */
function objectFitOf(fit: BoxFit, loaded: { img: HTMLImageElement; frame: number } | null): CSSProperties['objectFit'] {
  if (fit === 'fitWidth' || fit === 'fitHeight') {
    if (!loaded || !loaded.img.naturalWidth) return 'cover';
    const picture = loaded.img.naturalHeight / loaded.img.naturalWidth;
    const taller = picture > loaded.frame;
    return (fit === 'fitWidth') === taller ? 'cover' : 'contain';
  }
  return fit === 'scaleDown' ? 'scale-down' : fit;
}

function cssBlendMode(mode: BlendMode): CSSProperties['mixBlendMode'] {
  if (mode === 'srcOver') return 'normal';
  return mode.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase()) as CSSProperties['mixBlendMode'];
}
