import type { Page } from '@playwright/test';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchLongPress, wheelAt } from './input';

/**
 * A locator is looked up again at each use, so a constant holding it follows the stack: it means
 * the crop page while that is on top and the settings page again after it closes.
 */
const topPage = (page: Page) => page.locator('section.page').last();
/**
 * Filters what has been recorded up to this call; the result doesn't grow, so a check that must
 * wait has to call it again inside a poll.
 */
const requestsTo = (demo: Demo, path: string) => demo.standin.requests.filter((request) => request.path === path);
/**
 * Each stored account is a JSON text of its own, so the first is parsed before its user is read.
 */
const storedXRestrict = (demo: Demo) =>
  JSON.parse((demo.host.prefs.snapshot().accounts as string[])[0]).userAccount.user.x_restrict as number;

/** Signs in, opens my profile from the home screen's quick action and taps its settings button. */
async function openMeSettings(page: Page, demo: Demo): Promise<void> {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
  // The push below is sent once and not repeated, so it waits until the app has registered its
  // actions with the host.
  await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);
  demo.host.intake.pushQuickAction('action_user');
  await expect(topPage(page)).toHaveAttribute('data-route', '/MyProfilePage');
  await topPage(page).getByRole('button', { name: '个人设置' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', '/MeSettingsPage');
}

test('the web settings change the age limit on the service and in the stored account', async ({ page, demo }) => {
  await openMeSettings(page, demo);
  await topPage(page).getByRole('button', { name: 'Web设置' }).tap();
  const web = topPage(page);
  await expect(web).toHaveAttribute('data-route', '/WebSettingsPage');
  await expect(web.locator('.dropdown-selector__button')).toHaveText('全年龄');
  // The label alone doesn't prove that the service was asked; exactly one load must have been
  // recorded before the value is changed.
  await expect.poll(() => requestsTo(demo, '/settings.php').length).toBe(1);

  await web.locator('.dropdown-selector__button').tap();
  await page.getByRole('menuitemradio', { name: 'R-18', exact: true }).tap();
  await expect(web.locator('.dropdown-selector__button')).toHaveText('R-18');
  // Read once, without polling: the new label is taken as the sign that the request has already
  // arrived.
  const sent = requestsTo(demo, '/touch/ajax_api/ajax_api.php');
  // Comparing the whole list also proves that one choice sends one request, with these two fields
  // in this order.
  expect(sent.map((request) => request.form?.map((field) => [field.name, field.value]))).toEqual([
    [
      ['mode', 'set_user_x_restrict'],
      ['user_x_restrict', '1'],
    ],
  ]);
  expect(demo.standin.state.users.get(ME)!.xRestrict).toBe(1);
  // Polled, because the write to the host's preferences may land after the label has changed.
  await expect.poll(() => storedXRestrict(demo)).toBe(1);
});

test('the workspace settings send the twelve texts in order and keep the picture', async ({ page, demo }) => {
  const picture = 'https://i.example.test/workspace/11001.jpg';
  const me = demo.standin.state.users.get(ME)!;
  // Set before the app opens, so the page works on a workspace that already has a picture.
  me.workspace = { ...me.workspace, workspace_image_url: picture };
  await openMeSettings(page, demo);
  await topPage(page).getByRole('button', { name: '工作环境' }).tap();
  const workspace = topPage(page);
  await expect(workspace).toHaveAttribute('data-route', '/WorkspaceSettingsPage');

  const pc = workspace.getByLabel('电脑');
  await pc.tap();
  // Selects the old text so that the typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Tower PC');
  const other = workspace.getByLabel('其他');
  await other.tap();
  await page.keyboard.press('ControlOrMeta+A');
  // Empties the field; the checks below want it sent as an empty text, not left out.
  await page.keyboard.press('Backspace');
  await workspace.getByRole('button', { name: '更新工作环境' }).tap();
  await expect(page.getByText('更新工作环境成功', { exact: true })).toBeVisible();

  const [form] = requestsTo(demo, '/v1/user/workspace/edit').map((request) => request.form!.map((field) => [field.name, field.value]));
  expect(form.map(([name]) => name)).toEqual(['pc', 'monitor', 'tool', 'scanner', 'tablet', 'mouse', 'printer', 'desktop', 'music', 'desk', 'chair', 'comment']);
  expect(Object.fromEntries(form)).toMatchObject({ pc: 'Tower PC', comment: '' });
  const user = demo.standin.state.users.get(ME)!;
  // The picture's address is not among the twelve fields sent, so this shows that the edit leaves
  // it as it was.
  expect(user.workspace).toMatchObject({ pc: 'Tower PC', comment: '', workspace_image_url: picture });

  // Opened again, the page starts from the texts just sent, without asking the service.
  const details = requestsTo(demo, '/v1/user/detail').length;
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/MeSettingsPage');
  await topPage(page).getByRole('button', { name: '工作环境' }).tap();
  await expect(topPage(page).getByLabel('电脑')).toHaveValue('Tower PC');
  expect(requestsTo(demo, '/v1/user/detail').length).toBe(details);
});

/** 300 by 200: the left half transparent, the right half opaque blue. */
function halfTransparentPng(): Buffer {
  const [width, height] = [300, 200];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel: the first one written in a row is x = 150, which in row 0 starts at byte
    // 600. The left half keeps the array's zeros, whose alpha of 0 means transparent.
    for (let x = width / 2; x < width; x++) data.set([0, 0, 255, 255], (y * width + x) * 4);
  }
  return Buffer.from(encodePng({ width, height, data, channels: 4, depth: 8 }));
}

