// The first launch asks for the privacy consent before anything personal leaves the device.
import type { Page, Request } from '@playwright/test';
import { test, expect, topScreen, signInAs, accountInDb, shot, DEMO, type TestServer } from './fixtures';
import { apiUrls, PUBLIC_CONTENT } from '@contract/endpoints';

// Pages start without a stored consent; the describe block further down turns the option on again
// for its own tests.
test.use({ consent: false });

const HOME = '/pages/tabBar/indexHome/indexHome';
const LOGIN_CODE = '/pages/dlzc/login/login-code/index';
/**
 * Stored with the /api prefix, in the form a request's pathname has, so the two can be compared as
 * they are.
 */
const publicPaths = new Set(PUBLIC_CONTENT.map((key) => `/api${apiUrls[key]}`));

/**
 * Looks for the dialog inside the consent element. Being a locator, it is resolved at each use and
 * stays good across reloads and navigation. Absence is checked on the outer element instead, so an
 * empty wrapper left behind would fail as well.
 */
const sheet = (app: Page) => app.getByTestId('consent').getByRole('dialog');
const button = (app: Page, name: string) => sheet(app).getByRole('button', { name, exact: true });

/** Every API request the page sends, with whether it carried the session. */
function recordRequests(app: Page) {
  // Grows for as long as the page lives. The returned sent and personal() both read this one
  // array, so a later call sees later requests.
  const sent: { path: string; signedIn: boolean }[] = [];
  // The event fires when a request is issued, not when it is answered, so one that fails or is cut
  // off by a reload counts as sent.
  app.on('request', (req: Request) => {
    // The pathname leaves out host and query, so a public path asked with parameters still matches
    // its entry in publicPaths.
    const { pathname } = new URL(req.url());
    if (pathname.startsWith('/api/')) sent.push({ path: pathname, signedIn: !!req.headers().authorization });
  });
  return {
    sent,
    // Either condition is enough: a public path sent with the session counts as personal, and so
    // does a request without a session to a path that is not listed, such as asking for a sign-in
    // code. It filters afresh on each call, which lets it be polled.
    personal: () => sent.filter((r) => r.signedIn || !publicPaths.has(r.path)),
  };
}

/**
 * With nothing stored the text 'null' is parsed, so the result is null and not an error.
 */
const storedConsent = (app: Page) =>
  app.evaluate(() => JSON.parse(localStorage.getItem('PRIVACY_CONSENT') ?? 'null'));

/**
 * Reads the user as the server has it, to set against what the device stores. The token has to
 * belong to a live session: after the withdrawal below the same call answers 401.
 */
async function userRecord(server: TestServer, token: string) {
  return (await server.api(apiUrls.post5c78c4772da97, {}, token)).data;
}

test('the first launch shows the consent over the feed, sends nothing personal until "同意并继续", and never asks again', async ({
  app,
}) => {
  // Attached before the first goto, so the requests of the very first load are in the list.
  const requests = recordRequests(app);
  await app.goto('/');
  await expect(sheet(app)).toBeVisible();
  await expect(sheet(app).getByRole('heading')).toHaveText('用户协议与隐私政策');
  await expect(sheet(app)).toContainText('手机号码');
  await expect(sheet(app)).toContainText('设备型号');
  // The feed carries nothing personal and shows behind the sheet, out of reach of keyboard and screen reader.
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
  await expect(app.locator('.screens')).toHaveAttribute('inert', '');
  await shot(app, 'consent-first-launch');

  // An agreement opens above, and the sheet is back when the user returns.
  await button(app, '《隐私政策》').click();
  await expect(app).toHaveURL(/user-agreement\/index\?id=2$/);
  // The agreement can be read before anything is agreed to, so the sheet must not cover it. No
  // choice has been made yet, which is why going back has to bring the sheet up again.
  await expect(app.getByTestId('consent')).toHaveCount(0);
  await expect(topScreen(app).locator('.agreement__body h2')).toHaveText('Orvane 隐私政策');
  await app.goBack();
  await expect(sheet(app)).toBeVisible();

  // Covers the time from the first load through the agreement and back. It has to stand before the
  // click, since personal requests are allowed from then on.
  expect(requests.personal()).toEqual([]);
  await button(app, '同意并继续').click();
  await expect(app.getByTestId('consent')).toHaveCount(0);
  await expect(app.locator('.screens')).not.toHaveAttribute('inert');
  // Further fields may be stored beside these two. The version is a string, and the time goes down
  // to the minute, without seconds.
  expect(await storedConsent(app)).toMatchObject({
    version: '1',
    time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
  });

  await app.reload();
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
  // A count of 0 is met at once on a page that has not finished asking. Waiting for the network to
  // go quiet gives a sheet that depends on an answer its chance to appear.
  await app.waitForLoadState('networkidle');
  await expect(app.getByTestId('consent')).toHaveCount(0);
});

