// axe-core over every registered screen, signed in as the demo user with real seeded content, at
// normal size and in large-font mode: any critical or serious violation fails, except the
// reasoned exceptions below.
import type { Page } from '@playwright/test';
import { pages } from '@contract/pages';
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
/**
 * A contrast finding passes only if each of its pairs has a fixed colour on one side. With
 * '#999999/#ffffff' alone it is accepted; add a pair such as '#aaaaaa/#ffffff' and the whole
 * finding fails. The length check matters because `every` is true on an empty list, so a finding
 * without colours would otherwise slip through. The set is lower case, so the pairs must be too.
 */
function acceptedAtNormalSize(f: Finding): boolean {
  return (
    f.id === 'color-contrast' &&
    f.colours.length > 0 &&
    f.colours.every((pair) => pair.split('/').some((c) => FIXED_COLOURS.has(c)))
  );
}

/**
 * Flattens a finding to one string, so a failed comparison prints the rule, its impact, the
 * elements and the colours side by side.
 */
const describeFinding = (f: Finding) => `${f.id} (${f.impact}) ${f.targets.join(' ')} ${f.colours.join(',')}`;

// Tests of this file may run at the same time in separate workers, so none may rely on another
// having run first; each opens its own screen and signs in itself where it needs to.
test.describe.configure({ mode: 'parallel' });

/** Audits the page as it stands at normal size and in large-font mode, printing the figures. */
async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  // The normal audit has to come first: the large-font settings made below stay on the page and
  // nothing here takes them off again.
  const normal = await audit(page);
  const failing = normal.filter((f) => !acceptedAtNormalSize(f));
  // What the app sets when large-font mode is on.
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--text-scale', '1.25');
    document.documentElement.classList.add('large-text');
  });
  // Not filtered through acceptedAtNormalSize: in this mode one finding of any kind is enough to
  // fail.
  const large = await audit(page);
  console.log(
    `axe ${label}: ${normal.length} serious or critical at normal size (${normal.length - failing.length} accepted), ${large.length} in large-font mode`,
  );
  // Both modes go into one comparison, so a failure at normal size does not hide what large-font
  // mode found.
  expect({ normal: failing.map(describeFinding), largeFont: large.map(describeFinding) }).toEqual({
    normal: [],
    largeFont: [],
  });
}

// The tests are generated from the page registry, so a newly registered screen is audited without
// a change here; one that needs parameters also needs its entry in QUERIES.
for (const entry of pages) {
  test(`axe: ${entry.path}`, async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    const query = QUERIES[entry.path];
    await app.goto(query ? `${entry.path}?${query}` : entry.path);
    await expect(topScreen(app)).toBeVisible();
    // The audit sees only what is in the page at that moment. Waiting for the requests to end,
    // then a short pause for drawing, keeps it from passing on a screen that is still empty.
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
    // The row's accessible name is its label, a blank and the current choice, so the pattern fixes
    // the label and lets the choice be whatever the account holds.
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
    // Gives what was opened time to settle: contrast measured halfway through a fade would be that
    // of blended colours.
    await app.waitForTimeout(500);
    await expectNoSeriousViolations(app, `${path} with ${name} open`);
  });
}

/** Whether a tap 21 px off the control's centre, in each of the four directions, still lands on it. */
async function tapAreaReaches44(page: Page, selector: string): Promise<Record<string, boolean>> {
  // Works by asking the page what lies at four points round the centre. For a control centred at x
  // = 100, a 44 px area spans 78 to 122 and the probes at 79 and 121 fall just inside it. The
  // points are in viewport coordinates, so the caller must have scrolled the control into view
  // first.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const lands = (dx: number, dy: number) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        // A point outside the viewport gives null and counts as a miss. `contains` is also true
        // for the element itself, so a hit on the control or on anything inside it counts, while a
        // neighbour lying over the area does not.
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
      // The helper takes a selector string, not a locator, so the limit to the visible screen is
      // written into it; another screen in the stack could hold the same class. Comparing the
      // whole object makes a failure name the direction that misses.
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
  // Waits until the user's data has filled the form, so the row's name is read with its choice in
  // place.
  await expect(nickname).not.toHaveValue('');
  await nickname.focus();
  // One Tab from the nickname must land on the gender row, so any new focusable control placed
  // between the two breaks this test.
  await app.keyboard.press('Tab');
  const gender = screen.getByRole('button', { name: /^性别 / });
  await expect(gender).toBeFocused();
  await expect(gender).toHaveAccessibleName(/^性别 (男|女|请选择性别)$/);
  await app.keyboard.press('Enter');
  // Accepts either form the picker can take on screen, whichever of the two selectors matches.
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
  // Twenty characters in a row without a blank show that the agreement's text has arrived; before
  // that there is nothing to scroll.
  await expect(body).toContainText(/\S{20}/);
  // The focus goes to the text, but the scroll position is read from the container round it: the
  // browser passes a scrolling key on to the nearest ancestor that can scroll.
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
  // The pattern is anchored because a plain `hasText` string matches any key that merely contains
  // the digit.
  const key = (d: string) => keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) });
  await key('1').click();
  await key('3').click();
  await keyboard.getByRole('button', { name: '删除' }).click();
  await key('5').tap();
  // A cell counts as filled when it shows a visible mark or a digit. The four backslashes are
  // halved twice, by TypeScript and by the selector's own string, which leaves \d for the pattern.
  const filled = topScreen(app)
    .locator('.van-password-input__item')
    .filter({ has: app.locator('i:visible, :text-matches("\\\\d")') });
  // 1, 3, delete, 5 leaves two digits. Were each click counted twice, 1 1 3 3 less one plus 5
  // would give four; a tap counted twice would give three; clicks that did nothing would leave
  // only the 5.
  await expect(filled).toHaveCount(2);
});

