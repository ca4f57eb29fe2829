// axe-core over every registered screen, signed in as the demo user with real seeded content, at
// normal size and in large-font mode: any critical or serious violation fails, except the
// reasoned exceptions below.
import type { Page } from '@playwright/test';
import { pages } from '../contract/pages';
import { audit, type Finding } from './axe';
import { test, expect, signInAs, DEMO, topScreen } from './fixtures';

/** Queries a screen needs to show its content rather than an empty shell. */
const QUERIES: Record<string, string> = {
  '/pages/shouye/videoDetail/videoDetail': 'id=1',
  '/pages/shouye/newDetail/newDetail': 'id=1',
  '/pages/shouye/searchResult/searchResult': 'keyword=%E9%A5%BA%E5%AD%90',
  '/pages/xtsz/helpDetail/helpDetail': 'id=1',
  '/pages/dlzc/login/user-agreement/index': 'id=1',
  '/pages/dlzc/agreentent/agreentent': 'type=1',
  '/pages/norba-built-in/image-cropping/image-cropping':
    'myImgUrl=%2Fstatic%2Flogo.png&rectWidth=200&rectHeight=200',
  '/pages/norba-built-in/playVideo/playVideo': 'src=%2Fmedia%2Fnone.mp4',
};

/**
 * Accepted at normal size only: contrast of the product's fixed colours (the hint grey #999999,
 * the orange #FC7A26 of buttons and accents and #FC7A28 of the selected tab, the theme's blue
 * #1178F0 and red #F0565D, the count badge's #FE6F5C), as text or under white text. Large-font
 * mode swaps in darker shades, and there nothing is accepted.
 */
const FIXED_COLOURS = new Set(['#999999', '#fc7a26', '#fc7a28', '#1178f0', '#f0565d', '#fe6f5c']);
function acceptedAtNormalSize(f: Finding): boolean {
  return (
    f.id === 'color-contrast' &&
    f.colours.length > 0 &&
    f.colours.every((pair) => pair.split('/').some((c) => FIXED_COLOURS.has(c)))
  );
}

const describeFinding = (f: Finding) => `${f.id} (${f.impact}) ${f.targets.join(' ')} ${f.colours.join(',')}`;

test.describe.configure({ mode: 'parallel' });

/** Audits the page as it stands at normal size and in large-font mode, printing the figures. */
async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const normal = await audit(page);
  const failing = normal.filter((f) => !acceptedAtNormalSize(f));
  // What the app sets when large-font mode is on.
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--text-scale', '1.25');
    document.documentElement.classList.add('large-text');
  });
  const large = await audit(page);
  console.log(
    `axe ${label}: ${normal.length} serious or critical at normal size (${normal.length - failing.length} accepted), ${large.length} in large-font mode`,
  );
  expect({ normal: failing.map(describeFinding), largeFont: large.map(describeFinding) }).toEqual({
    normal: [],
    largeFont: [],
  });
}

for (const entry of pages) {
  test(`axe: ${entry.path}`, async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    const query = QUERIES[entry.path];
    await app.goto(query ? `${entry.path}?${query}` : entry.path);
    await expect(topScreen(app)).toBeVisible();
    await app.waitForLoadState('networkidle');
    await app.waitForTimeout(300);
    await expectNoSeriousViolations(app, entry.path);
  });
}

// What opens over a screen is audited open: pickers, dialogs and sheets.
for (const { name, path, open } of [
  {
    name: 'the region picker',
    path: '/pages/grzx/myInfo/myInfo',
    open: (p: Page) =>
      topScreen(p)
        .getByRole('button', { name: /^所在地区 / })
        .click(),
  },
  {
    name: 'the date picker',
    path: '/pages/grzx/add/add',
    open: (p: Page) =>
      topScreen(p)
        .getByRole('button', { name: /^生日 / })
        .click(),
  },
  {
    name: 'the sign-out dialog',
    path: '/pages/xtsz/setting/setting/index',
    open: (p: Page) => topScreen(p).getByRole('button', { name: '退出登录' }).click(),
  },
  {
    name: 'the contact card',
    path: '/pages/tabBar/my/my',
    open: (p: Page) => topScreen(p).getByRole('button', { name: '联系我们' }).click(),
  },
]) {
  test(`axe, open: ${name}`, async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto(path);
    await expect(topScreen(app)).toBeVisible();
    await app.waitForLoadState('networkidle');
    await open(app);
    await app.waitForTimeout(500);
    await expectNoSeriousViolations(app, `${path} with ${name} open`);
  });
}

