import type { Locator, Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, wheelAt } from './input';
import { useOnScreenKeyboard } from './keyboard';

const COMMENT_ADD = '/v1/illust/comment/add';
const KEYBOARD_HEIGHT = 300;
/**
 * Pages stack up as sections, the last one on top. A locator is resolved again at each use, so a
 * `detail` kept from here means whichever page is on top at that moment, not the page it was made
 * on.
 */
const topPage = (page: Page) => page.locator('section.page').last();
/**
 * Filters the log afresh at each call, so it can be polled. The log's order is kept, which lets
 * `.at(-1)` stand for the latest send.
 */
const posted = (demo: Demo) => demo.standin.requests.filter((request) => request.method === 'POST' && request.path === COMMENT_ADD);
/**
 * The match must be exact: by substring, '评论成功' would also be found in '删除评论成功', and a deletion
 * would pass for a post.
 */
const toastShown = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

/** A finger's tap, or a mouse's click where the screen takes no touch. */
type Press = (locator: Locator) => Promise<void>;
const tap: Press = (locator) => locator.tap();
const click: Press = (locator) => locator.click();

/** Opens the first recommended work and its comment tab, scrolled down to the comment bar. */
async function openComments(page: Page, demo: Demo, press = tap): Promise<Locator> {
  await page.goto(demo.host.server.launchUrl());
  const card = page.locator('.illust-card').first();
  await expect(card.locator('img')).toBeVisible();
  await press(card.locator('.illust-card__picture'));
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', /^Illust-\d+$/);
  await press(detail.getByRole('tab', { name: '评论' }));
  const field = detail.getByRole('textbox', { name: '发表评论' });
  // The bar sits at the end of the page: the wheel over the pictures scrolls there.
  const pictures = detail.locator('.illust-detail__pictures');
  // One turn of the wheel may not reach the bar, so the whole step is repeated. The pictures are
  // measured anew on each try because they move as the page scrolls, and the short timeout inside
  // keeps a failed try from holding up the next turn.
  await expect(async () => {
    const box = (await pictures.boundingBox())!;
    // Keeps the pointer on screen once the top of the pictures has scrolled away: a top at 150
    // gives 170, a top at -500 gives 120.
    await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 100) + 20);
    await page.mouse.wheel(0, 800);
    await expect(detail.locator('.comment-input-bar')).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
  return field;
}

