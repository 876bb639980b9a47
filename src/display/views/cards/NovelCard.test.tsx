// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tagJson } from '@/service/model/fixtures';
import { mountPage, novelOf, recordOpens, settle } from './cards.fixture';
import { formatTextLength } from '../text/format-text-length';
import { buildNovelCardItem, NovelCard } from './NovelCard';

afterEach(cleanup);

/**
 * A sheet counts as an entry of the navigation stack, so whether it is open is read from the stack
 * and not from the DOM.
 */
const sheetOpen = (services: { navigation: { entries: readonly { kind: string }[] } }) => services.navigation.entries.some((entry) => entry.kind === 'sheet');

describe('formatTextLength', () => {
  // The trailing space is part of the result, and a comma appears from four digits on.
  it.each([
    [0, '0字 '],
    [999, '999字 '],
    [1000, '1,000字 '],
    [12345, '12,345字 '],
    [1000000, '1,000,000字 '],
  ])('%i gives "%s"', (length, text) => {
    expect(formatTextLength(length)).toBe(text);
  });
});

describe('NovelCard', () => {
  it('shows title, author, length and tags, a translated name after its tag and none without', async () => {
    // One tag has a null translation and one has a name, covering both sides of the choice in
    // NovelTags.
    const novel = novelOf({ text_length: 1000, tags: [tagJson('fantasy', null), tagJson('恋愛', 'romance')] });
    await mountPage(() => buildNovelCardItem(novel));
    const card = screen.getByRole('button', { name: 'Novel 300' });
    expect([...card.querySelectorAll('.novel-tag')].map((chip) => chip.textContent)).toEqual(['fantasy', '恋愛 romance']);
    // A custom normalizer replaces the default one; trimming drops the space formatTextLength
    // leaves at the end, so the text matches exactly.
    expect(within(card).getByText('1,000字', { normalizer: (text) => text.trim() })).toBeTruthy();
    expect(within(card).getByText('Artist 12')).toBeTruthy();
  });

  it('a tap opens the sheet with the caption as linked text; read closes it and opens the novel', async () => {
    const novel = novelOf({ caption: 'First line<br />second <b>bold</b> <img src="x" onerror="alert(1)">' });
    const { services } = await mountPage(() => <NovelCard novel={novel} />);
    // Only `open` is stubbed. showBottomSheet and goBack stay real, so the sheet truly enters and
    // leaves the stack while the route to the novel is merely recorded.
    const opened = recordOpens(services.navigation);
    // This card is mounted without showAuthor, which defaults to false, so neither the card nor
    // later its sheet names the author.
    expect(screen.queryByText('Artist 12')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Novel 300' }));

    const sheet = screen.getByRole('dialog');
    const caption = sheet.querySelector('.novel-sheet__caption')!;
    // Text and line breaks only: the picture and its handler are gone.
    expect(caption.innerHTML).toBe('<span class="linked-html-text linked-html-text--visible">First line<br>second bold </span>');
    act(() => within(sheet).getByRole('button', { name: '阅读' }).click());
    // The read button calls goBack before open: with the order reversed, going back would act on
    // the newly opened novel instead of the sheet.
    expect(sheetOpen(services)).toBe(false);
    expect(opened.mock.calls).toEqual([['novelById', { novel }]]);
  });

  // Unlike in IllustCard, this heart sits inside the clickable card, so its click must be kept
  // from reaching the card's own onClick.
  it('a tap on the heart bookmarks the novel without opening the sheet', async () => {
    const { services, api } = await mountPage(() => <NovelCard novel={novelOf({ is_bookmarked: false })} showAuthor />);
    fireEvent.click(screen.getByRole('button', { name: 'bookmarkNovel' }));
    await settle();
    expect(api.addBookmark.mock.calls).toEqual([[300, true, expect.anything()]]);
    expect(sheetOpen(services)).toBe(false);
  });
});
