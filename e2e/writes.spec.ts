// One request per intent: double taps and double Enter presses send a write once, slow answers
// keep the control busy, and a write without an answer says so and keeps what was typed.
import type { Page, Route } from '@playwright/test';
import { apiUrls } from '@contract/endpoints';
import {
  test,
  expect,
  topScreen,
  signInAs,
  accountInDb,
  freshMobile,
  shot,
  type TestServer,
} from './fixtures';

const PASSWORD = 'abc12345';
const NO_ANSWER = '网络异常，请稍后重试';

const toast = (app: Page, text: string) => app.locator('.van-toast', { hasText: text });

/** Holds every request to an endpoint for `ms` before letting it through; counts them. */
async function slow(app: Page, path: string, ms: number): Promise<{ count: () => number }> {
  // Counted on arrival, before the wait, so a duplicate shows in the total even while its answer
  // is still held back.
  let n = 0;
  await app.route(`**/api${path}`, async (route: Route) => {
    n += 1;
    // The wait keeps the first request unanswered while the test presses again and looks at the
    // busy state. With a quick answer the second press could land after the control had recovered
    // and would prove nothing.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  // A function, because the number keeps growing after this returns: handing back `n` itself would
  // freeze it at 0.
  return { count: () => n };
}

async function firstVideoId(server: TestServer): Promise<number> {
  // Sorted by `aid` downwards with one row per page, so the answer is the video with the highest
  // `aid`. An empty feed makes the index below throw, which stops the test before it opens a
  // screen.
  const feed = await server.api(apiUrls.post637b15e7487c0, {
    page: 1,
    list_rows: 1,
    sort_type: 'desc',
    sort_field: 'aid',
  });
  return feed.data.data[0].aid;
}

test('double Enter posts a comment once, a double tap likes once, and a comment without an answer stays typed', async ({
  app,
  server,
}) => {
  const token = await signInAs(app, server, await accountInDb(server, PASSWORD, '连点测试'));
  const id = await firstVideoId(server);
  // Both routes are in place before the screen opens, so no write can slip past the counters.
  const comments = await slow(app, apiUrls.post637b1e54bdef0, 800);
  const likes = await slow(app, apiUrls.post637b34a549af6, 800);
  await app.goto(`/pages/shouye/videoDetail/videoDetail?id=${id}`);
  const detail = topScreen(app);
  const box = detail.getByRole('textbox', { name: '评论' });
  // The timestamp sets this run's comment apart from earlier ones, which the exact match on
  // `content` below depends on.
  const words = `只发一次 ${Date.now()}`;
  await box.fill(words);
  await box.press('Enter');
  await box.press('Enter');
  await expect(detail.locator('.comment__content').first()).toHaveText(words);
  await expect(box).toHaveValue('');
  expect(comments.count()).toBe(1);
  // The counter covers what the browser sent; this asks the server what it stored, so one request
  // that was saved twice would fail here.
  const mine = await server.api(apiUrls.post637b1bc81ef5c, { id, page: 1, list_rows: 15 }, token);
  expect(mine.data.data.filter((c: { content: string }) => c.content === words)).toHaveLength(1);

  const like = detail.getByRole('button', { name: '点赞' });
  // Leaves out the visually hidden text, so that `Number` gets the bare figure.
  const count = like.locator('span:not(.visually-hidden)');
  const before = Number(await count.innerText());
  await like.click();
  await like.click();
  await expect(like).toHaveAttribute('aria-busy', 'true');
  await expect(toast(app, '点赞成功')).toBeVisible();
  await expect(count).toHaveText(String(before + 1));
  expect(likes.count()).toBe(1);

  // Offline: the write says so, and what was typed is still there for another try.
  await app.context().setOffline(true);
  await box.fill('离线时写的评论');
  await box.press('Enter');
  await expect(toast(app, NO_ANSWER)).toBeVisible();
  await expect(box).toHaveValue('离线时写的评论');
  await shot(app, 'writes-offline-comment');
  await app.context().setOffline(false);
});

test('a double "确认" in the appointment popup deletes once and goes back one screen', async ({
  app,
  server,
}) => {
  const account = await accountInDb(server, PASSWORD, '删除测试');
  const token = await signInAs(app, server, account);
  const request = `只删一次 ${Date.now()}`;
  const made = await server.api(
    apiUrls.post637aebea149e5,
    { name: '李明', mobile: account.mobile, address_info: '440305', content: request },
    token,
  );
  expect(made.code).toBe(1);
  // The appointment is looked up below under the 已取消 tab, so this call has to succeed before the
  // list is opened.
  expect((await server.api(apiUrls.post637af3dc96aa2, { id: made.data.aid }, token)).code).toBe(1);

  await app.goto('/pages/tabBar/my/my');
  await app.goto('/pages/grzx/myYY/myYY');
  const list = topScreen(app);
  await list.getByRole('tab', { name: '已取消' }).click();
  await list.locator('.my-yy__card', { hasText: request }).click();
  await expect(app).toHaveURL(/orderDetail\?id=\d+/);
  const detail = topScreen(app);
  const deletes = await slow(app, apiUrls.post637b0f74d028c, 800);
  await detail.getByRole('button', { name: '删除预约' }).click();
  const ok = app.getByRole('dialog').getByRole('button', { name: '确认' });
  // Both clicks come from one action, with no pause between them for the button's state to be
  // checked.
  await ok.dblclick();
  await expect(ok).toHaveAttribute('aria-busy', 'true');
  await shot(app, 'writes-delete-busy');
  await expect(toast(app, '删除成功')).toBeVisible();
  // The `$` rejects an address with anything after the list's path, so staying on the detail
  // screen fails.
  await expect(app).toHaveURL(/\/pages\/grzx\/myYY\/myYY$/);
  await expect(list.locator('.my-yy__card', { hasText: request })).toHaveCount(0);
  expect(deletes.count()).toBe(1);
});

test('the code sender shows "发送中…" while its slow request is out, and sends once', async ({
  app,
  server,
}) => {
  await signInAs(app, server, await accountInDb(server, PASSWORD, '发码测试'));
  const codes = await slow(app, apiUrls.GetVerifyCode, 1000);
  await app.goto('/pages/xtsz/inputNewPhone/inputNewPhone');
  const screen = topScreen(app);
  await screen.getByPlaceholder('请输入新的手机号').fill(freshMobile());
  const sender = screen.locator('.norba-send-code');
  await sender.click();
  // Waiting for this label places the second tap inside the one-second hold.
  await expect(sender).toHaveText('发送中…');
  // The control is marked disabled while busy; a real second tap reaches it all the same.
  await sender.click({ force: true });
  await shot(app, 'writes-code-sending');
  // Any number of seconds will do, as the countdown is already running when it is read.
  await expect(sender).toHaveText(/^\d+s后重新获取$/);
  expect(codes.count()).toBe(1);
});