test('on a phone with an on-screen keyboard, comments with an emoji, a reply and a stamp are posted by touch and keys; a failed send keeps the text', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await useOnScreenKeyboard(page, KEYBOARD_HEIGHT);
  const field = await openComments(page, demo);
  const detail = topPage(page);
  const bar = detail.locator('.comment-input-bar');

  // Without the keyboard there are no toggles.
  await expect(bar.getByRole('button', { name: 'emoji' })).toHaveCount(0);
  await field.tap();
  await page.keyboard.type('很棒');
  // The stamp toggle is gone as soon as the field holds text; the emoji toggle, tapped below,
  // stays.
  await expect(bar.getByRole('button', { name: 'stamp' })).toHaveCount(0);
  // The keyboard rises over the page's bottom; the row stands right above it.
  const keyboardArea = bar.locator('.comment-input-bar__keyboard');
  // The bounding box is null while the area is not visible; `?.` turns that into undefined, so the
  // poll goes on instead of throwing.
  await expect.poll(async () => (await keyboardArea.boundingBox())?.height).toBe(KEYBOARD_HEIGHT);
  // Both boxes have to be measured before the emoji toggle is tapped, since the keyboard area is
  // removed when the panel takes its place.
  const keyboardBox = (await keyboardArea.boundingBox())!;
  const rowBefore = (await bar.locator('.comment-input-bar__row').boundingBox())!;
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. In a viewport 800 high,
  // the keyboard's top would have to be at 500.
  expect(keyboardBox.y).toBeCloseTo(page.viewportSize()!.height - KEYBOARD_HEIGHT, 0);
  expect(rowBefore.y + rowBefore.height).toBeCloseTo(keyboardBox.y, 0);
  await bar.getByRole('button', { name: 'emoji' }).tap();
  const emojiPanel = bar.locator('.comment-input-bar__panel');
  await expect(emojiPanel).toBeVisible();
  // The panel stands where the keyboard was, as high as it was: the row stays put.
  expect((await emojiPanel.boundingBox())!.height).toBeCloseTo(keyboardBox.height, 0);
  expect((await bar.locator('.comment-input-bar__row').boundingBox())!.y).toBeCloseTo(rowBefore.y, 0);
  await expect(bar.locator('.comment-input-bar__keyboard')).toHaveCount(0);
  const heart = emojiPanel.getByRole('button', { name: 'heart', exact: true });
  await heart.tap();
  await expect(field.locator('img[alt="(heart)"]')).toBeVisible();
  // Backspace takes the picture as a whole: the code it stands for goes with it.
  await page.keyboard.press('Backspace');
  await expect(field.locator('img')).toHaveCount(0);
  await expect(field).toHaveText('很棒');
  await heart.tap();
  await page.keyboard.type('的作品');
  // The field shows the picture in place of the code.
  await expect(field.locator('img[alt="(heart)"]')).toBeVisible();
  await bar.getByRole('button', { name: '发送' }).tap();

  await toastShown(page, '评论成功');
  // Comparing the whole list also proves that a single comment was posted so far. The picture
  // travels as its code, `(heart)`, between the two typed parts.
  await expect.poll(() => posted(demo).map((request) => request.field('comment'))).toEqual(['很棒(heart)的作品']);
  const newest = detail.locator('.comment-tile').first();
  await expect(newest.locator('img[alt="(heart)"]')).toBeVisible();
  // An image adds no text, so the words on either side of the heart read as one run here.
  await expect(newest).toContainText('很棒的作品');
  await expect(field).toHaveText('');
  // Taken now because `newest` means the first tile at the time of use, and the stamp posted later
  // becomes the first.
  const newId = Number(await newest.getAttribute('data-comment-id'));

  // A reply to it names it as the parent and is not added to the list.
  await newest.getByRole('button', { name: 'reply' }).tap();
  // While a reply is being written the field has another accessible name, so `field`, which looks
  // for '发表评论', does not find it.
  const replyField = detail.getByRole('textbox', { name: /^回复 / });
  await replyField.tap();
  await page.keyboard.type('谢谢');
  await bar.getByRole('button', { name: '发送' }).tap();
  await toastShown(page, '回复成功');
  await expect.poll(() => posted(demo).at(-1)?.field('parent_comment_id')).toBe(String(newId));
  // The reply mode outlasts the send. Cancelling it gives the field its first name back, which the
  // next `field.tap()` depends on.
  await bar.getByRole('button', { name: 'cancel reply' }).tap();

  // A stamp goes at once, as its id.
  await field.tap();
  await bar.getByRole('button', { name: 'stamp' }).tap();
  await bar.locator('.comment-input-bar__panel').getByRole('button', { name: '305' }).tap();
  // No toast is awaited after the stamp, so until its request is logged the last entry is still
  // the reply; hence the poll.
  await expect.poll(() => posted(demo).at(-1)?.field('stamp_id')).toBe('305');
  await expect(detail.locator('.comment-tile').first().locator('img.comment-tile__stamp')).toBeVisible();
  // Back closes the open panel and keeps the page.
  await page.keyboard.press('Escape');
  await expect(bar.locator('.comment-input-bar__panel')).toHaveCount(0);
  await expect(detail).toBeVisible();

  // The service fails the next send: the text stays for another try.
  demo.standin.faults.add({ path: COMMENT_ADD, kind: 'status', status: 500, times: 1 });
  await field.tap();
  await expect.poll(async () => (await bar.locator('.comment-input-bar__keyboard').boundingBox())?.height).toBeGreaterThan(100);
  await page.keyboard.type('不会丢失');
  await bar.getByRole('button', { name: '发送' }).tap();
  await toastShown(page, '评论失败');
  await expect(field).toHaveText('不会丢失');
  // The fault was set for one request, so the second send goes through with the kept text, without
  // typing it again.
  await bar.getByRole('button', { name: '发送' }).tap();
  await toastShown(page, '评论成功');
  await expect(field).toHaveText('');
});