test('"不同意" explains and leaves the feed alone; a sign-in attempt asks again and goes on once agreed', async ({
  app,
  server,
}) => {
  const account = await accountInDb(server);
  // One recording spans both refusals and the later sign-in attempt, so the empty list checked
  // further down speaks for all of them.
  const requests = recordRequests(app);
  await app.goto('/');
  await button(app, '不同意').click();
  // The first refusal does not close the dialog; it swaps its content for an explanation with a
  // way back and a way out.
  await expect(sheet(app).getByRole('heading')).toHaveText('温馨提示');
  await expect(sheet(app)).toContainText('无法为您提供登录、预约等服务');
  await shot(app, 'consent-declined');
  await button(app, '再次查看').click();
  await expect(sheet(app).getByRole('heading')).toHaveText('用户协议与隐私政策');
  await button(app, '不同意').click();
  // Here the button closes the sheet and leaves the page running, so the steps below go on in the
  // same start, with no reload between.
  await button(app, '退出应用').click();
  await expect(app.getByTestId('consent')).toHaveCount(0);
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();

  // Within the same start: the My tab leads to sign-in, and asking for a code brings the consent back.
  await app.getByRole('button', { name: '我的' }).click();
  await topScreen(app).getByRole('button', { name: '我的资料' }).click();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  await topScreen(app).getByPlaceholder('请输入手机号', { exact: true }).fill(account.mobile);
  await topScreen(app).locator('.login-row__code').click();
  await expect(sheet(app)).toBeVisible();
  // Checked while the sheet is open: the tap on the code button has been made, but its request
  // must not have left.
  expect(requests.personal()).toEqual([]);

  await button(app, '同意并继续').click();
  // The held request goes out once agreed.
  await expect(topScreen(app).locator('.login-row__code')).toHaveText(/^\d+s后重新获取$/);
  // The code is looked up after the countdown has shown, which puts the held request ahead of the
  // lookup.
  await topScreen(app)
    .getByPlaceholder('请输入验证码', { exact: true })
    .fill(await server.code(account.mobile));
  await topScreen(app).getByRole('button', { name: '登录', exact: true }).click();
  await expect(app).not.toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  // Once signed in, the consent is kept on the server too.
  await expect
    .poll(async () => {
      // Until the session is stored there is no token; null then keeps the poll going instead of
      // asking the server without a session.
      const token = await app.evaluate(() => localStorage.getItem('secure:USER_TOKEN'));
      return token ? (await userRecord(server, token)).privacy_version : null;
    })
    .toBe('1');
});

