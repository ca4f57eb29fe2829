// The staff console on a desktop browser, against the same server as a phone-sized page of the
// user whose appointment staff move along.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { test, expect, accountInDb, giveConsent, signInAs, topScreen, type TestServer } from './fixtures';

/**
 * The four settings belong together: a wide viewport alone would leave a touch or mobile setting
 * from elsewhere in force. phonePage sets its own viewport and flags for the user's side.
 */
const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
test.use({
  ...DESKTOP,
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36',
});

/**
 * The folder for pictures. Unset, shot() returns at once, so a plain run spends no time on the
 * pauses.
 */
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Goes up across both roles. In a process with pid 48213 the first admin is admin213x1 and an
 * operator made next is operator213x2. The pid part tells worker processes apart, the counter the
 * accounts within one.
 */
let names = 0;
async function newStaff(server: TestServer, role: 'admin' | 'operator') {
  const name = `${role}${process.pid % 1000}x${++names}`;
  const out = await server.staff('add-staff', name, '--role', role);
  // Takes the characters up to the next space or line end after the label in the command's output.
  // If the label is missing, exec gives null and the test stops here, not later at a sign-in that
  // cannot work.
  const password = /一次性密码：(\S+)/.exec(out)![1];
  return { name, password };
}

/**
 * The digits come from the secret and the time; issuer and label do not change them. The default
 * for at is worked out at each call, so a call without it gives the code of that moment.
 */
const codeFor = (name: string, secret: string, at = Date.now()) =>
  new TOTP({ issuer: 'Orvane 后台', label: name, secret: Secret.fromBase32(secret) }).generate({
    timestamp: at,
  });

/** First sign-in: one-time password, then a new password and the authenticator bound by its key. */
async function firstSignIn(page: Page, staff: { name: string; password: string }, shots = false) {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(staff.name);
  await page.getByLabel('密码').fill(staff.password);
  if (shots) await shot(page, 'console-sign-in');
  await page.getByRole('button', { name: '下一步' }).click();
  // The binding fields belong to the second step, so the QR code is waited for before the key is
  // read.
  await expect(page.getByAltText('动态验证码绑定二维码')).toBeVisible();
  // The same page shows the key as text, so no picture has to be decoded. White space around it is
  // trimmed before it is used as Base32.
  const secret = (await page.locator('.secret code').textContent())!.trim();
  await page.getByLabel('新密码（至少10位）').fill('desk-password-2026');
  await page.getByLabel('再次输入新密码').fill('desk-password-2026');
  // Worked out last, just before it is typed: a code holds for a short time step, and filling the
  // other fields first would use some of it up.
  await page.getByLabel('动态验证码').fill(codeFor(staff.name, secret));
  if (shots) await shot(page, 'console-totp-setup');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText(`${staff.name} · `)).toBeVisible();
}

async function phonePage(browser: Browser, server: TestServer) {
  // A context of its own keeps the user's storage and cookies apart from the staff member's, so
  // both can be signed in at once. baseURL lets the phone open paths without naming the server.
  // Whoever calls this closes the context.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: server.url,
  });
  const page = await context.newPage();
  // Given before the caller opens any address, so the consent sheet does not stand in the way of
  // the phone's screens.
  await giveConsent(page);
  return page;
}