/** What has the keyboard focus: its box, its name and whether it sits inside `within`. */
async function focused(page: Page, within?: string) {
  // The function runs inside the page, so `within` has to be handed over as an argument. Without a
  // scope `inside` is true; with one, `closest` also accepts the scope element itself.
  return page.evaluate((scope) => {
    const el = document.activeElement as HTMLElement | null;
    // The body being active means that no control has the focus. The null makes tabWalk record an
    // escape, and keeps the polls that read `f?.inside` waiting.
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      name: `${el.tagName.toLowerCase()}.${el.className} ${(el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 20)}`,
      inside: scope ? el.closest(scope) !== null : true,
    };
  }, within);
}

/**
 * Whether the focused control looks different from itself unfocused: a picture of its box with
 * the focus, and one after it is blurred, must differ. The focus is then put back, and as the
 * last move came from the keyboard it shows again.
 */
async function focusShows(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const viewport = page.viewportSize()!;
  // With room for a ring drawn round the box.
  const x = Math.max(0, Math.floor(box.x) - 8);
  const y = Math.max(0, Math.floor(box.y) - 8);
  // Leaves 8 px on each side: a box at x = 10 and 100 wide is cut from 2 to 118. Near an edge the
  // start stops at 0 and the size at the viewport, since a picture cannot reach beyond it.
  const clip = {
    x,
    y,
    width: Math.min(viewport.width - x, Math.ceil(box.width) + 16),
    height: Math.min(viewport.height - y, Math.ceil(box.height) + 16),
  };
  // A control wholly outside the viewport leaves no area to picture, and a focus nobody can see
  // counts as not shown.
  if (clip.width <= 0 || clip.height <= 0) return false;
  // Stopping animations leaves the focus as the difference between the two pictures; a moving
  // element in the box would otherwise make them differ by itself.
  const shot = () => page.screenshot({ clip, animations: 'disabled' });
  const withFocus = await shot();
  // Holds on to the element itself, because after the blur `document.activeElement` no longer
  // points to it.
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await handle.evaluate((el) => el.blur());
  const without = await shot();
  // Restoring the focus lets the next Tab go on from this control, and `preventScroll` keeps the
  // page where it was.
  await handle.evaluate((el) => el.focus({ preventScroll: true }));
  return !withFocus.equals(without);
}

/**
 * Tabs through up to `stops` controls (or until the focus comes round again) and lists those
 * whose focus cannot be seen, and, with `within`, those outside it.
 */
async function tabWalk(page: Page, stops: number, within?: string) {
  const unseen: string[] = [];
  const escaped: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page, within);
    if (!now) {
      escaped.push(`stop ${i + 1}: nothing`);
      continue;
    }
    // The rounded position is part of the key, so two controls with the same class and text, such
    // as the buttons of two cards, count as two stops.
    const key = `${now.name} ${Math.round(now.box.x)},${Math.round(now.box.y)}`;
    // Ends the walk on a repeat only when no scope is given. Inside a popup the focus is expected
    // to come round, and the walk goes on for all its presses to see that it stays in on every
    // lap.
    if (seen.has(key) && !within) break;
    seen.add(key);
    if (!now.inside) escaped.push(now.name);
    if (!(await focusShows(page, now.box))) unseen.push(now.name);
  }
  // `stops` is the number of different controls reached, not of Tab presses; a press that left
  // nothing focused is not in it.
  return { unseen, escaped, stops: seen.size };
}

