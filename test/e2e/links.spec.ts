import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startDemo, type Demo } from '../../standin/demo';
import { SPECIAL } from '../../standin/factories';
import { drawPng } from '../../standin/pictures';
import { Settings } from '../../src/core/settings';
import { expect, storeSignedInAccount, test } from './fixtures';
import { topPage } from './guide';
import { startAgain } from './second-start';

const WORK = 120002;
/**
 * The log holds query values as strings, hence the conversion of the id. It covers the whole life
 * of the demo, so a count taken later includes earlier page loads.
 */
const detailRequests = (demo: Demo, illustId: number) =>
  demo.standin.requests.filter((request) => request.path === '/v1/illust/detail' && request.param('illust_id') === String(illustId));
const titleOf = (demo: Demo, illustId: number) => demo.standin.state.illusts.get(illustId)!.title;

/** The work's own page, opened by its id: its detail page in place, titled with the work's title. */
async function expectWorkShown(page: Page, demo: Demo, illustId: number) {
  await expect(topPage(page)).toHaveAttribute('data-route', '/IllustByIdPage');
  await expect(topPage(page).locator('.page-frame__title').first()).toHaveText(titleOf(demo, illustId));
  // Counted after the title has appeared, when the fetch must already have happened. Exactly one
  // also rules out a second fetch of the same work.
  expect(detailRequests(demo, illustId)).toHaveLength(1);
}

test('a web link given at start opens its work, and only once: the app opened again shows the home shell', async ({ page, dataDir }) => {
  // This test starts its own demo because the link has to be there at launch; the `finally` below
  // closes it even when an expectation fails.
  const demo = await startDemo({ dataDir, initialLink: `https://www.pixiv.net/en/artworks/${WORK}` });
  try {
    await storeSignedInAccount(demo);
    await page.goto(demo.host.server.launchUrl());
    await expectWorkShown(page, demo, WORK);
    await expect(topPage(page).getByRole('button', { name: 'back' })).toBeVisible();

    await page.goto(demo.host.server.launchUrl());
    await expect(topPage(page)).toHaveAttribute('data-route', '/StartPage');
    await expect(page.locator('.illust-card').first()).toBeVisible();
    // The count is still one after the second load, so the link given at start was not followed
    // again. Waiting for the home cards first gives a repeated fetch time to show up.
    expect(detailRequests(demo, WORK)).toHaveLength(1);
  } finally {
    await demo.close();
  }
});

const SHARED = Buffer.from(drawPng('shared later', 64, 64));

// Each row gives the second start's arguments, the line it must print and what the running app
// must then show. `args` and `line` are functions because the data directory and the server's
// origin are known only inside a test.
for (const { carries, args, line, shows } of [
  {
    carries: 'a link',
    args: () => [`pixiv://illusts/${WORK}`],
    line: () => 'The link went to the Quarvel already running.',
    shows: (page: Page, demo: Demo) => expectWorkShown(page, demo, WORK),
  },
  {
    carries: 'a shared picture',
    args: (dir: string) => ['--share', path.join(dir, 'shared.png')],
    line: () => 'The shared image went to the Quarvel already running.',
    shows: async (page: Page) => {
      await expect(topPage(page)).toHaveAttribute('data-route', '/ImageSearchResultPage');
      await expect(topPage(page).getByTestId('image-search-results')).toBeVisible();
    },
  },
  {
    carries: 'a quick action',
    args: () => ['--quick-action', 'action_search'],
    line: () => 'The quick action went to the Quarvel already running.',
    shows: (page: Page) => expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage'),
  },
  {
    carries: 'nothing',
    args: () => [],
    // This app opened no window of its own: the line says where it serves.
    line: (demo: Demo) => `Quarvel already runs on this data directory, serving at ${demo.host.server.origin}.`,
    shows: (page: Page) => expect(topPage(page)).toHaveAttribute('data-route', '/StartPage'),
  },
]) {
  test(`a second start that carries ${carries} hands it to the running app and ends, starting no host`, async ({ page, demo, dataDir }) => {
    await writeFile(path.join(dataDir, 'shared.png'), SHARED);
    await storeSignedInAccount(demo);
    await page.goto(demo.host.server.launchUrl());
    await expect(page.locator('.illust-card').first()).toBeVisible();
    // The first app must be fully up before the second start, so that it can act on what is handed
    // over.
    await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);

    const second = await startAgain(demo.dataDir, ['--no-open', ...args(dataDir)]);
    // The whole output is compared, so any line beyond the expected one fails the test, as does an
    // exit code other than 0.
    expect(second).toEqual({ code: 0, output: `${line(demo)}\n` });
    await shows(page, demo);
  });
}

test('a work above the account’s age limit, opened by its id from the search, shows the limit instead', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await page.locator('.home-page__tab').nth(3).tap();
  await page.getByTestId('search-home-bar').tap();
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  // The keys go to whatever has the focus, with no field clicked first, so this relies on the
  // search page focusing its input when it opens.
  await page.keyboard.type(String(SPECIAL.r18g));
  await topPage(page).getByRole('listitem').filter({ hasText: '插画ID' }).tap();

  await expect(topPage(page)).toHaveAttribute('data-route', '/IllustByIdPage');
  await expect(topPage(page).getByText(`插画${SPECIAL.r18g}是R-18G,请前往Web设置中修改年龄限制`)).toBeVisible();
  await expect(topPage(page).locator('.page-frame__title')).toHaveText(`插画${SPECIAL.r18g}`);
  // The work was requested once even though only the limit is shown.
  expect(detailRequests(demo, SPECIAL.r18g)).toHaveLength(1);
});

test('a link that comes while no account is stored only says a login is needed', async ({ page, demo }) => {
  // Settings are stored without an account, with `guideInit` set, and the app then opens on a page
  // that offers the login button.
  const settings = new Settings({ imageSource: demo.host.config.imageHosts[0].address, language: 'zh_CN' });
  settings.guideInit = true;
  await demo.host.prefs.set('settings', JSON.stringify(settings.toJson()));
  await page.goto(demo.host.server.launchUrl());
  await expect(topPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();

  demo.host.intake.pushLink(`https://www.pixiv.net/artworks/${WORK}`);
  await expect(page.getByRole('status').filter({ hasText: '需要登录' })).toBeVisible();
  // Checked after the message has appeared, by which time the link has been handled without asking
  // for the work.
  expect(detailRequests(demo, WORK)).toHaveLength(0);
});

test('the search quick action opens the search input', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  // The comparison covers order as well as content: exactly these three actions, in this sequence.
  await expect.poll(() => demo.host.intake.registeredQuickActions.map((item) => item.type)).toEqual(['action_user', 'action_search', 'action_search_image']);

  demo.host.intake.pushQuickAction('action_search');
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  await expect(topPage(page).locator('input[type="search"]')).toHaveValue('');
});
