/*
 * Drives the account-closing, feedback, help, about and language screens in a browser against a
 * running server, with staff commands playing the other side. The closing and feedback journeys
 * each register a fresh account through the server's API, sign in with it and then work through
 * the screens. What the screens show is cross-checked with API answers, stored tokens and staff
 * output. Order matters within a journey: an application must be filed before staff approve it,
 * and feedback sent before it is answered. Screenshots are taken along the way when a target
 * folder is set.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect, topScreen, freshMobile, signInAs, type TestServer } from './fixtures';

const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  // Without the variable each call returns before the half-second wait, so ordinary runs lose no
  // time to screenshots.
  if (!SHOTS) return;
  // Past the screen's slide-in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Shared by registration and by the sign-in attempt after closure, so that refusal cannot come
 * from a mismatched password.
 */
const PASSWORD = 'abc12345';
/**
 * Limited to the toast and to the exact text, so the same words elsewhere on a screen do not
 * count.
 */
const notice = (app: Page, text: string) => app.locator('.van-toast').getByText(text, { exact: true });

/** A new account of its own: closing it or writing feedback touches no other journey. */
async function newAccount(server: TestServer) {
  // The code has to be sent before `server.code` can read it for this number. Both answers are
  // checked for `code: 1`, so a failed registration stops here and not at a later sign-in.
  const mobile = freshMobile();
  expect(await server.api('/m2339/5b5bdc44796e8', { mobile, type: '1', is_test: 1 })).toMatchObject({
    code: 1,
  });
  const res = await server.api('/m2339/62e4f2138bd91', {
    mobile,
    code: await server.code(mobile),
    password: PASSWORD,
    type: '1',
  });
  expect(res).toMatchObject({ code: 1 });
  return { mobile, password: PASSWORD };
}

