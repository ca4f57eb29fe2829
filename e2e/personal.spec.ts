/*
 * Drives a person's own screens in a real browser: the My tab, the profile with its cropped
 * avatar, and the list of family and friends. The journeys that write sign in with a new account,
 * while the demo user's counts are only read and compared with what the API answers for the same
 * token. `photo` makes a picture file for the file chooser, and `pick` confirms a picker as it
 * opens, which keeps the form steps short. Within a journey the steps build on one another: what
 * is saved on one screen is then looked for on the My tab or in the list.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect, topScreen, signInAs, DEMO, newAccount } from './fixtures';

/**
 * Serves both as the address to open and as the `data-path` by which `myTab` finds the screen.
 */
const MY_TAB = '/pages/tabBar/my/my';
const PASSWORD = 'abc12345';

/** A new account of its own, so that a journey never changes what another one reads. */

async function photo(width = 900, height = 600): Promise<string> {
  // Every call gets a fresh directory, so a second photo never overwrites the first although both
  // are named `photo.jpg`.
  const file = join(mkdtempSync(join(tmpdir(), 'orvane-photo-')), 'photo.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#4a90d9"/><circle cx="${width / 2}" cy="${height / 2}" r="180" fill="#fc7a26"/></svg>`;
  // The drawing is rendered to a real JPEG, so the cropping screen has actual pixels to decode. At
  // 900 by 600 the circle sits at 450, 300; at 400 by 900, at 200, 450.
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg().toBuffer());
  return file;
}

/** Opens a picker by its row and takes what its columns show. */
async function pick(app: Page, row: string) {
  await topScreen(app).getByRole('button', { name: row }).click();
  // Limited to the visible picker, because a form with several may keep closed ones in the
  // document.
  const toolbar = app.locator('.norba-picker:visible .van-picker__toolbar');
  await expect(toolbar).toBeVisible();
  await toolbar.getByRole('button', { name: '确定' }).click();
  // Waits for the sheet to go, so that the next step does not meet it while it is still closing.
  await expect(toolbar).toBeHidden();
}

/**
 * Found by path and not as the top screen, so it cannot match another screen that happens to be on
 * top.
 */
const myTab = (app: Page) => app.locator(`.screen[data-path="${MY_TAB}"]`);

