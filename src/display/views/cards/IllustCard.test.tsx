// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/service/model/json';
import { illustOf, mountPage, settle } from './cards.fixture';
import { buildIllustCardItem, IllustCard } from './IllustCard';
import { openIllustDetail } from './open-illust';

// Vitest hoists this call above the imports, so IllustCard itself receives the stub: a tap runs
// the real onTap and heroOf, and only the final opening of the detail page is replaced by a
// recorded call.
vi.mock('./open-illust', () => ({ openIllustDetail: vi.fn() }));

afterEach(() => {
  cleanup();
  // The stub is one function shared by the whole module. Calls left over from an earlier tap would
  // break the exact call lists and the not-called check below.
  vi.mocked(openIllustDetail).mockClear();
});

/** Mounts a card and lets its picture finish loading, so the badges are drawn. */
async function mountCard(card: ReactNode, options?: { previewQuality?: boolean }) {
  const mounted = await mountPage(() => card, options);
  // The load event is fired by hand because completedBuilder supplies both the badges and the hero
  // span, and heroOf accepts a picture only once its data-state is completed.
  for (const img of document.querySelectorAll('img')) fireEvent.load(img);
  return mounted;
}

/**
 * The second class holds the modifier, so a pages badge reading 2 becomes "pages:2". The ugoira
 * badge holds just an icon and gives "ugoira:" with nothing after the colon.
 */
const badges = () => [...document.querySelectorAll('.illust-card__badge')].map((badge) => `${badge.classList[1].replace('illust-card__badge--', '')}:${badge.textContent}`);
/**
 * Gives null when there is no hero span and an empty string when the span carries no tag; callers
 * fold both into null with `|| null`.
 */
const heroTag = () => (document.querySelector('.illust-card__hero') as HTMLElement | null)?.style.viewTransitionName ?? null;

describe('IllustCard', () => {
  // Expected badges stand in the order buildImage writes them: r18, ugoira, pages, ai. Any
  // x_restrict above 0 gives the same R-18 label, so 2 reads like 1, while the AI badge needs
  // exactly 2.
  it.each<[string, JsonObject, string[]]>([
    ['a single page with no flags', {}, []],
    ['a manga of two pages', { type: 'manga', page_count: 2 }, ['pages:2']],
    ['R-18G', { x_restrict: 2 }, ['r18:R-18']],
    ['an R-18 AI ugoira', { type: 'ugoira', x_restrict: 1, illust_ai_type: 2 }, ['r18:R-18', 'ugoira:', 'ai:AI']],
    ['AI-assisted but not generated', { illust_ai_type: 1 }, []],
  ])('badges of %s', async (_, overrides, expected) => {
    await mountCard(<IllustCard illust={illustOf(overrides)} showAuthor />);
    expect(badges()).toEqual(expected);
  });

  it.each([
    ['a list that is hidden', true, 'IllustHero-100'],
    ['a visible list', false, null],
  ])('in %s the picture’s shared-element tag is %s', async (_, listHidden, tag) => {
    // The item builder hands listHidden on as heroEnabled, so the tag exists only while the list
    // is hidden. The number in the tag is the work's id.
    await mountCard(<>{buildIllustCardItem(illustOf(), listHidden)}</>);
    expect(heroTag() || null).toBe(tag);
  });

  it('a full card is as high as the work before it loads, and picks the preview size the settings ask for', async () => {
    // Uses mountPage rather than mountCard, so no load event is fired and the box is measured
    // while the picture is still pending: 1200 / 1600 = 0.75.
    await mountPage(() => <IllustCard illust={illustOf({ width: 1200, height: 1600 })} showAuthor />, { previewQuality: false });
    const box = document.querySelector<HTMLElement>('.remote-image')!;
    expect(box.style.aspectRatio).toBe('0.75 / 1');
    // The picture's own address travels in the `url` query parameter of the img source, so it is
    // decoded from there before its ending is checked.
    expect(new URL(document.querySelector('img')!.src).searchParams.get('url')).toContain('_medium.jpg');
    expect(screen.getByText('Artist 11')).toBeTruthy();
  });

  it('a picture-only card is a square of the small picture, without tag, title or visible heart', async () => {
    // heroEnabled is set on purpose: the imageOnly branch passes false to buildImage regardless,
    // so the tag must still be missing.
    await mountCard(<IllustCard illust={illustOf({ page_count: 3 })} imageOnly heroEnabled />);
    expect(document.querySelector<HTMLElement>('.remote-image')!.style.aspectRatio).toBe('1 / 1');
    expect(new URL(document.querySelector('img')!.src).searchParams.get('url')).toContain('_square.jpg');
    // queryByRole skips elements hidden from the accessibility tree, so null here means no
    // reachable heart, not that no BookmarkButton was rendered.
    expect([heroTag() || null, badges(), screen.queryByText('Work 100'), screen.queryByRole('button', { name: 'bookmarkIllust' })]).toEqual([null, ['pages:3'], null, null]);
  });

  it('a tap opens the detail page with the card’s record and its picture to fly; a picture-only card has none', async () => {
    const illust = illustOf();
    const { services } = await mountCard(
      <>
        <IllustCard illust={illust} showAuthor />
        <IllustCard illust={illust} imageOnly />
      </>,
    );
    // Both cards use the same picture class, so document order tells them apart: the full card
    // first, the picture-only one second.
    const [full, imageOnly] = document.querySelectorAll<HTMLElement>('.illust-card__picture');
    fireEvent.click(full!);
    fireEvent.click(imageOnly!);
    expect(vi.mocked(openIllustDetail).mock.calls).toEqual([
      [services.navigation, illust, full!.querySelector('.illust-card__hero')],
      [services.navigation, illust, null],
    ]);
  });

  it('a private work does not open: it toasts instead, and still shows its picture and heart', async () => {
    const { toasts } = await mountCard(<IllustCard illust={illustOf({ restrict: 1 })} showAuthor />);
    fireEvent.click(document.querySelector('.illust-card__picture')!);
    // The toast is sent through a promise, so pending work is given a turn before the recorded
    // list is read.
    await settle();
    expect(toasts).toEqual(['setToPrivate']);
    expect(openIllustDetail).not.toHaveBeenCalled();
    expect([document.querySelectorAll('img').length, screen.getAllByRole('button', { name: 'bookmarkIllust' }).length]).toEqual([1, 1]);
  });

  // The heart is a sibling of the picture box, not a child, so its click never bubbles through the
  // tap zone.
  it('a tap on the heart is not a tap on the picture', async () => {
    const { api } = await mountCard(<IllustCard illust={illustOf()} showAuthor />);
    fireEvent.click(screen.getByRole('button', { name: 'bookmarkIllust' }));
    await settle();
    expect([api.addBookmark.mock.calls.length, vi.mocked(openIllustDetail).mock.calls.length]).toEqual([1, 0]);
  });
});
