import { test, expect, topScreen, freshMobile } from './fixtures';

test('the shell: tabs switch, a deep link to an unregistered page opens nothing, a code reaches the outbox', async ({
  app,
  server,
}) => {
  const blocked: string[] = [];
  await app.exposeFunction('reportBlocked', (what: string) => blocked.push(what));
  await app.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportBlocked(w: string): void }).reportBlocked(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  await app.goto('/');
  // The page states its own content policy, as the native shell has no server to send one.
  await expect(app.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self'/,
  );
  const tabs = app.getByRole('navigation').getByRole('button');
  await expect(tabs).toHaveText(['首页', '预约', '我的']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');

  await tabs.nth(2).click();
  await expect(app).toHaveURL(/\/pages\/tabBar\/my\/my$/);
  await expect(tabs.nth(2)).toHaveAttribute('aria-current', 'page');
  await tabs.nth(1).click();
  await expect(app).toHaveURL(/\/pages\/tabBar\/appointment\/appointment$/);

  // Launch arguments naming a page that is not registered: nothing opens, nothing breaks.
  await app.goto('/?path=/pages/nowhere/nowhere&goods_id=1');
  await expect(app).toHaveURL(/\/$|indexHome/);
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');
  await expect(app.locator('.screen')).toHaveCount(1);
  expect(await topScreen(app).getAttribute('data-path')).toBe('/pages/tabBar/indexHome/indexHome');

  // The real server sends a code, which the dev outbox shows.
  const mobile = freshMobile();
  const res = await server.api('/m2339/5b5bdc44796e8', { mobile, type: '1', is_test: 0 });
  expect(res).toMatchObject({ code: 1 });
  expect(await server.code(mobile)).toMatch(/^\d{6}$/);
  expect(blocked).toEqual([]);
});
