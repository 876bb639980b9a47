// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from '@/core/settings-service';
import { PlatformContext } from '@/platform/platform-context';
import { createPlatformServices } from '@/platform/platform-services';
import { Preferences } from '@/platform/preferences';
import { AvatarImage } from './AvatarImage';
import { RemoteImage } from './RemoteImage';

// Unmounts each test's tree, so that no picture or provider of one test lives on in the next.
afterEach(cleanup);

/**
 * Used both in the picture's address and as the settings' image host; the two must agree for the
 * source replacement to apply to `PICTURE`.
 */
const IMAGE_HOST = 'i.img.example';
const PICTURE = `https://${IMAGE_HOST}/c/540x540/img-master/img/2024/05/01/100_p0_master1200.jpg?v=3`;
// The pass the launch page hands over, read where the page finds it.
const PASS = 'the-picture-pass';
document.head.insertAdjacentHTML('beforeend', `<meta name="quarvel-picture-pass" content="${PASS}">`);

async function withSettings(imageSource: string) {
  // Preferences that start empty and store nothing, so each test begins from the defaults.
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: IMAGE_HOST, defaultImageSource: '203.0.113.7', appApiHost: 'app-api.example', deviceLocale: 'ja-JP' });
  await settings.init();
  // Assigned after `init`, so nothing done while initialising can overwrite the source the test
  // asked for.
  settings.settings.imageSource = imageSource;
  const services = createPlatformServices();
  // Registered under the class itself, before anything renders, so the settings are in place when
  // a component looks them up.
  services.registry.put(SettingsService, settings);
  const wrapper = ({ children }: { children: ReactNode }) => <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
  // Passing the provider as `wrapper` keeps it around the tree on a `rerender` too, so tests can
  // pass the bare component again.
  const view = (node: ReactNode) => render(node, { wrapper });
  return { settings, view };
}

/** The query the host's picture route reads. */
function requestOf(img: HTMLImageElement): Record<string, string> {
  // The address is relative to the host, and `URL` needs a base to parse it; the base plays no
  // part in the result.
  const src = new URL(img.getAttribute('src')!, 'http://127.0.0.1');
  // `searchParams` undoes the percent-encoding, so tests can compare with plain addresses.
  return { path: src.pathname, ...Object.fromEntries(src.searchParams) };
}