test('the profile settings crop a picked avatar and send the edited form in order', async ({ page, demo }) => {
  await openMeSettings(page, demo);
  await topPage(page).getByRole('button', { name: '个人资料' }).tap();
  const profile = topPage(page);
  await expect(profile).toHaveAttribute('data-route', '/ProfileSettingsPage');
  const nickname = profile.getByLabel('昵称');
  // Waits for the loaded name, so that the form is filled before anything in it is edited.
  await expect(nickname).toHaveValue(demo.standin.state.users.get(ME)!.name);

  // The avatar's long press offers "modify", which opens the crop page and the device's chooser.
  const avatarRow = profile.getByLabel('头像');
  // The finger goes down once the page has slid in.
  await expect(avatarRow).toBeInViewport({ ratio: 1 });
  await touchLongPress(page, await centerOf(avatarRow));
  // The wait starts before the tap; begun afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '修改' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: halfTransparentPng() });
  const crop = topPage(page);
  await expect(crop).toHaveAttribute('data-route', '/AvatarCropPage');
  // The crop area appears once there is a picture to crop; confirming earlier would do nothing.
  await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', '/ProfileSettingsPage');
  await expect(profile.locator('.profile-avatar__picked').first()).toBeVisible();

  await nickname.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('New Name');
  // One row down the job wheel, confirmed.
  const jobs = demo.standin.state.world.presets.jobs;
  await profile.getByRole('button', { name: '职业' }).tap();
  const wheel = page.getByRole('listbox', { name: '职业' });
  const before = await wheel.getByRole('option', { selected: true }).textContent();
  // Wraps around, so if the last job is selected the expected one is the first.
  const next = jobs[(jobs.findIndex((job) => job.name === before) + 1) % jobs.length];
  // The wheel's centre is measured only when all of it is in view, or the scroll could miss it.
  await expect(wheel).toBeInViewport({ ratio: 1 });
  await wheelAt(page, await centerOf(wheel), 40);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(next.name);
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(profile.getByRole('button', { name: '职业' })).toContainText(next.name);
  // The date picker starts on today; confirming it makes today the birthday.
  await profile.getByRole('button', { name: '生日' }).tap();
  await page.locator('.date-picker-sheet__confirm').tap();
  const today = new Date();
  // Months count from 0, hence the + 1, and nothing is padded: month index 2 and day 5 give "3-5".
  await expect(profile.getByRole('button', { name: '生日' })).toContainText(`${today.getMonth() + 1}-${today.getDate()}`);

  await profile.getByRole('button', { name: '更新个人资料' }).tap();
  await expect(page.getByText('更新个人资料成功', { exact: true })).toBeVisible();
  const [request] = requestsTo(demo, '/v1/user/profile/edit');
  const form = request.form!;
  // All sixteen names in order, with the file last; the lookup of the file below relies on that.
  expect(form.map((field) => field.name)).toEqual([
    'delete_profile_image', 'user_name', 'webpage', 'twitter', 'gender', 'address', 'country', 'birthday', 'job', 'comment',
    'gender_publicity', 'address_publicity', 'birth_year_publicity', 'birth_day_publicity', 'job_publicity', 'profile_image',
  ]);
  const value = (name: string) => form.find((field) => field.name === name)!.value;
  expect([value('delete_profile_image'), value('user_name'), value('job'), value('birthday')]).toEqual([
    'false', 'New Name', String(next.id), `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
  ]);
  const file = form.at(-1)!;
  // Name and type stay those of the picked file, although the bytes decoded next are JPEG.
  expect([file.filename, file.contentType]).toEqual(['me.png', 'image/png']);
  // JPEG bytes of the square the crop framed: the whole height of the picture, from its middle.
  const picture = jpeg.decode(file.bytes);
  // A centred square of side 200 in the 300 by 200 picture spans x from 50 to 250, so blue starts
  // at x = 100 of the crop.
  expect([picture.width, picture.height]).toEqual([200, 200]);
  // The decoder gives four bytes a pixel; the first three are red, green and blue.
  const pixel = (x: number, y: number) => Array.from(picture.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 3));
  // Crop x 20 is x 70 of the source, in the transparent half. JPEG has no alpha, so it must come
  // out white; the bounds leave room for lossy compression.
  for (const channel of pixel(20, 100)) expect(channel).toBeGreaterThan(245);
  // Crop x 180 is x 230 of the source, in the blue half.
  expect(pixel(180, 100)[2]).toBeGreaterThan(200);
  expect(pixel(180, 100)[0]).toBeLessThan(40);
  expect(demo.standin.state.users.get(ME)!.name).toBe('New Name');
});

test('the crop page stays on its prompt when the chooser is closed, and its cancel returns no picture', async ({ page, demo }) => {
  await openMeSettings(page, demo);
  await topPage(page).getByRole('button', { name: '个人资料' }).tap();
  const avatarRow = topPage(page).getByLabel('头像');
  await expect(avatarRow).toBeInViewport({ ratio: 1 });
  await touchLongPress(page, await centerOf(avatarRow));
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '修改' }).tap();
  // An empty list stands for a chooser closed without a choice.
  await (await chooser).setFiles([]);
  const crop = topPage(page);
  await expect(crop).toHaveAttribute('data-route', '/AvatarCropPage');
  // Without a picture, confirm does nothing.
  await crop.getByRole('button', { name: '确定' }).tap();
  await expect(crop).toHaveAttribute('data-route', '/AvatarCropPage');

  // The first promise is already settled, so the second chooser needs a wait of its own.
  chooser = page.waitForEvent('filechooser');
  await crop.getByRole('button', { name: '选择图片' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: halfTransparentPng() });
  // Makes sure a picture is loaded, so that the cancel has something to discard.
  await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await crop.getByRole('button', { name: '取消' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', '/ProfileSettingsPage');
  await expect(topPage(page).locator('.profile-avatar__picked')).toHaveCount(0);
});