/** Whether a tap 21 px off the control's centre, in each of the four directions, still lands on it. */
async function tapAreaReaches44(page: Page, selector: string): Promise<Record<string, boolean>> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const lands = (dx: number, dy: number) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && el.contains(hit);
      };
      return { left: lands(-21, 0), right: lands(21, 0), up: lands(0, -21), down: lands(0, 21) };
    });
}

test.describe('small controls take a tap 44 px across, drawn as before', () => {
  const everyWay = { left: true, right: true, up: true, down: true };
  for (const { name, path, selector } of [
    { name: 'the bell', path: '/pages/tabBar/indexHome/indexHome', selector: '.home-bell' },
    {
      name: 'the consent tick',
      path: '/pages/dlzc/login/login-password/index',
      selector: '.consent-row__tick',
    },
    {
      name: 'an agreement link',
      path: '/pages/dlzc/login/login-password/index',
      selector: '.consent-row__link',
    },
    { name: '"获取验证码"', path: '/pages/dlzc/login/login-code/index', selector: '.login-row__code' },
    { name: '"查看全部"', path: '/pages/tabBar/my/my', selector: '.my__all' },
    { name: 'a feedback type chip', path: '/pages/xtsz/setting/feedback/index', selector: '.feedback__type' },
    {
      name: 'a comment row',
      path: '/pages/shouye/videoDetail/videoDetail?id=1',
      selector: '.comment__content',
    },
  ]) {
    test(name, async ({ app, server }) => {
      await signInAs(app, server, DEMO);
      await app.goto(path);
      const control = topScreen(app).locator(selector).first();
      await expect(control).toBeVisible();
      await control.scrollIntoViewIfNeeded();
      expect(await tapAreaReaches44(app, `.screen:visible >> ${selector}`)).toEqual(everyWay);
    });
  }
});

test('keyboard: a picker row is a tab stop named with its choice, and Enter or Space opens its picker', async ({
  app,
  server,
}) => {
  await signInAs(app, server, DEMO);
  await app.goto('/pages/grzx/myInfo/myInfo');
  const screen = topScreen(app);
  const nickname = screen.getByPlaceholder('请输入昵称');
  await expect(nickname).not.toHaveValue('');
  await nickname.focus();
  await app.keyboard.press('Tab');
  const gender = screen.getByRole('button', { name: /^性别 / });
  await expect(gender).toBeFocused();
  await expect(gender).toHaveAccessibleName(/^性别 (男|女|请选择性别)$/);
  await app.keyboard.press('Enter');
  const toolbar = app
    .locator('.norba-select-diy:visible, .norba-picker:visible .van-picker__toolbar')
    .first();
  await expect(toolbar).toBeVisible();
});

test('keyboard: Enter on an appointment card opens its detail', async ({ app, server }) => {
  await signInAs(app, server, DEMO);
  await app.goto('/pages/grzx/myYY/myYY');
  const card = topScreen(app).getByRole('link').first();
  await card.focus();
  await app.keyboard.press('Enter');
  await expect(app).toHaveURL(/orderDetail\/orderDetail\?id=\d+$/);
});

test('keyboard: an agreement scrolls with the keys', async ({ app }) => {
  await app.goto('/pages/dlzc/login/user-agreement/index?id=1');
  const scroller = topScreen(app).locator('.screen__scroll');
  const body = topScreen(app).locator('.agreement__body');
  await expect(body).toContainText(/\S{20}/);
  await body.focus();
  await app.keyboard.press('PageDown');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
});

test('number keyboard: a bare click presses a key once, as switch access does; a tap still counts once', async ({
  app,
  server,
}) => {
  await signInAs(app, server, DEMO);
  await app.goto('/pages/xtsz/setting/change-pay-password/index');
  const keyboard = app.locator('.van-number-keyboard:visible');
  await expect(keyboard).toBeVisible();
  const key = (d: string) => keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) });
  await key('1').click();
  await key('3').click();
  await keyboard.getByRole('button', { name: '删除' }).click();
  await key('5').tap();
  const filled = topScreen(app)
    .locator('.van-password-input__item')
    .filter({ has: app.locator('i:visible, :text-matches("\\\\d")') });
  await expect(filled).toHaveCount(2);
});