async function screenshotFiles(): Promise<string[]> {
  // `mkdtempSync` adds a random suffix, so parallel runs do not overwrite each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shots-'));
  const colours = ['#4a90d9', '#43b581'];
  // The files are made in parallel, but `Promise.all` keeps the order of `colours`: index 0 gives
  // `shot-1.png`, index 1 `shot-2.png`.
  return Promise.all(
    colours.map(async (fill, i) => {
      const file = join(dir, `shot-${i + 1}.png`);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844"><rect width="390" height="844" fill="${fill}"/>
        <rect x="30" y="120" width="330" height="80" rx="16" fill="#fff"/></svg>`;
      writeFileSync(file, await sharp(Buffer.from(svg)).png().toBuffer());
      return file;
    }),
  );
}

/** From the settings home through the agreement to the first step of the confirmation screen. */
async function openConfirmation(app: Page) {
  await topScreen(app).getByRole('button', { name: '注销账号' }).click();
  await expect(app).toHaveURL(/setting\/cancelAccount\/index$/);
  const agreement = topScreen(app);
  await expect(agreement.getByRole('heading', { name: 'Orvane 账号注销协议' })).toBeVisible();
  await agreement.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click();
  await agreement.getByRole('button', { name: '下一步' }).click();
  await expect(app).toHaveURL(/affirm-cancel-account\/index$/);
  const confirmation = topScreen(app);
  // Waiting for the preselected reason shows that the first step is drawn before the caller starts
  // typing in it.
  await expect(confirmation.getByRole('radio', { name: '不想使用了' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  return confirmation;
}

/** From the reason step, with the reason typed, to the filing through the overlay. */
async function file(app: Page, confirmation: ReturnType<typeof topScreen>, reason: string) {
  // The preselected reason is left as it is, but the text is required: the next step is refused
  // while it is empty. This returns right after the last tap, so the caller has to wait for the
  // outcome it expects.
  await confirmation.getByPlaceholder('请输入~').fill(reason);
  await confirmation.getByRole('button', { name: '下一步' }).click();
  await confirmation.getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  await app.getByRole('dialog', { name: '确认注销' }).getByRole('button', { name: '确定' }).click();
}

test('the settings flow files an application once, shows it in process after, and approval closes the account', async ({
  app,
  server,
}) => {
  // This journey ends with the account closed, so it must not borrow one that other tests sign in
  // with.
  const account = await newAccount(server);
  await signInAs(app, server, account);
  await app.goto('/pages/xtsz/setting/setting/index');

  await topScreen(app).getByRole('button', { name: '注销账号' }).click();
  const agreement = topScreen(app);
  await expect(agreement.getByRole('heading', { name: 'Orvane 账号注销协议' })).toBeVisible();
  await shot(app, 'cancel-agreement');
  await agreement.getByRole('button', { name: '下一步' }).click();
  // The address check below would pass at once, as the address has not changed yet. Waiting for
  // the notice first shows that the tap was handled and refused.
  await expect(notice(app, '请勾选同意协议后操作')).toBeVisible();
  await expect(app).toHaveURL(/setting\/cancelAccount\/index$/);
  await agreement.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click();
  await agreement.getByRole('button', { name: '下一步' }).click();

  const confirmation = topScreen(app);
  await expect(app).toHaveURL(/affirm-cancel-account\/index$/);
  await expect(confirmation.getByRole('radio', { name: '不想使用了' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Deliberately not the preselected reason: after going back, a kept choice can then be told from
  // a reset one.
  await confirmation.getByRole('radio', { name: '担心隐私安全' }).click();
  await shot(app, 'cancel-step-reason');
  await confirmation.getByRole('button', { name: '下一步' }).click();
  await expect(notice(app, '请填写注销原因')).toBeVisible();
  await confirmation.getByPlaceholder('请输入~').fill('担心个人信息泄露');
  await confirmation.getByRole('button', { name: '下一步' }).click();
  await expect(confirmation.getByText('账号注销后将放弃以下权益:')).toBeVisible();
  await shot(app, 'cancel-step-risks');

  // Back to the reason step and on again: choice and text are kept.
  await confirmation.locator('.affirm-cancel__foot').getByRole('button', { name: '返回' }).click();
  await expect(confirmation.getByRole('radio', { name: '担心隐私安全' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(confirmation.getByPlaceholder('请输入~')).toHaveValue('担心个人信息泄露');
  await confirmation.getByRole('button', { name: '下一步' }).click();

  await confirmation.getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  const overlay = app.getByRole('dialog', { name: '确认注销' });
  await expect(overlay).toContainText('请再次确认，你已了解注销风险，');
  await shot(app, 'cancel-overlay');
  // Cancelling must file nothing. Had it done so, the confirmation that follows would find an
  // application in process instead of reporting success.
  await overlay.getByRole('button', { name: '取消' }).click();
  await expect(overlay).toBeHidden();
  await confirmation.getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  await overlay.getByRole('button', { name: '确定' }).click();
  await expect(confirmation.getByText('注销申请提交成功！')).toBeVisible();
  await shot(app, 'cancel-submitted');

  // "退出登录" asks first; "取消" keeps the user signed in.
  await confirmation.getByRole('button', { name: '退出登录' }).click();
  const dialog = app.getByRole('dialog').filter({ hasText: '确定退出当前账号？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Read only once the dialog has gone, so the choice has taken effect. A missing key would give
  // null and fail here.
  expect(await app.evaluate(() => localStorage.getItem('secure:USER_TOKEN'))).toBeTruthy();

  // The back control leads to the settings home; a second filing finds the first in process.
  await confirmation.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/setting\/setting\/index$/);
  const again = await openConfirmation(app);
  // The second reason differs from the first, so the screen reveals which of the two applications
  // it is showing.
  await file(app, again, '再申请一次');
  await expect(again.getByText('处理中')).toBeVisible();
  // The application in process is the first one, with the reason on file.
  await expect(again.getByText('注销理由：担心个人信息泄露')).toBeVisible();
  // An absence check passes on a screen that is still empty, so it comes after the waits for the
  // first application's text.
  await expect(again.getByText('再申请一次')).toHaveCount(0);
  await shot(app, 'cancel-in-process');

  // Staff approval closes the account: sign-in now answers that it is closed.
  await server.staff('cancel-approve', account.mobile);
  // Number and password are the ones that signed in earlier, so the refusal comes from the
  // closure, as the message confirms.
  expect(
    await server.api('/m2339/5c78dbfd977cf', { mobile: account.mobile, password: PASSWORD }),
  ).toMatchObject({
    code: 0,
    msg: '账号已注销',
  });
});

test('the system-menu flow files the application and signs out to the code sign-in screen', async ({
  app,
  server,
}) => {
  // The token is kept so that the filed application can later be read from the server as this
  // user, independently of the screens.
  const token = await signInAs(app, server, await newAccount(server));
  await app.goto('/pages/xtsz/system/system');
  await topScreen(app).getByRole('button', { name: '注销账号' }).click();

  // Inside this test the name hides the toast helper declared above; here it is the screen
  // explaining the closure.
  const notice = topScreen(app);
  await expect(app).toHaveURL(/CancelAccount\/CancelAccount$/);
  await expect(notice.getByText(/审核通过后账号将被注销/)).toBeVisible();
  await shot(app, 'logout-notice');
  await notice.getByRole('button', { name: '填写注销申请' }).click();

  const reason = topScreen(app);
  await expect(app).toHaveURL(/logOutReason\/logOutReason$/);
  // This flow has its own list of reasons, with a different one preselected than in the settings
  // flow.
  await expect(reason.getByRole('radio', { name: '多账号，释放手机号' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await reason.getByRole('radio', { name: '其他' }).click();
  await expect(reason.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
  await reason.getByPlaceholder('请输入~').fill('换了手机号');
  await shot(app, 'logout-reason');
  await reason.getByRole('button', { name: '下一步' }).click();

  const risks = topScreen(app);
  // The pattern stops at `reason=`, leaving the carried value open; the stored reason is checked
  // on the server further down.
  await expect(app).toHaveURL(/logOutRisk\/logOutRisk\?reason=/);
  await risks.getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  const popup = app.getByRole('dialog', { name: '确认注销' });
  // Playwright folds whitespace before comparing, so the single space after the comma also matches
  // a line break there.
  await expect(popup).toContainText('请再次确认，你已了解注销风险， 并要继续执行该操作');
  await shot(app, 'logout-risk-popup');
  await popup.getByRole('button', { name: '确定' }).click();

  const submitted = topScreen(app);
  await expect(app).toHaveURL(/logOutSubmit\/logOutSubmit$/);
  await expect(submitted.getByText('注销申请提交成功！')).toBeVisible();
  // The chosen reason and the typed text are stored as one string joined by a full-width colon: 其他
  // and 换了手机号 become `其他：换了手机号`.
  expect((await server.api('/m2339/60fa2181a3e84', {}, token)).data).toMatchObject({
    status: 0,
    reason: '其他：换了手机号',
  });
  await shot(app, 'logout-submitted');
  await submitted.getByRole('button', { name: '退出登录' }).click();
  await expect(app).toHaveURL(/login-code\/index$/);
  // One remaining screen means the earlier ones were dropped, so nothing from the signed-in
  // session lies beneath the sign-in screen.
  await expect(app.locator('.screen')).toHaveCount(1);
  // `getItem` gives null only for a missing key, so an emptied token would not pass.
  expect(await app.evaluate(() => localStorage.getItem('secure:USER_TOKEN'))).toBeNull();
});

test('feedback with two screenshots shows in the history, and later with the staff reply', async ({
  app,
  server,
}) => {
  // A new account has no earlier feedback, so the first card in its history must be the one sent
  // here, and its number picks out the right line in the staff list.
  const account = await newAccount(server);
  await signInAs(app, server, account);
  await app.goto('/pages/xtsz/setting/feedback/index');
  const form = topScreen(app);

  // The form names one gap at a time, type before text, so each submit follows one more filled
  // field.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(app, '请选择反馈类型')).toBeVisible();
  await form.getByRole('radio', { name: '功能异常' }).click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(app, '请输入反馈内容')).toBeVisible();

  await form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('播放视频时画面偶尔卡住');
  // Listening starts before the tap, or the event could be missed. It is not awaited yet, because
  // the chooser opens only after the tap below.
  const chooser = app.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加截图' }).click();
  await (await chooser).setFiles(await screenshotFiles());
  await expect(form.getByRole('button', { name: /^查看截图/ })).toHaveCount(2);
  // A source under the upload path shows that the picture is served from the server and is not
  // just a local preview.
  await expect(form.getByRole('button', { name: '查看截图1' }).locator('img')).toHaveAttribute(
    'src',
    /^\/upload\/images\//,
  );
  await shot(app, 'feedback-form');

  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(app, '提交成功，感谢您的反馈')).toBeVisible();
  // The form closes; on its own it backs out to the home tab.
  await expect(app).toHaveURL(/indexHome/);

  await app.goto('/pages/xtsz/setting/my-feedback/index');
  const history = topScreen(app);
  const card = history.locator('.my-feedback__card').first();
  await expect(card).toContainText('功能异常');
  await expect(card).toContainText('播放视频时画面偶尔卡住');
  await expect(card.getByRole('button', { name: /^查看图片/ })).toHaveCount(2);
  // Until staff answer, the card shows this receipt text; the real reply is looked for after the
  // reload.
  await expect(card).toContainText('已收到您的反馈，我们会尽快处理');
  await card.getByRole('button', { name: '查看图片2' }).click();
  await expect(app.locator('.van-image-preview')).toBeVisible();
  // The explicit timeout limits the wait for a clickable close icon to five seconds.
  await app.locator('.van-image-preview__close-icon').click({ timeout: 5000 });
  await expect(app.locator('.van-image-preview')).toBeHidden();

  const waiting = await server.staff('feedback-list');
  // The staff list has one entry per line with tab-separated fields, the id first: a line starting
  // with `12`, a tab and then the rest gives `12`. If no line holds this number, the `split` on
  // undefined throws and the test ends here.
  const id = waiting
    .split('\n')
    .find((line) => line.includes(account.mobile))!
    .split('\t')[0];
  await server.staff('feedback-reply', id, '您好，问题已修复，请更新到最新版本后再试。');
  // The history was loaded before the reply existed, so it has to be fetched again.
  await app.reload();
  const replied = topScreen(app).locator('.my-feedback__card').first();
  await expect(replied).toContainText('客服回复');
  await expect(replied).toContainText('您好，问题已修复，请更新到最新版本后再试。');
  await shot(app, 'feedback-history');

  // The card starts expanded. Collapsing it removes the pictures and renames the button from 收起 to
  // 展开, so the last check has to look for the new name.
  await replied.getByRole('button', { name: '收起' }).click();
  await expect(replied.getByRole('button', { name: /^查看图片/ })).toHaveCount(0);
  await expect(replied.getByRole('button', { name: '展开' })).toHaveAttribute('aria-expanded', 'false');
});

test('a help article opens from the My tab with its formatted body', async ({ app }) => {
  await app.goto('/pages/tabBar/my/my');
  await topScreen(app).getByRole('button', { name: '常见问题' }).click();
  const list = topScreen(app);
  await expect(app).toHaveURL(/xtsz\/help\/help$/);
  const rows = list.locator('.help__row');
  await expect(rows.first()).toContainText('如何预约服务？');
  await shot(app, 'help-list');
  await rows.first().click();

  const article = topScreen(app);
  await expect(app).toHaveURL(/helpDetail\?id=\d+$/);
  await expect(article.getByRole('heading', { name: '如何预约服务？' })).toBeVisible();
  // Counting real list items shows that the body was rendered as markup; escaped HTML would appear
  // as plain text and give none.
  await expect(article.locator('.help-detail__body ol li')).toHaveCount(4);
  await expect(article.locator('.help-detail__body img')).toBeVisible();
  await shot(app, 'help-article');
});

test('both about screens and the language screen', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/pages/xtsz/setting/setting/index');
  await topScreen(app).getByRole('button', { name: '关于我们' }).click();
  const about = topScreen(app);
  await expect(app).toHaveURL(/setting\/about\/index\?id=6$/);
  await expect(about.getByText('当前版本1.0.2')).toBeVisible();
  // The closing year is left open, so the check holds as the calendar moves on: 2025–2026 and
  // 2025–2031 both match.
  await expect(about.getByText(/^© 2025–\d{4} Orvane 版权所有/)).toBeVisible();
  await shot(app, 'about');

  await app.goto('/pages/xtsz/system/system');
  await topScreen(app).getByRole('button', { name: '关于我们' }).click();
  const systemAbout = topScreen(app);
  await expect(app).toHaveURL(/aboutUs\/aboutUs$/);
  // `exact` matters here: 当前版本1.0 is also the beginning of 当前版本1.0.2, the text on the other about
  // screen, which would otherwise match too.
  await expect(systemAbout.getByText('当前版本1.0', { exact: true })).toBeVisible();
  await shot(app, 'about-system');

  await app.goto('/pages/xtsz/setting/language/index');
  // Nothing is chosen first, so this checks the language selected by default.
  await expect(topScreen(app).getByRole('radio', { name: '中文 (简体)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(app, 'language');
});