test.describe('keyboard: every Tab stop shows its focus', () => {
  for (const path of [
    '/pages/tabBar/indexHome/indexHome',
    '/pages/tabBar/my/my',
    '/pages/xtsz/setting/setting/index',
    '/pages/grzx/myInfo/myInfo',
    '/pages/dlzc/login/login-code/index',
    '/pages/tabBar/appointment/appointment',
    '/pages/grzx/myYY/myYY',
    '/pages/shouye/videoDetail/videoDetail?id=1',
    '/pages/shouye/search/search',
    '/pages/grzx/add/add',
    '/pages/xtsz/setting/feedback/index',
    '/pages/dlzc/login/login-password/index',
    '/pages/xtsz/system/system',
  ]) {
    test(path, async ({ app, server }) => {
      // The sign-in screens are walked signed out, the others with the demo user's content.
      if (!path.includes('/dlzc/')) await signInAs(app, server, DEMO);
      await app.goto(path);
      await expect(topScreen(app)).toBeVisible();
      await app.waitForLoadState('networkidle');
      const walk = await tabWalk(app, 25);
      // An empty `unseen` would also come from a walk that found nothing, so at least four
      // different controls must have been reached for the result to mean something.
      expect(walk.stops).toBeGreaterThan(3);
      expect(walk.unseen).toEqual([]);
    });
  }
});

// Each popup opened from the keyboard: it takes the focus, Tab cannot leave it and shows where it
// is, Escape closes it and the focus is back on what opened it.
for (const { name, path, opener, panel } of [
  {
    name: 'the contact card',
    path: '/pages/tabBar/my/my',
    // The table holds functions because it is built while the tests are being declared, before any
    // page exists to make a locator from.
    opener: (p: Page) => topScreen(p).getByRole('button', { name: '联系我们' }),
    panel: '.norba-popup',
  },
  {
    name: 'the sign-out popup',
    path: '/pages/xtsz/system/system',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: '退出登录' }),
    panel: '.norba-popup',
  },
  {
    name: 'the sign-out dialog',
    path: '/pages/xtsz/setting/setting/index',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: '退出登录' }),
    panel: '.van-dialog',
  },
  {
    name: 'the cancel confirmation',
    path: '/pages/grzx/myYY/myYY',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: '取消预约' }).first(),
    panel: '.norba-popup',
  },
  {
    name: 'the action sheet',
    path: '/pages/grzx/myInfo/myInfo',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: '更换头像' }),
    panel: '.van-action-sheet',
  },
  {
    name: 'the gender picker',
    path: '/pages/grzx/myInfo/myInfo',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: /^性别 / }),
    panel: '.norba-picker',
  },
  {
    name: 'the date picker',
    path: '/pages/grzx/myInfo/myInfo',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: /^生日 / }),
    panel: '.norba-picker',
  },
  {
    name: 'the region picker',
    path: '/pages/grzx/myInfo/myInfo',
    opener: (p: Page) => topScreen(p).getByRole('button', { name: /^所在地区 / }),
    panel: '.norba-picker',
  },
]) {
  test(`keyboard: ${name} holds the focus until Escape gives it back`, async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto(path);
    const button = opener(app);
    await expect(button).toBeVisible();
    await app.waitForLoadState('networkidle');
    // Focus and Enter rather than a click: the opener must be what had the focus, and the last
    // input must be the keyboard for the focus to be drawn.
    await button.focus();
    await app.keyboard.press('Enter');
    const sheet = app.locator(`${panel}:visible`);
    await expect(sheet).toBeVisible();
    // The focus may move into the panel a moment after it appears; a Tab pressed before that would
    // start from the opener behind it.
    await expect.poll(() => focused(app, panel).then((f) => f?.inside)).toBe(true);
    // A panel still sliding in would change between the two pictures of focusShows and pass for a
    // visible focus.
    await app.waitForTimeout(400);
    const walk = await tabWalk(app, 8, panel);
    expect(walk).toMatchObject({ unseen: [], escaped: [] });
    await app.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(button).toBeFocused();
  });
}

test.describe('keyboard: the first launch', () => {
  // Sets the fixture's option for this group alone, so that the consent sheet is up when the app
  // starts.
  test.use({ consent: false });
  test('the consent sheet holds the focus, and Escape answers it as "不同意" does', async ({ app }) => {
    await app.goto('/');
    const sheet = app.getByTestId('consent').getByRole('dialog');
    await expect(sheet).toBeVisible();
    await expect.poll(() => focused(app, '.consent').then((f) => f?.inside)).toBe(true);
    expect(await tabWalk(app, 6, '.consent')).toMatchObject({ unseen: [], escaped: [] });
    await app.keyboard.press('Escape');
    // Escape does not close this sheet but moves it on to its second text, which the heading
    // shows.
    await expect(sheet.getByRole('heading')).toHaveText('温馨提示');
    // The control that had the focus may go away with the first text, so the focus is checked
    // again after the change.
    await expect.poll(() => focused(app, '.consent').then((f) => f?.inside)).toBe(true);
  });
});