test('an own comment is translated to its first sentence through the translator host, and deleted', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const field = await openComments(page, demo);
  const detail = topPage(page);
  await field.tap();
  await page.keyboard.type('First sentence. Second sentence.');
  await detail.getByRole('button', { name: '发送' }).tap();
  const tile = detail.locator('.comment-tile').first();
  await expect(tile).toContainText('First sentence. Second sentence.');

  await tile.getByRole('button', { name: 'translate' }).tap();
  await expect(tile.locator('.comment-tile__translation')).toContainText('[zh_CN] First sentence.');
  await expect(tile.locator('.comment-tile__translation')).not.toContainText('Second');
  await expect(tile.getByRole('button', { name: 'translate' })).toHaveCount(0);
  // Both sentences are in the query, so the text is not cut to its first sentence before it is
  // sent.
  expect(demo.standin.requests.some((request) => request.host === 'translate.googleapis.com' && request.param('q') === 'First sentence. Second sentence.')).toBe(true);

  // Read before the deletion: afterwards `tile` would mean the next comment in the list, and only
  // the id still tells which one must be gone.
  const id = await tile.getAttribute('data-comment-id');
  await tile.getByRole('button', { name: 'delete' }).tap();
  await toastShown(page, '删除评论成功');
  await expect(detail.locator(`.comment-tile[data-comment-id="${id}"]`)).toHaveCount(0);
  expect(demo.standin.requests.some((request) => request.path === '/v1/illust/comment/delete' && request.field('comment_id') === id)).toBe(true);
});

test('the replies of a comment open on their own page, and a reply there goes to the work under that comment', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openComments(page, demo);
  const detail = topPage(page);
  // Both ids are read while the detail page is on top, as `detail` means the replies page once
  // that opens. 'Illust-123' gives 123.
  const workId = Number((await detail.getAttribute('data-route'))!.slice('Illust-'.length));
  const withReplies = detail.locator('.comment-tile', { has: page.getByRole('button', { name: 'replies' }) }).first();
  const commentId = await withReplies.getAttribute('data-comment-id');
  await withReplies.getByRole('button', { name: 'replies' }).tap();

  const replies = topPage(page);
  await expect(replies).toHaveAttribute('data-route', '/CommentRepliesPage');
  await expect(replies.getByText('评论回复', { exact: true })).toBeVisible();
  // The comment on top offers nothing; its replies below it do.
  await expect(replies.locator('.comment-tile')).toHaveCount(4);
  await expect(replies.locator('.comment-tile').first().getByRole('button')).toHaveCount(1);
  await expect(replies.locator('.comment-tile').nth(1).getByRole('button', { name: 'reply' })).toBeVisible();

  const field = replies.getByRole('textbox', { name: '回复 ' });
  await field.tap();
  await page.keyboard.type('同感');
  await replies.getByRole('button', { name: '发送' }).tap();
  // A reply sent from this page is reported as '评论成功', while one sent from the detail page's bar
  // is reported as '回复成功'.
  await toastShown(page, '评论成功');
  const sent = posted(demo).at(-1)!;
  expect([sent.field('illust_id'), sent.field('parent_comment_id'), sent.field('comment')]).toEqual([String(workId), commentId, '同感']);
  // Index 0 is the parent comment, so index 1 is the top of the replies, where the new one is put.
  await expect(replies.locator('.comment-tile').nth(1)).toContainText('同感');

  await page.keyboard.press('Escape');
  // The two sections left are the first page and the work's detail page.
  await expect(page.locator('section.page')).toHaveCount(2);
});

