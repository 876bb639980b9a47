import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';

const topPage = (page: Page) => page.locator('section.page').last();
const requestsTo = (demo: Demo, path: string) => demo.standin.requests.filter((request) => request.path === path);
const storedXRestrict = (demo: Demo) =>
  JSON.parse((demo.host.prefs.snapshot().accounts as string[])[0]).userAccount.user.x_restrict as number;

/** Signs in, opens my profile from the home screen's quick action and taps its settings button. */
async function openMeSettings(page: Page, demo: Demo): Promise<void> {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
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
  await expect.poll(() => requestsTo(demo, '/settings.php').length).toBe(1);

  await web.locator('.dropdown-selector__button').tap();
  await page.getByRole('menuitemradio', { name: 'R-18', exact: true }).tap();
  await expect(web.locator('.dropdown-selector__button')).toHaveText('R-18');
  const sent = requestsTo(demo, '/touch/ajax_api/ajax_api.php');
  expect(sent.map((request) => request.form?.map((field) => [field.name, field.value]))).toEqual([
    [
      ['mode', 'set_user_x_restrict'],
      ['user_x_restrict', '1'],
    ],
  ]);
  expect(demo.standin.state.users.get(ME)!.xRestrict).toBe(1);
  await expect.poll(() => storedXRestrict(demo)).toBe(1);
});

test('the workspace settings send the twelve texts in order and keep the picture', async ({ page, demo }) => {
  const picture = 'https://i.example.test/workspace/11001.jpg';
  const me = demo.standin.state.users.get(ME)!;
  me.workspace = { ...me.workspace, workspace_image_url: picture };
  await openMeSettings(page, demo);
  await topPage(page).getByRole('button', { name: '工作环境' }).tap();
  const workspace = topPage(page);
  await expect(workspace).toHaveAttribute('data-route', '/WorkspaceSettingsPage');

  const pc = workspace.getByLabel('电脑');
  await pc.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Tower PC');
  const other = workspace.getByLabel('其他');
  await other.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await workspace.getByRole('button', { name: '更新工作环境' }).tap();
  await expect(page.getByText('更新工作环境成功', { exact: true })).toBeVisible();

  const [form] = requestsTo(demo, '/v1/user/workspace/edit').map((request) => request.form!.map((field) => [field.name, field.value]));
  expect(form.map(([name]) => name)).toEqual(['pc', 'monitor', 'tool', 'scanner', 'tablet', 'mouse', 'printer', 'desktop', 'music', 'desk', 'chair', 'comment']);
  expect(Object.fromEntries(form)).toMatchObject({ pc: 'Tower PC', comment: '' });
  const user = demo.standin.state.users.get(ME)!;
  expect(user.workspace).toMatchObject({ pc: 'Tower PC', comment: '', workspace_image_url: picture });

  // Opened again, the page starts from the texts just sent, without asking the service.
  const details = requestsTo(demo, '/v1/user/detail').length;
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/MeSettingsPage');
  await topPage(page).getByRole('button', { name: '工作环境' }).tap();
  await expect(topPage(page).getByLabel('电脑')).toHaveValue('Tower PC');
  expect(requestsTo(demo, '/v1/user/detail').length).toBe(details);
});
