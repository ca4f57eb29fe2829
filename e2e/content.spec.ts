/*
 * Drives the app in a browser through a video with its like and comments, the search with its
 * history, and the announcements. The tests act on the locator from topScreen, which is looked up
 * afresh at each use: a constant such as search or list means whichever screen is on top at that
 * moment, and fits its name again once back has uncovered that screen. Sessions are stored by an
 * init script, so signInAs has to come before goto; the search journey runs signed out. Like and
 * comment counts are read first and compared with themselves, as the worker's server is shared.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, topScreen, newAccount } from './fixtures';

/**
 * Given without an origin because the server's port differs per worker; the search test puts ** in
 * front to match any host.
 */
const FEED = '/api/m2339/637b15e7487c0';

/** An account of its own, so likes and comments of other journeys do not meet this one's. */

const toast = (app: Page) => app.locator('.van-toast:visible');
const back = (app: Page) => topScreen(app).getByRole('button', { name: '返回' }).click();

test('a video from the feed: play, like and unlike, write a comment and delete it', async ({
  app,
  server,
}) => {
  await signInAs(app, server, await newAccount(server));
  await app.goto('/');
  await topScreen(app).locator('.video-card').first().click();
  await expect(app).toHaveURL(/\/pages\/shouye\/videoDetail\/videoDetail\?id=\d+$/);
  const detail = topScreen(app);
  await expect(detail.locator('.video-detail__title')).toHaveText('谢谢你，平凡的守护者');
  // naturalWidth stays 0 until the picture has loaded, and for a broken one, so this proves more
  // than a visible element would.
  await expect
    .poll(() => detail.locator('.video-detail__cover').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Play: the cover gives way to the player, which runs.
  await detail.getByRole('button', { name: '播放' }).click();
  const player = detail.locator('video#myVideo');
  await expect(player).toBeVisible();
  // A visible player may still be stalled; only a currentTime above 0 shows that it runs.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await player.evaluate((v: HTMLVideoElement) => v.pause());

  // Like and unlike: the count follows the reloaded detail.
  const like = detail.getByRole('button', { name: '点赞' });
  const likes = like.locator('span').last();
  // Read once, without retry. With 12 likes here, the texts expected below are 13 and then 12
  // again.
  const before = Number(await likes.innerText());
  await like.click();
  await expect(toast(app)).toHaveText('点赞成功');
  await expect(likes).toHaveText(String(before + 1));
  await expect(like.locator('img')).toHaveAttribute('src', '/static/images/12.png');
  await like.click();
  await expect(toast(app)).toHaveText('已取消点赞');
  await expect(likes).toHaveText(String(before));
  await expect(like.locator('img')).toHaveAttribute('src', '/static/images/78.png');

  // A comment of blanks is refused on the phone; a real one lands at the top.
  const heading = detail.locator('.video-detail__heading');
  // Drops all but the digits: 共12条评论 becomes 12.
  const count = Number((await heading.innerText()).replace(/\D/g, ''));
  const box = detail.getByRole('textbox', { name: '评论' });
  await box.fill('   ');
  await box.press('Enter');
  await expect(toast(app)).toHaveText('请输入评论内容');
  // The time makes the text unique among the comments. The tags must appear as typed: drawn as
  // markup they would vanish from the text and the comparison below would fail.
  const words = `这一段拍得真好 ${Date.now()} <b>不是标记</b>`;
  await box.fill(words);
  await box.press('Enter');
  await expect(detail.locator('.comment__content').first()).toHaveText(words);
  await expect(heading).toHaveText(`共${count + 1}条评论`);
  await expect(box).toHaveValue('');

  // Someone else's comment opens nothing; one's own goes through the sheet and the confirmation.
  await detail.locator('.comment__content').nth(1).click();
  await expect(detail.getByRole('button', { name: '删除' })).toBeHidden();
  await detail.locator('.comment__content').first().click();
  await detail.getByRole('button', { name: '删除' }).click();
  await expect(detail.getByText('确定要删除这个评论吗？')).toBeVisible();
  // Backing out must leave the comment in place, as the same first row is opened again next.
  await detail.getByRole('button', { name: '在想想' }).click();
  await expect(detail.getByText('确定要删除这个评论吗？')).toBeHidden();
  await detail.locator('.comment__content').first().click();
  await detail.getByRole('button', { name: '删除' }).click();
  await detail.getByRole('button', { name: '确认' }).click();
  await expect(toast(app)).toHaveText('删除成功');
  await expect(detail.getByText('确定要删除这个评论吗？')).toBeHidden();
  await expect(detail.locator('.comment__content').first()).not.toHaveText(words);
  await expect(heading).toHaveText(`共${count}条评论`);
});

test('search: a match, the history, no match with the empty state after the answer, deleting and clearing the history', async ({
  app,
}) => {
  await app.goto('/');
  await topScreen(app).getByRole('button', { name: '搜索' }).click();
  await expect(app).toHaveURL(/\/pages\/shouye\/search\/search$/);
  const search = topScreen(app);
  await expect(search.getByText('暂无历史记录')).toBeVisible();
  await expect(search.locator('.search__section').nth(1).locator('.chip__name')).not.toHaveCount(0);

  const box = search.getByRole('searchbox', { name: '搜索关键词' });
  await box.fill('生日');
  await box.press('Enter');
  // The keyword in UTF-8 percent-encoding, three bytes for each of the two characters.
  await expect(app).toHaveURL(/searchResult\?keyword=%E7%94%9F%E6%97%A5$/);
  const results = topScreen(app);
  // An array given to toContainText may match a subset of the cards, so further results are
  // allowed.
  await expect(results.locator('.video-card__title')).toContainText(['小满的第一次生日派对']);
  await expect(results.locator('.fu-empty-ui')).toHaveCount(0);
  await back(app);
  await expect(search.locator('.chip__name').first()).toHaveText('生日');

  // The answer for a keyword that matches nothing is held back a moment: no empty state before it.
  let release!: () => void;
  // The promise's function runs at once, so release is set before any request can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered after the first search, which therefore got its answer undelayed; from here each
  // feed request waits for release and then goes on to the server unchanged.
  await app.route(`**${FEED}`, async (route) => {
    await held;
    await route.continue();
  });
  await box.fill('没有这样的视频');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const none = topScreen(app);
  await expect(none.getByRole('searchbox')).toHaveValue('没有这样的视频');
  // A count of 0 passes at the first look, so the pause gives an empty state shown too early the
  // time to appear.
  await app.waitForTimeout(300);
  await expect(none.locator('.fu-empty-ui')).toHaveCount(0);
  release();
  await expect(none.locator('.fu-empty-ui')).toBeVisible();
  await expect(none.getByText('暂无数据')).toBeVisible();
  await app.unroute(`**${FEED}`);
  await back(app);

  // Newest first: the second search leads. A long press marks a chip; its mark deletes it.
  const chips = search.locator('.search__section').first().locator('.chip__name');
  // Unlike toContainText, toHaveText with an array demands exactly these chips in this order.
  await expect(chips).toHaveText(['没有这样的视频', '生日']);
  // The mouse is pressed wherever the pointer stands, so hover has to place it on the chip first.
  await chips.nth(1).hover();
  await app.mouse.down();
  await app.waitForTimeout(800);
  await app.mouse.up();
  // Letting go after the long press must not count as a tap, which would have started that search.
  await expect(app).toHaveURL(/\/pages\/shouye\/search\/search$/);
  await search.getByRole('button', { name: '删除这条记录' }).click();
  await expect(chips).toHaveText(['没有这样的视频']);

  await search.getByRole('button', { name: '清空历史记录' }).click();
  await expect(search.getByText('确定删除历史记录？')).toBeVisible();
  await search.getByRole('button', { name: '确认' }).click();
  await expect(search.getByText('暂无历史记录')).toBeVisible();
  // The history is kept by the device: it stays cleared after a reload.
  await app.reload();
  await expect(topScreen(app).getByText('暂无历史记录')).toBeVisible();
});

test('announcements: the list from the bell and one announcement with its rich body', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.goto('/');
  await topScreen(app).getByRole('button', { name: '平台消息' }).click();
  await expect(app).toHaveURL(/\/pages\/shouye\/platformAnnouncement\/platformAnnouncement$/);
  const list = topScreen(app);
  await expect(list.getByRole('heading', { name: '平台消息' })).toBeVisible();
  const blocks = list.locator('.announcement');
  await expect(blocks.first()).toBeVisible();
  // count() does not wait, hence the visible first block before it.
  expect(await blocks.count()).toBeLessThanOrEqual(15);

  await blocks.filter({ hasText: '拍摄服务参考价格公布' }).click();
  await expect(app).toHaveURL(/\/pages\/shouye\/newDetail\/newDetail\?id=\d+$/);
  const detail = topScreen(app);
  await expect(detail.getByRole('heading', { name: '消息详情' })).toBeVisible();
  await expect(detail.locator('.news-detail__title')).toHaveText('拍摄服务参考价格公布');
  // Here the markup is drawn as real elements, unlike the tags in a comment.
  await expect(detail.locator('.news-detail__body table td').first()).toHaveText('温馨记录');

  await back(app);
  // The newest seeded one; a journey elsewhere in this worker may have published one since.
  await list.locator('.announcement', { hasText: '团圆季特别企划' }).click();
  const newest = topScreen(app);
  const picture = newest.locator('.news-detail__body img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Checked after the picture is visible, since an undrawn body would hold no script either.
  await expect(newest.locator('.news-detail__body script')).toHaveCount(0);
});