test('a list that was empty shows its first comment, and a replies page whose last reply is deleted shows that it has none', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const { state } = demo.standin;
  const quiet = [...state.illusts.values()].find((illust) => illust.type === 'illust' && illust.x_restrict === 0 && state.commentsOf(illust.id).length === 0)!;
  // With this as the sole recommendation, the first card that `openComments` presses is the quiet
  // work, also when the app is loaded again further down. It has to be set before the page loads.
  state.recommendedIllusts = [quiet.id];
  const field = await openComments(page, demo);
  const detail = topPage(page);
  await expect(detail.getByText('没有任何数据', { exact: true })).toBeVisible();
  await field.tap();
  await page.keyboard.type('第一条');
  await detail.getByRole('button', { name: '发送' }).tap();
  const first = detail.locator('.comment-tile').first();
  await expect(first).toContainText('第一条');
  await expect(detail.getByText('没有任何数据', { exact: true })).toHaveCount(0);

  // A reply to it, seen on its own page when the work is opened again.
  await first.getByRole('button', { name: 'reply' }).tap();
  await detail.getByRole('textbox', { name: /^回复 / }).tap();
  await page.keyboard.type('唯一的回复');
  await detail.getByRole('button', { name: '发送' }).tap();
  await toastShown(page, '回复成功');
  await page.keyboard.press('Escape');
  await expect(page.locator('section.page')).toHaveCount(1);
  await openComments(page, demo);
  await topPage(page).locator('.comment-tile').first().getByRole('button', { name: 'replies' }).tap();
  const replies = topPage(page);
  await expect(replies).toHaveAttribute('data-route', '/CommentRepliesPage');
  const reply = replies.locator('.comment-tile').nth(1);
  await expect(reply).toContainText('唯一的回复');
  await reply.getByRole('button', { name: 'delete' }).tap();
  await toastShown(page, '删除评论成功');
  // The tile left is the parent comment, which stays on top of the page. The list below it must
  // show the notice for no data, not the one for the end of a list.
  await expect(replies.locator('.comment-tile')).toHaveCount(1);
  await expect(replies.getByText('没有任何数据', { exact: true })).toBeVisible();
  await expect(replies.getByText('没有更多数据了', { exact: true })).toHaveCount(0);
});

/** Whether the point in the middle of what the locator shows hits it, and not something over it. */
const hitTestable = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  // The function runs in the page and sees none of the test's variables, so the point is passed
  // in. `contains` also accepts a hit on a child, such as an icon in a button. A point outside the
  // viewport yields null, which counts as not hit.
  return locator.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
};

for (const [device, options] of [
  ['a touch screen with a hardware keyboard', { hasTouch: true, isMobile: true }],
  ['a desktop window', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false }],
] as const) {
  test.describe(`on ${device}, which shows no on-screen keyboard`, () => {
    test.use(options);

    test('the focused bar stays at the bottom with its toggles, and a panel opens at a height of its own', async ({ page, demo }) => {
      // Playwright's `tap` throws in a context without touch, so the desktop window needs `click`.
      const press = options.hasTouch ? tap : click;
      await storeSignedInAccount(demo);
      const field = await openComments(page, demo, press);
      const detail = topPage(page);
      const bar = detail.locator('.comment-input-bar');
      const row = bar.locator('.comment-input-bar__row');
      const bottom = page.viewportSize()!.height;
      const emoji = bar.getByRole('button', { name: 'emoji' });
      const stamp = bar.getByRole('button', { name: 'stamp' });
      await expect(emoji).toHaveCount(0);

      await press(field);
      await expect(field).toBeFocused();
      await expect(emoji).toBeVisible();
      await expect(stamp).toBeVisible();
      // No blank place for a keyboard that never comes: the row stays on the screen's bottom edge.
      const rowBox = (await row.boundingBox())!;
      expect(rowBox.y + rowBox.height).toBeCloseTo(bottom, 0);
      expect([await hitTestable(emoji), await hitTestable(stamp)]).toEqual([true, true]);

      await press(emoji);
      const panel = bar.locator('.comment-input-bar__panel');
      await expect(panel).toBeVisible();
      const panelBox = (await panel.boundingBox())!;
      expect(panelBox.height).toBeGreaterThan(100);
      expect(panelBox.y + panelBox.height).toBeCloseTo(bottom, 0);
      const heart = panel.getByRole('button', { name: 'heart', exact: true });
      expect(await hitTestable(heart)).toBe(true);
      await press(heart);
      // The field kept the focus: the keys go on typing into it.
      await page.keyboard.type('好');
      await expect(field.locator('img[alt="(heart)"]')).toBeVisible();
      await expect(field).toHaveText('好');
      // The field has text now, so the stamp toggle goes while the emoji toggle stays.
      await expect(stamp).toHaveCount(0);
      await expect(emoji).toBeVisible();

      // A press outside the field takes its focus, the panel and the toggles.
      await press(detail.locator('.comment-tile__names').first());
      await expect(field).not.toBeFocused();
      await expect(panel).toHaveCount(0);
      await expect(emoji).toHaveCount(0);
    });
  });
}