test.describe('with the consent given', () => {
  test.use({ consent: true });

  test('"撤回隐私授权" signs out, clears the device, tells the server and asks again; the large-font choice stays', async ({
    app,
    server,
  }) => {
    // Kept beyond the withdrawal, to show that the server refuses this very token afterwards.
    const token = await signInAs(app, server, DEMO);
    await app.goto('/pages/xtsz/setting/setting/index');
    await topScreen(app).getByRole('switch', { name: '大字模式' }).click();
    await expect(topScreen(app).getByRole('switch', { name: '大字模式' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The consent reaches the server on its own some time after sign-in, hence the poll. Seen as
    // '1' here, the empty value at the end proves a withdrawal and not a consent that never
    // arrived.
    await expect.poll(async () => (await userRecord(server, token)).privacy_version).toBe('1');

    await topScreen(app).getByRole('button', { name: '撤回隐私授权' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(sheet(app)).toBeVisible();
    await expect(app).toHaveURL(new RegExp(`${HOME}$`));
    // Compared as a whole list, so any other key left on the device fails the test. It is read
    // after the sheet and the home address have shown, when the clearing is done.
    const kept = await app.evaluate(() => Object.keys(localStorage).sort());
    expect(kept).toEqual(['LARGE_FONT']);
    // The session it came with is over; signed in again, the record shows no consent.
    expect((await server.api(apiUrls.post5c78c4772da97, {}, token)).code).toBe(401);
    // Signed in over the API and not through the page, where the sheet is open and waiting for an
    // answer.
    const again = await server.api(apiUrls.postloginByAccount, {
      mobile: DEMO.mobile,
      password: DEMO.password,
      clientId: '',
      appSystem: 2,
    });
    expect(again.data.userinfo).toMatchObject({ privacy_version: '', privacy_time: '' });
    await shot(app, 'consent-withdrawn');
  });

  // One test is made per row. The id goes into the address, and mark is a phrase looked for in the
  // body, so a right heading over the wrong text fails.
  for (const { row, id, mark } of [
    { row: '个人信息收集清单', id: 4, mark: '设备型号' },
    { row: '第三方信息共享清单', id: 5, mark: '微信开放平台' },
  ]) {
    test(`the settings open "${row}", served by the server`, async ({ app, server }) => {
      await signInAs(app, server, DEMO);
      await app.goto('/pages/xtsz/setting/setting/index');
      await topScreen(app).getByRole('button', { name: row }).click();
      await expect(app).toHaveURL(new RegExp(`user-agreement/index\\?id=${id}$`));
      await expect(app).toHaveTitle(row);
      await expect(topScreen(app).locator('.agreement__body h2')).toHaveText(`Orvane ${row}`);
      await expect(topScreen(app).locator('.agreement__body')).toContainText(mark);
      await shot(app, `privacy-list-${id}`);
    });
  }

  test('a new policy version asks again, holding the signed-in requests until agreed', async ({
    app,
    server,
  }) => {
    const token = await signInAs(app, server, DEMO);
    // A first load under the version already agreed to, so the sheet after the reload comes from
    // the version change alone.
    await app.goto('/');
    await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
    // The version belongs to the server, not to this page, so the finally block puts '1' back even
    // when a check fails; the other tests here expect '1'.
    await server.staff('privacy-version', '2');
    try {
      // Started after the first load, whose signed-in requests were allowed and would otherwise be
      // in the list.
      const requests = recordRequests(app);
      await app.reload();
      await expect(sheet(app)).toBeVisible();
      // Without this wait the empty list could just mean that the page had not got round to its
      // requests.
      await app.waitForLoadState('networkidle');
      expect(requests.personal()).toEqual([]);

      await button(app, '同意并继续').click();
      await expect(app.getByTestId('consent')).toHaveCount(0);
      // The held request for the bell's count goes out now, with the session.
      await expect
        .poll(() => requests.personal().map((r) => r.path))
        .toContain(`/api${apiUrls.post637c91826b674}`);
      // The new version replaces the '1' on the device, and the poll below waits for the server's
      // record to follow.
      expect(await storedConsent(app)).toMatchObject({ version: '2' });
      await expect.poll(async () => (await userRecord(server, token)).privacy_version).toBe('2');
    } finally {
      await server.staff('privacy-version', '1');
    }
  });
});
