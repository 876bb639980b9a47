import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startDemo, type Demo } from '../../standin/demo';
import { drawPng } from '../../standin/pictures';
import { expect, storeSignedInAccount, test } from './fixtures';

const PICTURE = Buffer.from(drawPng('search me', 64, 64));
const topPage = (page: Page) => page.locator('section.page').last();
const results = (page: Page) => topPage(page).getByTestId('image-search-results');
const uploads = (demo: Demo) => demo.standin.requests.filter((request) => request.host === demo.standin.hosts.sauceNao && request.path === '/search.php');

/** Taps the image search of the search tab and picks the picture in the chooser that opens. */
async function pickFromSearchTab(page: Page, demo: Demo) {
  await page.goto(demo.host.server.launchUrl());
  await page.locator('.home-page__tab').nth(3).tap();
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-page="SearchHomePage"]').getByRole('button', { name: '以图搜图' }).tap();
  await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PICTURE });
}

/** The tiles of each of the two columns, top to bottom, as the texts that tell them apart. */
async function columns(page: Page): Promise<string[][]> {
  const grid = results(page);
  // The tiles are read in one go without waiting, so the progress bars must be gone first.
  await expect(grid.locator('[role="progressbar"]')).toHaveCount(0);
  return grid.locator('.image-search__column').evaluateAll((all) =>
    all.map((column) =>
      [...column.querySelectorAll('.image-search__tile')].map((tile) => {
        const card = tile.querySelector('.illust-card [aria-label]');
        // A work's card carries its name in an aria-label, another site's tile in a title element.
        // Either way the text becomes name, space, similarity, as in 'Outside gallery 相似度:55.00%'.
        const name = card?.getAttribute('aria-label') ?? tile.querySelector('.image-search__title')?.textContent;
        return `${name} ${tile.querySelector('.image-search__similarity')?.textContent}`;
      }),
    ),
  );
}

const workRequests = (demo: Demo) => demo.standin.requests.filter((request) => request.path === '/v1/illust/detail');

/** The works of the stand-in's hits that it has, most similar first, as the work requests went out. */
function foundWorks(demo: Demo): number[] {
  return workRequests(demo)
    .map((request) => Number(request.param('illust_id')))
    .filter((id) => id !== 99_999_999);
}

/**
 * The grid shows the stand-in's hits: the two works it has, most similar first, then the other
 * site's hit and the one without a link; the missing work and the hidden picture are left out.
 */
async function expectHits(page: Page, demo: Demo) {
  // Two works found and one missing make three requests. `foundWorks` reads the log just once
  // below, so before the third arrives it could return too few ids.
  await expect.poll(() => workRequests(demo).length).toBe(3);
  const [first, second] = foundWorks(demo);
  const title = (id: number) => demo.standin.state.illusts.get(id)!.title;
  // Hits fill the columns in turn: 95.12 left, 72.50 right, 55.00 left, 48.20 right. Reading down
  // one column therefore gives the first and third hit, not the first and second.
  await expect
    .poll(() => columns(page))
    .toEqual([
      [`${title(first)} 相似度:95.12%`, 'Outside gallery 相似度:55.00%'],
      [`${title(second)} 相似度:72.50%`, 'Unknown 相似度:48.20%'],
    ]);
}

async function expectPictureShown(image: Locator) {
  await expect(image).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test('a picked picture is uploaded and its hits show in order, works as cards, other sites with their thumbnails', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await pickFromSearchTab(page, demo);
  await expect(topPage(page)).toHaveAttribute('data-route', '/ImageSearchPage');
  await expect(results(page)).toBeVisible();

  const [upload] = uploads(demo);
  expect(upload.method).toBe('POST');
  const file = upload.form!.find((field) => field.name === 'file')!;
  // The bytes are reduced to a true or false, so a mismatch does not print the whole picture.
  expect([file.filename, Buffer.from(file.bytes).equals(PICTURE)]).toEqual(['cat.png', true]);
  await expectHits(page, demo);
  // One request per work: the second hit of the first work is dropped, the missing work asked for once.
  expect(new Set(foundWorks(demo)).size).toBe(2);

  const outside = results(page).locator('.image-search__tile--other').first();
  await expectPictureShown(outside.locator('.image-search__thumbnail img'));
  await expectPictureShown(outside.locator('.image-search__extra-link img'));
  await expectPictureShown(results(page).locator('.illust-card img').first());
  // The upload goes to the same host by POST, so the method separates it from the pictures. The
  // check below ignores their order and any further ones.
  const pictures = demo.standin.requests.filter((request) => request.host === demo.standin.hosts.sauceNao && request.method === 'GET');
  expect(pictures.map((request) => request.path)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/thumbs\//), '/images/static/siteicons/web.png']));

  // A work's card opens its detail page.
  await results(page).locator('.illust-card [role="button"]').first().tap();
  await expect(topPage(page)).toHaveAttribute('data-route', `Illust-${foundWorks(demo)[0]}`);
});

test('a search over the daily limit shows the hint, and a tap on the error searches again', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // The fault applies once: the first upload gets the 429 and the retry goes through. It has to be
  // in place before the picture is picked.
  demo.standin.faults.add({ host: demo.standin.hosts.sauceNao, path: '/search.php', kind: 'status', status: 429, times: 1 });
  await pickFromSearchTab(page, demo);
  await expect(page.getByText('当前IP超过了saucenao未注册用户每日50次上限')).toBeVisible();
  await topPage(page).getByRole('button', { name: '加载失败,点击重试' }).tap();
  await expectHits(page, demo);
  // The refused upload is logged as well, so one failure and one retry make two.
  expect(uploads(demo)).toHaveLength(2);
});

test('an image shared into the app as it starts opens its results', async ({ page, dataDir }) => {
  const file = path.join(dataDir, 'shared-cat.png');
  await writeFile(file, PICTURE);
  // Shared images are a start option, so this test starts its own app and must close it in the
  // `finally`. The app gets a subfolder, which keeps the picture out of its data.
  const demo = await startDemo({ dataDir: path.join(dataDir, 'app'), sharedImages: [file] });
  try {
    await storeSignedInAccount(demo);
    await page.goto(demo.host.server.launchUrl());
    await expect(topPage(page)).toHaveAttribute('data-route', '/ImageSearchResultPage');
    await expectHits(page, demo);
    const upload = uploads(demo)[0].form!.find((field) => field.name === 'file')!;
    expect([upload.filename, Buffer.from(upload.bytes).equals(PICTURE)]).toEqual(['shared-cat.png', true]);
  } finally {
    await demo.close();
  }
});

test('the quick action opens the image search, which asks for a tap before its chooser', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(page.locator('.home-page__tab').first()).toBeVisible();
  // The page has to register its actions before one is pushed, so this is a gate as well as a
  // check.
  await expect.poll(() => demo.host.intake.registeredQuickActions.map((item) => item.type)).toContain('action_search_image');
  demo.host.intake.pushQuickAction('action_search_image');
  await expect(topPage(page)).toHaveAttribute('data-route', '/ImageSearchPage');
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '以图搜图' }).tap();
  await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PICTURE });
  await expectHits(page, demo);
});