test.describe('past its line cap', () => {
  // The test fills the clipboard from the page with `writeText`, which must not stop at a
  // permission prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the field scrolls to the cursor as the user types, breaks a line, deletes and pastes', async ({ page, demo }) => {
    await storeSignedInAccount(demo);
    const field = await openComments(page, demo);
    /** Whether the cursor's line lies inside the field's box; after a final line break it stands on the empty line that ends the field. */
    const cursorInSight = () =>
      field.evaluate((element) => {
        // Works on a copy, because collapsing the live range would move the user's cursor.
        const range = document.getSelection()!.getRangeAt(0).cloneRange();
        range.collapse(false);
        let line = range.getBoundingClientRect();
        // After a final line break the collapsed range has no height of its own, so the field's
        // last element is measured in its place.
        if (line.height === 0) line = element.lastElementChild!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // The height check keeps an empty rectangle from passing as in sight; the half pixel
        // allows for fractional layout.
        return line.height > 0 && line.top >= box.top - 0.5 && line.bottom <= box.bottom + 0.5;
      });
    // Both ends are included: `lines(1, 7)` gives seven lines, '第1行' to '第7行'.
    const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => `第${from + n}行`);

    await field.tap();
    for (const [n, line] of lines(1, 7).entries()) {
      if (n > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await expect.poll(cursorInSight).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(cursorInSight).toBe(true);

    // Scrolled back to its top by the wheel, the field comes back to the cursor as soon as a key takes a character.
    const box = (await field.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    // Proves that the wheel really moved the cursor out of sight; without it the later check could
    // pass with no scrolling back.
    await expect.poll(cursorInSight).toBe(false);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // The first Backspace takes the empty line's break, the second the last character of '第7行', so
    // the text ends in '第7'.
    await expect(field).toHaveText(lines(1, 7).join('\n').slice(0, -1));
    await expect.poll(cursorInSight).toBe(true);

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveText('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), lines(11, 19).join('\n'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveText(lines(11, 19).join('\n'));
    await expect.poll(cursorInSight).toBe(true);
  });
});

test('scrolling the detail page takes the focus off the comment field, except a scroll that ends at the very end', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const field = await openComments(page, demo);
  const tabBar = topPage(page).locator('.pinned-tab-bar');
  // Turned over the pinned tab bar, the wheel scrolls the page itself, not the comment list.
  const wheel = async (deltaY: number) => wheelAt(page, await centerOf(tabBar), deltaY);
  // Moves a little off the end of the page, so that the next turn down has some way to go and ends
  // at the very end.
  await wheel(-40);
  await expect(topPage(page).locator('.comment-input-bar')).not.toBeInViewport({ ratio: 1 });
  await field.tap();
  await page.keyboard.type('还在写');
  await wheel(400);
  await expect(topPage(page).locator('.comment-input-bar')).toBeInViewport({ ratio: 1 });
  await expect(field).toBeFocused();
  // Typing on shows that the keys still reach the field, beyond it merely being reported as
  // focused.
  await page.keyboard.type('的评论');
  await expect(field).toHaveText('还在写的评论');

  await wheel(-300);
  await expect(field).not.toBeFocused();
  // With the focus gone these keys must not reach the field, whose text stays as it was.
  await page.keyboard.type('丢了');
  await expect(field).toHaveText('还在写的评论');
});
