// The ways to feedback beside the help articles and in the settings.
import { test, expect, accountInDb, shot, signInAs, topScreen } from './fixtures';

test('help and settings lead to the feedback form and its history', async ({ app, server }) => {
  await signInAs(app, server, await accountInDb(server));
  await app.goto('/pages/tabBar/my/my');
  await topScreen(app).getByRole('button', { name: '常见问题' }).click();
  // A locator is looked up again at each use, so `help` stands for whichever screen is on top. It
  // means the help screen again after the back tap, once the form above it has gone.
  const help = topScreen(app);
  await expect(help.locator('.screen-header__title')).toHaveText('帮助与反馈');
  await expect(help.locator('.help__row').first()).toBeVisible();
  await shot(app, 'help-feedback-entries');

  await help.getByRole('button', { name: '意见反馈' }).click();
  await expect(app).toHaveURL(/\/pages\/xtsz\/setting\/feedback\/index$/);
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await help.getByRole('button', { name: '反馈记录' }).click();
  await expect(app).toHaveURL(/\/pages\/xtsz\/setting\/my-feedback\/index$/);
  // The account was created for this test alone, so its history is empty and the placeholder text
  // is what shows.
  await expect(topScreen(app).getByText('暂无反馈记录')).toBeVisible();

  await app.goto('/pages/xtsz/setting/setting/index');
  await shot(app, 'settings-feedback-entry');
  await topScreen(app).getByRole('button', { name: '意见反馈' }).click();
  await expect(app).toHaveURL(/\/pages\/xtsz\/setting\/feedback\/index$/);
});

test('a guest is asked to sign in before the feedback form', async ({ app }) => {
  // Without signInAs the page holds no token. The help screen still opens for a guest; only the
  // tap leads to the sign-in.
  await app.goto('/pages/xtsz/help/help');
  await topScreen(app).getByRole('button', { name: '意见反馈' }).click();
  await expect(app).toHaveURL(/login-code/);
});