test('keyboard: a picker column is one Tab stop that the arrow keys turn', async ({ app, server }) => {
  await signInAs(app, server, DEMO);
  await app.goto('/pages/grzx/myInfo/myInfo');
  const row = topScreen(app).getByRole('button', { name: /^生日 / });
  await expect(row).toBeVisible();
  await app.waitForLoadState('networkidle');
  await row.focus();
  await app.keyboard.press('Enter');
  const picker = app.locator('.norba-picker:visible');
  const year = picker.getByRole('listbox', { name: '年' });
  await expect(year).toBeVisible();
  // "取消", "确定" and the three columns.
  await expect
    .poll(() =>
      picker.evaluate(
        (el) =>
          [...el.querySelectorAll<HTMLElement>('*')].filter(
            (e) => e.tabIndex >= 0 && e.getClientRects().length,
          ).length,
      ),
    )
    .toBe(5);
  // Compares with the year found rather than a fixed one: from "1990年" two presses must give
  // "1988年", and `parseInt` drops the trailing character. The selected year therefore needs two
  // earlier ones above it in the list.
  const before = await year.getByRole('option', { selected: true }).textContent();
  await year.focus();
  await app.keyboard.press('ArrowUp');
  await app.keyboard.press('ArrowUp');
  const after = await year.getByRole('option', { selected: true }).textContent();
  expect(Number.parseInt(after!)).toBe(Number.parseInt(before!) - 2);
  await picker.getByRole('button', { name: '确定' }).click();
  // The confirmed year must also reach the row's own name, so this checks that the choice made
  // with the keys is taken over.
  await expect(row).toHaveAccessibleName(new RegExp(`^生日 ${Number.parseInt(after!)}-`));
});

test.describe('screen reader', () => {
  test('a feed card reads its title once', async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto('/pages/tabBar/indexHome/indexHome');
    const card = topScreen(app).locator('.video-card').first();
    const title = (await card.locator('.video-card__title').textContent())!.trim();
    // The lookahead refuses the title anywhere after its first appearance: "A 12" passes for title
    // A, "A 12 A" fails.
    await expect(card).toHaveAccessibleName(new RegExp(`^${title} (?!.*${title})`));
  });

  for (const [path, name] of [
    ['/pages/dlzc/login/login-code/index', '验证码登录'],
    ['/pages/dlzc/login/login-password/index', '密码登录'],
    ['/pages/dlzc/login/register/index', '注册'],
    ['/pages/dlzc/login/forget/index', '忘记密码'],
    ['/pages/dlzc/codeLogon/codeLogon', '验证码登录'],
  ]) {
    test(`the sign-in screen ${path} is headed "${name}"`, async ({ app }) => {
      await app.goto(path);
      // A count of one fails both on a missing heading and on a doubled one; `exact` keeps a
      // longer heading that contains the name from matching.
      await expect(topScreen(app).getByRole('heading', { level: 1, name, exact: true })).toHaveCount(1);
    });
  }

  test('the region row is one button with no text box inside', async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto('/pages/tabBar/appointment/appointment');
    const row = topScreen(app).getByRole('button', { name: /^所在地区 / });
    await expect(row).toBeVisible();
    // Retries until a region stands after the label, so the single reading on the next line sees
    // the filled row. The snapshot match tolerates children it does not list, which is why a text
    // box has to be ruled out separately.
    await expect(row).toMatchAriaSnapshot(`- button /^所在地区 .+/`);
    expect(await row.ariaSnapshot()).not.toContain('textbox');
  });

  test("an appointment's details are a list of terms and their values", async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto('/pages/grzx/myYY/myYY');
    await topScreen(app).getByRole('link').first().click();
    const screen = topScreen(app);
    // `allTextContents` does not wait, so this retrying check must first see the list drawn.
    await expect(screen.getByRole('term').first()).toHaveText('预约时间');
    const terms = await screen.getByRole('term').allTextContents();
    expect(terms.slice(0, 5)).toEqual(['预约时间', '联系人', '联系电话', '联系地址', '预约内容']);
    // At least as many values as terms, since one term may carry several values.
    expect(await screen.getByRole('definition').count()).toBeGreaterThanOrEqual(terms.length);
  });

  test('the large-text switch says its shades are the readable ones', async ({ app, server }) => {
    await signInAs(app, server, DEMO);
    await app.goto('/pages/xtsz/setting/setting/index');
    // With `exact` the name must be the label alone, so the explanation has to come as the
    // description and not as part of the name.
    const toggle = topScreen(app).getByRole('switch', { name: '大字模式', exact: true });
    await expect(toggle).toHaveAccessibleDescription(/颜色对比更强/);
  });
});