test('signed out, the My tab shows the logo, "请先登录" and no counts, and its contact card closes only by its icon', async ({
  app,
}) => {
  await app.goto(MY_TAB);
  const my = myTab(app);
  await expect(my.locator('.my__name')).toHaveText('请先登录');
  await expect(my.locator('.my__avatar')).toHaveAttribute('src', '/static/logo.png');
  await expect(my.locator('.my__status')).toHaveCount(4);
  // The four entries stay when signed out, but none carries a number.
  await expect(my.locator('.my__status .van-badge')).toHaveCount(0);

  await my.getByRole('button', { name: '联系我们' }).click();
  const card = app.getByRole('dialog', { name: '联系我们' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('联系人：');
  // A 1 and ten more digits, so eleven in all.
  await expect(card).toContainText(/联系电话：\s*1\d{10}/);
  // A tap outside the card leaves it open.
  await app.mouse.click(20, 60);
  // The card is visible at the moment of the tap in any case. The pause gives a wrong closing time
  // to happen before the next check.
  await app.waitForTimeout(400);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
});

test('signed in as the demo user, the My tab shows the name, the avatar and the four counts', async ({
  app,
  server,
}) => {
  const token = await signInAs(app, server, DEMO);
  // The expected values are asked of the server with the browser user's own token, so the test
  // does not depend on fixed numbers in the demo data.
  const counts = (await server.api('/m2339/637b3a8c18117', {}, token)).data;
  const me = (await server.api('/m2339/5c78c4772da97', {}, token)).data;
  await app.goto(MY_TAB);
  const my = myTab(app);
  await expect(my.locator('.my__name')).toHaveText(me.user_nickname);
  await expect(my.locator('.my__avatar')).toHaveAttribute('src', me.head_img || '/static/images/66.png');
  // The order must match the entries on the screen, as they are compared by position. A zero
  // becomes an empty string, meaning no badge: counts of 2, 0, 1 and 0 give '2', '', '1' and ''.
  const shown = [counts.ready_number, counts.go_number, counts.finish_number, counts.cancel_number].map(
    (n: number) => (n > 0 ? String(n) : ''),
  );
  for (const [i, text] of shown.entries()) {
    const badge = my.locator('.my__status').nth(i).locator('.van-badge');
    if (text) await expect(badge).toHaveText(text);
    else await expect(badge).toHaveCount(0);
  }
  // If all four were zero, the loop would only have proved that badges are absent, so at least one
  // number is required.
  expect(shown.some(Boolean)).toBe(true);

  await my.getByRole('button', { name: '待进行' }).click();
  await expect(app).toHaveURL(/\/pages\/grzx\/myYY\/myYY\?tabs=1&order_status=0$/);
});

test('the profile: edit the fields and save, then change the avatar by cropping a photo and save again', async ({
  app,
  server,
}) => {
  await signInAs(app, server, await newAccount(server, PASSWORD));
  await app.goto(MY_TAB);
  await myTab(app).getByRole('button', { name: '我的资料' }).click();
  const info = topScreen(app);
  await expect(info).toHaveAttribute('data-path', '/pages/grzx/myInfo/myInfo');
  await expect(info.getByRole('button', { name: '保存' })).toBeEnabled();

  await info.getByPlaceholder('请输入昵称').fill('小橙子');
  await pick(app, '性别');
  await expect(info.getByPlaceholder('请选择性别')).toHaveValue('男');
  await pick(app, '生日');
  // Only the shape of the date is checked, since the test does not choose a particular day.
  await expect(info.getByPlaceholder('请选择生日')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await info.getByLabel('收货人').fill('陈静');
  await info.getByRole('radio', { name: '女士' }).click();
  await pick(app, '所在地区');
  // The first entry of each column, as `pick` confirms without scrolling.
  await expect(info.getByPlaceholder('请选择所在地区')).toHaveValue('北京市 东城区');

  await info.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();
  // Saving leaves the profile by itself; the test does not go back.
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  await expect(myTab(app).locator('.my__name')).toHaveText('小橙子');

  // The avatar: a photo from the album, cropped and confirmed.
  await myTab(app).getByRole('button', { name: '我的资料' }).click();
  await expect(topScreen(app)).toHaveAttribute('data-path', '/pages/grzx/myInfo/myInfo');
  await topScreen(app).getByRole('button', { name: '更换头像' }).click();
  await expect(app.locator('.van-action-sheet__item')).toHaveText(['拍照', '从手机相册选择']);
  // The wait starts before the tap and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(await photo());

  const cropping = topScreen(app);
  await expect(cropping).toHaveAttribute('data-path', '/pages/norba-built-in/image-cropping/image-cropping');
  await expect(cropping.getByRole('button', { name: '确定' })).toBeEnabled();
  await expect(cropping.locator('.cropper-crop-box')).toHaveCSS('width', '200px');
  // Another picture goes into the same window.
  const again = app.waitForEvent('filechooser');
  await cropping.getByRole('button', { name: '重新选择' }).click();
  // A tall picture after a wide one, so the crop window is tried with both shapes.
  await (await again).setFiles(await photo(400, 900));
  await expect(cropping.locator('.cropper-canvas img')).toHaveAttribute('src', /^blob:/);
  await expect(cropping.getByRole('button', { name: '确定' })).toBeEnabled();
  await expect(cropping.locator('.cropper-crop-box')).toHaveCSS('height', '200px');
  let uploads = 0;
  // Counts requests from before the confirming tap, so that a second upload of the same crop would
  // show up below.
  app.on('request', (r) => void (r.url().endsWith('/api/m2339/62ddf0e4eadde') && uploads++));
  const uploaded = app.waitForResponse((r) => r.url().endsWith('/api/m2339/62ddf0e4eadde'));
  await cropping.getByRole('button', { name: '确定' }).click();
  expect((await (await uploaded).json()).code).toBe(1);

  const edited = topScreen(app);
  await expect(edited).toHaveAttribute('data-path', '/pages/grzx/myInfo/myInfo');
  const avatar = edited.locator('.my-info__avatar');
  // The image now comes from the server's upload path and no longer from a local `blob:` address.
  await expect(avatar).toHaveAttribute('src', /^\/upload\/images\/[a-f0-9]{32}\.jpg$/);
  const src = (await avatar.getAttribute('src'))!;
  // `complete` is false until loading ends, and a broken picture has a natural width of 0, so
  // either one fails the check.
  expect(
    await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThanOrEqual(200);
  // One upload for the one confirmed crop.
  await app.waitForTimeout(300);
  // The short wait above leaves time for a late duplicate to be counted.
  expect(uploads).toBe(1);

  await edited.getByRole('button', { name: '保存' }).click();
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  await expect(myTab(app).locator('.my__avatar')).toHaveAttribute('src', src);
});

test('family and friends: add two people and edit one', async ({ app, server }) => {
  await signInAs(app, server, await newAccount(server, PASSWORD));
  await app.goto(MY_TAB);
  await myTab(app).getByRole('button', { name: '家人与好友' }).click();
  // Resolved at every use, so after the editor closes `list` finds the list again without being
  // assigned anew.
  const list = topScreen(app);
  await expect(list).toHaveAttribute('data-path', '/pages/grzx/FamilyAndFriends/FamilyAndFriends');
  await expect(list.locator('.family__add')).toHaveText('0/10');

  for (const [name, phone] of [
    ['张建国', '13912340001'],
    ['李晓梅', '13912340002'],
  ]) {
    await list.locator('.family__add').click();
    const editor = topScreen(app);
    await expect(editor).toHaveAttribute('data-path', '/pages/grzx/add/add');
    // The first failing check wins.
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('请先选择关系类型')).toBeVisible();
    await pick(app, '与我的关系');
    // Placeholders match by substring by default, and 请输入 is also the start of 请输入电话号码. Without
    // `exact` two fields would match and the fill would fail.
    await editor.getByPlaceholder('请输入', { exact: true }).fill(name);
    await editor.getByPlaceholder('请输入电话号码').fill(phone);
    await pick(app, '生日');
    await pick(app, '所在地区');
    await app.waitForTimeout(1000);
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('添加成功')).toBeVisible();
    await expect(topScreen(app)).toHaveAttribute(
      'data-path',
      '/pages/grzx/FamilyAndFriends/FamilyAndFriends',
    );
  }
  // The newest person comes first, so the list runs opposite to the order of adding.
  await expect(list.locator('.family__name')).toHaveText(['李晓梅', '张建国']);
  // The relation that `pick` confirmed without scrolling.
  await expect(list.locator('.family__tag').first()).toHaveText('父亲');
  await expect(list.locator('.family__add')).toHaveText('2/10');

  await list.getByRole('button', { name: '编辑张建国' }).click();
  const editor = topScreen(app);
  await expect(editor.getByPlaceholder('请输入', { exact: true })).toHaveValue('张建国');
  await expect(editor.locator('.screen-header__title')).toHaveText('添加');
  await editor.getByPlaceholder('请输入', { exact: true }).fill('张国强');
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('修改成功')).toBeVisible();
  await expect(topScreen(app)).toHaveAttribute('data-path', '/pages/grzx/FamilyAndFriends/FamilyAndFriends');
  // The new name stands in the old place and the count is still two, so the edit changed the entry
  // instead of adding another.
  await expect(list.locator('.family__name')).toHaveText(['李晓梅', '张国强']);
  await expect(list.locator('.family__add')).toHaveText('2/10');
});