describe('RemoteImage', () => {
  it.each([
    ['the configured source in place of the image host', '203.0.113.7', `https://203.0.113.7/c/540x540/img-master/img/2024/05/01/100_p0_master1200.jpg?v=3`],
    ['the address unchanged when the source is the image host', IMAGE_HOST, PICTURE],
  ])('asks the host for %s, with the Referer and the launch’s picture pass', async (_, source, url) => {
    const { view } = await withSettings(source);
    const { container } = view(<RemoteImage url={PICTURE} width={120} height={160} />);
    const img = container.querySelector('img')!;
    expect(requestOf(img)).toEqual({ path: '/image', url, referer: 'https://app-api.example/', pass: PASS });
    // Lazy loading leaves pictures far from the viewport unrequested, and async decoding lets
    // other content be drawn without waiting for them.
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('loads a foreign host unchanged, with the Referer still', async () => {
    const { view } = await withSettings('203.0.113.7');
    const { container } = view(<RemoteImage url="https://live.example/thumb/9.jpg" />);
    // `toMatchObject` looks only at the named fields, so this case depends on the address and the
    // Referer and on no other parameter.
    expect(requestOf(container.querySelector('img')!)).toMatchObject({ url: 'https://live.example/thumb/9.jpg', referer: 'https://app-api.example/' });
  });

  it('has its final size before the picture arrives', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container } = view(
      <>
        <RemoteImage url={PICTURE} width={120} height={160} />
        <RemoteImage url={PICTURE} aspectRatio={0.75} />
      </>,
    );
    const [fixed, ratio] = [...container.querySelectorAll<HTMLElement>('.remote-image')];
    // No load event has been fired, so these sizes come from the props alone and the page does not
    // shift when the picture arrives. A ratio of 0.75 is written as width over height 1.
    expect([fixed.style.width, fixed.style.height, ratio.style.aspectRatio]).toEqual(['120px', '160px', '0.75 / 1']);
  });

  it('is busy, then shows the picture, wrapped by the completed builder, in the element that loaded it', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container, getByRole, queryByRole } = view(
      <RemoteImage url={PICTURE} completedBuilder={(picture) => <figure>{picture}<figcaption>3P</figcaption></figure>} />,
    );
    const loading = container.querySelector('img')!;
    // The `img` is in the document while still pending, already inside the builder's figure; it
    // has to be there for its load event to end the pending state.
    expect([getByRole('progressbar') !== null, container.querySelector('.remote-image__pending figure img')]).toEqual([true, loading]);
    // The test fires the event itself, so the moment of loading is under its control.
    fireEvent.load(loading);
    expect([queryByRole('progressbar'), container.querySelector('.remote-image__pending'), container.querySelector('figure img')]).toEqual([null, null, loading]);
  });

  it('shows the placeholder instead of the busy indicator', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { getByTestId, queryByRole } = view(<RemoteImage url={PICTURE} placeholder={<div data-testid="ph" style={{ height: 180 }} />} />);
    // Checks both halves: the placeholder is drawn, and the progress indicator is not drawn with
    // it.
    expect([getByTestId('ph').style.height, queryByRole('progressbar')]).toEqual(['180px', null]);
  });

  it('after a failure offers only a reload, which loads the picture again and does not tap what holds it', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const onCardTap = vi.fn();
    // The click handler on the parent stands for a card holding the picture; a click that bubbled
    // out of the reload button would reach it.
    const { container, getByRole, queryByRole } = view(
      <div onClick={onCardTap}>
        <RemoteImage url={PICTURE} />
      </div>,
    );
    const first = container.querySelector('img')!;
    fireEvent.error(first);
    // The failed `img` is removed as well as the indicator, so the browser's broken-picture mark
    // does not show.
    expect([container.querySelector('img'), queryByRole('progressbar')]).toEqual([null, null]);

    act(() => getByRole('button', { name: 'reload' }).click());
    const second = container.querySelector('img')!;
    // Reloading builds a new element for the same address, goes back to busy and leaves the card's
    // handler uncalled.
    expect([second === first, requestOf(second).url, queryByRole('progressbar') !== null, onCardTap.mock.calls.length]).toEqual([false, PICTURE, true, 0]);
    fireEvent.load(second);
    // The failure leaves nothing behind: the second attempt can still complete.
    expect(container.querySelector('.remote-image')!.getAttribute('data-state')).toBe('completed');
  });

  it('takes the address away from a picture that leaves the page, so its request is dropped', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container, unmount } = view(<RemoteImage url={PICTURE} />);
    // Kept before unmounting, because the container is empty afterwards and the detached element
    // is what has to be inspected.
    const img = container.querySelector('img')!;
    unmount();
    // Detaching an `img` does not by itself stop its download; losing `src` does.
    expect(img.hasAttribute('src')).toBe(false);
  });

  // The expected value follows from scaling the picture to the fitted side. In a square box, 100
  // by 300 fit to width is three times too high and is cropped, so `cover`; 300 by 100 fills a
  // third of the height, so `contain`. In a box of 50 by 100, 300 by 100 fit to height is 300 wide
  // and is cropped, so `cover`.
  it.each<[string, { width?: number; height?: number; aspectRatio?: number }, 'fitWidth' | 'fitHeight', [number, number], string]>([
    ['a tall picture in a box fixed by its aspect ratio, fit to width', { aspectRatio: 1 }, 'fitWidth', [100, 300], 'cover'],
    ['a wide picture in a box fixed by its aspect ratio, fit to width', { aspectRatio: 1 }, 'fitWidth', [300, 100], 'contain'],
    ['a wide picture in a box of fixed sizes, fit to height', { width: 50, height: 100 }, 'fitHeight', [300, 100], 'cover'],
  ])('fits %s from the box sizes it was given', async (_, sizes, fit, [naturalWidth, naturalHeight], objectFit) => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container } = view(<RemoteImage url={PICTURE} fit={fit} {...sizes} />);
    const img = container.querySelector('img')!;
    // The natural sizes are read-only getters and no picture is really loaded, so they are defined
    // on the element, and before the load event, when the component needs them.
    Object.defineProperties(img, { naturalWidth: { value: naturalWidth }, naturalHeight: { value: naturalHeight } });
    fireEvent.load(img);
    expect(container.querySelector<HTMLImageElement>('img')!.style.objectFit).toBe(objectFit);
  });

  it('starts from loading when the address changes', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container, rerender } = view(<RemoteImage url={PICTURE} />);
    // The first address is made to fail, so the state has something to be reset from; a component
    // that kept its state across addresses would still show the failure.
    fireEvent.error(container.querySelector('img')!);
    rerender(<RemoteImage url={`https://${IMAGE_HOST}/other.jpg`} />);
    expect(container.querySelector('.remote-image')!.getAttribute('data-state')).toBe('loading');
  });
});

describe('AvatarImage', () => {
  it('is a round picture of 40 by 40 unless sized', async () => {
    const { view } = await withSettings(IMAGE_HOST);
    const { container } = view(
      <>
        <AvatarImage url={PICTURE} />
        <AvatarImage url={PICTURE} size={85} />
      </>,
    );
    // Measures the picture's box inside the avatar, which shows that the size is passed on to
    // `RemoteImage` and not only set on the outer span.
    const sizes = [...container.querySelectorAll<HTMLElement>('.avatar-image .remote-image')].map((box) => [box.style.width, box.style.height]);
    expect(sizes).toEqual([
      ['40px', '40px'],
      ['85px', '85px'],
    ]);
    // `cover` fills the square from a picture of any shape, cropping it instead of leaving gaps.
    expect(container.querySelector<HTMLImageElement>('img')!.style.objectFit).toBe('cover');
  });
});