/** A clip big enough for three chunks: the packaged sample with padding after it. */
function bigClip(): { file: string; cleanUp(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-clip-'));
  const file = join(dir, '周岁宴.mp4');
  const sample = readFileSync('server/seed/media/party.mp4');
  // The file comes to exactly 20 MiB. In chunks of 8 MiB that makes 8, 8 and 4, which the offsets
  // checked in the upload test rely on. The sample has to be smaller than 20 MiB, as Buffer.alloc
  // throws on a negative size.
  writeFileSync(file, Buffer.concat([sample, Buffer.alloc(20 * 1024 * 1024 - sample.length)]));
  // Removal is left to the caller, because the browser reads the file while it uploads.
  return { file, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

test('staff take an appointment up, upload its video over a dropped connection and complete it, as the user watches', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Attached before the first navigation and checked at the very end, so an uncaught error on any
  // console screen of the journey fails the test. The phone's page is not listened to.
  page.on('pageerror', (e) => errors.push(String(e)));

  // The user, on a phone, with an appointment open.
  const account = await accountInDb(server);
  const phone = await phonePage(browser, server);
  const token = await signInAs(phone, server, account);
  const made = await server.api(
    '/m2339/637aebea149e5',
    { name: '王小明', mobile: account.mobile, address_info: '440305', content: '宝宝周岁宴，上门拍摄两小时' },
    token,
  );
  // Two handles on one appointment: aid opens it on the phone, order_sn finds it in the console's
  // search.
  const { aid, order_sn: orderSn } = made.data;
  await phone.goto(`/pages/grzx/orderDetail/orderDetail?id=${aid}`);
  // Resolved at each check, so this one locator follows the status from 待进行 to 已完成 on a page that
  // is never reloaded.
  const detail = topScreen(phone);
  await expect(detail.locator('.order-detail__status-title')).toHaveText('待进行');

  const staff = await newStaff(server, 'admin');
  await firstSignIn(page, staff, true);
  await shot(page, 'console-dashboard');

  await page.getByRole('menuitem', { name: '预约' }).click();
  await page.getByPlaceholder('订单编号或手机号').fill(orderSn);
  await page.getByRole('button', { name: '搜索' }).click();
  // One row means the search has taken effect; a click before that could land on a list about to
  // be replaced.
  await expect(page.locator('.el-table__row')).toHaveCount(1);
  await shot(page, 'console-appointments');
  await page.locator('.el-table__row', { hasText: orderSn }).click();
  const drawer = page.locator('.el-drawer');
  await expect(drawer.getByText('宝宝周岁宴，上门拍摄两小时')).toBeVisible();
  await drawer.getByRole('button', { name: '接单' }).click();
  await expect(drawer.locator('.el-descriptions').getByText('进行中')).toBeVisible();
  // The phone shows it without a reload.
  await expect(detail.locator('.order-detail__status-title')).toHaveText('进行中', { timeout: 8000 });

  // The upload: the second chunk's connection drops; the third waits a moment, so the bar shows.
  const patches: string[] = [];
  let heads = 0;
  // Set up before the file is chosen, so the first chunk already passes through it. Everything but
  // the two PATCH cases below goes on unchanged.
  await page.route('**/admin/api/uploads/**', async (route) => {
    const request = route.request();
    if (request.method() === 'HEAD') heads += 1;
    if (request.method() !== 'PATCH') return route.continue();
    // Noted before it is decided what happens to the request, so the dropped one is in the list
    // too, and the length is the number of the current attempt.
    patches.push((await request.headerValue('upload-offset')) ?? '');
    // Cut off in the browser, so none of this chunk reaches the server, which still holds the
    // first 8 MiB.
    if (patches.length === 2) return route.abort('connectionreset');
    if (patches.length === 3) await new Promise((r) => setTimeout(r, 1500));
    return route.continue();
  });
  const clip = bigClip();
  try {
    await drawer.locator('input[type=file]').setInputFiles(clip.file);
    await expect(drawer.locator('.el-progress')).toBeVisible();
    // The third attempt is noted and then held for 1.5 s; the picture below is taken while it
    // waits.
    await expect.poll(() => patches.length).toBe(3);
    await shot(page, 'console-upload-progress');
    // Then the server renders it: 处理中 n%, and the poster once ready.
    await expect(drawer.getByText('视频已就绪')).toBeVisible({ timeout: 30_000 });
    await expect(drawer.getByAltText('视频封面')).toBeVisible();
  } finally {
    // The file stays until the video is ready, and goes even when a check before that fails.
    clip.cleanUp();
  }
  // Resumed where the server stopped, not from the start.
  expect(heads).toBeGreaterThanOrEqual(1);
  // Traced: the chunk at 0 is stored, the one at 8388608 is dropped, a HEAD request asks how far
  // the server got, 8388608 is sent again, and 16777216 carries the last 4 MiB. A restart from the
  // beginning would show a second '0'.
  expect(patches).toEqual(['0', String(8 * 1024 * 1024), String(8 * 1024 * 1024), String(16 * 1024 * 1024)]);
  await shot(page, 'console-appointment-detail');

  await drawer.getByRole('button', { name: '完成' }).click();
  await expect(drawer.locator('.el-descriptions').getByText('已完成')).toBeVisible();
  await expect(detail.locator('.order-detail__status-title')).toHaveText('已完成', { timeout: 8000 });
  await expect(detail.locator('.order-detail__cover')).toBeVisible();
  await phone.waitForTimeout(400);
  if (SHOTS) await phone.screenshot({ path: `${SHOTS}/console-phone-completed.png` });

  // The journey's rows in the audit log.
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  const log = page.locator('.el-table__body-wrapper .el-table__row');
  // allTextContents reads what is there without waiting, so the first row has to be visible
  // beforehand.
  await expect(log.first()).toBeVisible();
  const actions = await log.locator('td:nth-child(3)').allTextContents();
  // Newest first, so the list runs backwards through the journey. Four PATCH requests leave a
  // single 上传视频 row. Only the top five are compared, as older rows may lie below.
  expect(actions.slice(0, 5)).toEqual(['完成预约', '关联视频', '上传视频', '接单', '登录']);
  await shot(page, 'console-audit');

  expect(errors).toEqual([]);
  // Made by phonePage and not by the page fixture, so it is closed by hand.
  await phone.context().close();
});

test('a clip the server cannot render shows its reason and 重试; a file it would refuse is refused before the upload', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const account = await accountInDb(server);
  // The user needs no screen in this test; signing in over the API gives the token for making the
  // appointment.
  const signedIn = await server.api('/m2339/5c78dbfd977cf', {
    mobile: account.mobile,
    password: account.password,
    clientId: '',
    appSystem: 2,
  });
  const made = await server.api(
    '/m2339/637aebea149e5',
    { name: '赵敏', mobile: account.mobile, address_info: '440305', content: '婚礼跟拍' },
    signedIn.data.userinfo.user_token,
  );
  const staff = await newStaff(server, 'operator');
  await firstSignIn(page, staff);
  await page.getByRole('menuitem', { name: '预约' }).click();
  await page.getByPlaceholder('订单编号或手机号').fill(made.data.order_sn);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.el-table__row', { hasText: made.data.order_sn }).click();
  const drawer = page.locator('.el-drawer');
  await drawer.getByRole('button', { name: '接单' }).click();
  await expect(drawer.locator('.el-descriptions').getByText('进行中')).toBeVisible();

  const dir = mkdtempSync(join(tmpdir(), 'orvane-clip-'));
  try {
    writeFileSync(join(dir, '说明.txt'), 'not a clip');
    // The message has to come from the file's format, ahead of any upload or rendering.
    await drawer.locator('input[type=file]').setInputFiles(join(dir, '说明.txt'));
    await expect(drawer.getByRole('alert')).toHaveText('请上传 MP4、MOV、M4V 或 WebM 格式的视频');

    // The index says four seconds; the pictures stop before half of them.
    const whole = readFileSync('server/seed/media/party.mp4');
    // Keeps the first 40 percent: of 1000 bytes, bytes 0 to 399. The name still ends in .mp4, so
    // the file gets past the format check and fails in the rendering.
    writeFileSync(join(dir, '婚礼.mp4'), whole.subarray(0, Math.floor(whole.length * 0.4)));
    await drawer.locator('input[type=file]').setInputFiles(join(dir, '婚礼.mp4'));
    // Narrowed by its text, since the format message above is an alert in the same drawer.
    const failed = drawer.getByRole('alert').filter({ hasText: '处理失败：' });
    await expect(failed).toContainText('视频文件不完整或已损坏', { timeout: 30_000 });
    await expect(drawer.getByRole('button', { name: '重试' })).toBeVisible();
    await shot(page, 'console-clip-failed');
    // The width changes last, so the steps before it run at desktop size and the same failed state
    // is pictured twice.
    await page.setViewportSize({ width: 375, height: 812 });
    await shot(page, 'console-clip-failed-375');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("an operator sees only the operators' screens and is refused the admins' API", async ({
  page,
  server,
}) => {
  const staff = await newStaff(server, 'operator');
  await firstSignIn(page, staff);
  const menu = await page.getByRole('menuitem').allTextContents();
  // The whole menu in its order: a screen added for operators has to be added here, and an admin
  // screen that slips in fails.
  expect(menu.map((m) => m.trim())).toEqual(['概览', '预约', '反馈', '评论']);
  // page.request shares the page's cookies, so this goes out as the signed-in operator. The 403 is
  // thus about the role, not about a missing session.
  const refused = await page.request.get('/admin/api/staff');
  expect(refused.status()).toBe(403);
  // A write from a page that does not hold the CSRF token.
  const forged = await page.request.post('/admin/api/staff', { data: { name: 'intruder', role: 'admin' } });
  expect(forged.status()).toBe(403);
});

test('every console screen works on the seeded data', async ({ page, server }) => {
  test.setTimeout(90_000);
  // A user with feedback awaiting a reply and an account closure in review.
  const account = await accountInDb(server);
  const signIn = await server.api('/m2339/5c78dbfd977cf', {
    mobile: account.mobile,
    password: account.password,
    clientId: '',
    appSystem: 2,
  });
  // Lets the two calls below, and the reading of the reply later on, act as this user while the
  // page itself is signed in as staff.
  const token = signIn.data.userinfo.user_token;
  await server.api('/m2339/5cc3f28296cf0', { type: 1, body: '视频加载有点慢，希望能优化一下。' }, token);
  await server.api('/m2339/60fa21d76a8f1', { id: 1, reason: '不想使用了' }, token);

  const staff = await newStaff(server, 'admin');
  await firstSignIn(page, staff);
  // The menu's text is also the screen's title, so one word drives the click and the check. The
  // title alone can show before the data, hence the wait for loading masks; ones that are hidden
  // but still in the page do not count.
  const open = async (menu: string) => {
    await page.getByRole('menuitem', { name: menu, exact: true }).click();
    await expect(page.locator('.screen-title')).toHaveText(menu);
    await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0);
  };

  await open('反馈');
  const feedback = page.locator('.el-table__row', { hasText: '视频加载有点慢' });
  // Looked up inside the row with this user's text, so feedback from others is left alone.
  await feedback.getByRole('button', { name: '回复' }).click();
  await page.getByPlaceholder('回复内容，用户可在反馈记录中看到').fill('已经优化了视频加载，感谢反馈！');
  await shot(page, 'console-feedback-reply');
  await page.getByRole('button', { name: '发送回复' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  // Read back with the user's own token: the message on the staff page says the reply was
  // accepted, this shows that the user gets it.
  const history = await (
    await fetch(`${server.url}/api/m2339/5cb97ad30ea88`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  expect(history.data[0].reply).toBe('已经优化了视频加载，感谢反馈！');

  await open('注销申请');
  await expect(page.locator('.el-table__row', { hasText: account.mobile })).toBeVisible();
  await shot(page, 'console-closures');

  await open('内容');
  await shot(page, 'console-content');
  await page.getByRole('button', { name: '新建公告' }).click();
  await page.getByRole('dialog').getByLabel('标题', { exact: true }).fill('元旦服务安排');
  // The editor is not a form field, so it is clicked for focus and typed into by keyboard. After
  // 加粗 is pressed the typing goes on without another click, so the button has to leave the focus
  // in the editor.
  await page.locator('.tiptap').click();
  await page.keyboard.type('元旦期间正常接单。');
  await page.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('请提前预约');
  await shot(page, 'console-content-editor');
  await page.getByRole('dialog').getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.el-table__row', { hasText: '元旦服务安排' })).toBeVisible();
  // Asked without a token, as a visitor would. The notice just published has to be first in the
  // list.
  const listed = await server.api('/m2339/637c8cd51a0e4', {});
  expect(listed.data.data[0].biaoti).toBe('元旦服务安排');
  await page.getByRole('tab', { name: '视频库' }).click();
  // Limited to the visible pane, as a table in a pane that is not open could match first.
  await expect(page.locator('.el-tab-pane:visible .el-table__row').first()).toBeVisible();
  await shot(page, 'console-content-catalogue');
  await page.getByRole('tab', { name: '协议' }).click();
  await expect(page.getByText('隐私政策')).toBeVisible();
  await shot(page, 'console-content-agreements');
  await page.getByRole('tab', { name: '服务文本与短信' }).click();
  await expect(page.getByLabel('接单时')).toHaveValue('您的预约已开始处理');
  await shot(page, 'console-content-texts');

  await open('评论');
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await shot(page, 'console-comments');

  await open('用户');
  await page.getByPlaceholder('手机号').fill(account.mobile);
  await page.getByRole('button', { name: '搜索' }).click();
  await page
    .locator('.el-table__row', { hasText: account.mobile })
    .getByRole('button', { name: '查看' })
    .click();
  await expect(page.locator('.el-drawer').getByText('家人与好友')).toBeVisible();
  await shot(page, 'console-users');
  // Closes the drawer, which would otherwise lie over the menu that open() clicks next.
  await page.keyboard.press('Escape');

  await open('版本');
  await page.getByLabel('版本号').fill('1.2.0');
  await page.getByLabel('下载地址').fill('https://example.com/orvane.apk');
  await page.getByLabel('更新说明').fill('新增预约进度短信通知');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  // The newest version is expected at the top, so the first entry is enough to check.
  await expect(page.locator('.version').first()).toContainText('1.2.0');
  await shot(page, 'console-versions');

  await open('员工');
  await page.getByRole('button', { name: '添加员工' }).click();
  // The desk prefix keeps this name apart from those newStaff makes, and the result fits the
  // field's rule of 2 to 32 letters, digits or marks.
  await page.getByPlaceholder('2-32位字母、数字或 _ . -').fill(`desk${process.pid % 1000}`);
  await page.getByRole('dialog').getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('一次性密码', { exact: true })).toBeVisible();
  await shot(page, 'console-staff-password');
  // The dialog with the password has to be dismissed before the staff list behind it can be
  // pictured.
  await page.getByRole('button', { name: '我已记下' }).click();
  await shot(page, 'console-staff');
});
