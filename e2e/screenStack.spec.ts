// The stack under a user's taps: a double tap opens one screen, the browser's back from a screen
// that stands alone leads to the home tab, and a closed screen is let go.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInAs, topScreen, shot } from './fixtures';

const HOME = '/pages/tabBar/indexHome/indexHome';
const MY_TAB = '/pages/tabBar/my/my';
const VIDEO = '/pages/shouye/videoDetail/videoDetail';

const historyLength = (app: Page) => app.evaluate(() => history.length);
const screensOf = (app: Page, path: string) => app.locator(`.screen[data-path="${path}"]`);

/** Two taps on the middle of `target`, `gapMs` apart, as a finger would. */
async function doubleTap(app: Page, target: Locator, gapMs: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.touchscreen.tap(x, y);
  await app.waitForTimeout(gapMs);
  await app.touchscreen.tap(x, y);
}

const targets: { name: string; from: string; tap: (app: Page) => Locator; opens: string }[] = [
  {
    name: 'a feed card',
    from: HOME,
    tap: (app) => topScreen(app).locator('.video-card').first(),
    opens: VIDEO,
  },
  {
    name: 'the search bar',
    from: HOME,
    tap: (app) => topScreen(app).getByRole('button', { name: '搜索' }),
    opens: '/pages/shouye/search/search',
  },
  {
    name: 'the bell',
    from: HOME,
    tap: (app) => topScreen(app).getByRole('button', { name: '平台消息' }),
    opens: '/pages/shouye/platformAnnouncement/platformAnnouncement',
  },
  {
    name: 'a row of My',
    from: MY_TAB,
    tap: (app) => topScreen(app).getByRole('button', { name: '常见问题' }),
    opens: '/pages/xtsz/help/help',
  },
];

for (const gapMs of [60, 150]) {
  test(`a double tap ${gapMs} ms apart opens one screen and one history entry`, async ({ app, server }) => {
    await signInAs(app, server);
    for (const target of targets) {
      // A fresh entry: the same address again would replace the one a screen had been pushed over.
      await app.goto('about:blank');
      await app.goto(target.from);
      await expect(target.tap(app)).toBeVisible();
      const before = await historyLength(app);
      await doubleTap(app, target.tap(app), gapMs);
      await expect(app, target.name).toHaveURL(new RegExp(`${target.opens}(\\?|$)`));
      // Past the slide-in, when a second screen would have come.
      await app.waitForTimeout(600);
      await expect(screensOf(app, target.opens), target.name).toHaveCount(1);
      expect(await historyLength(app), target.name).toBe(before + 1);
      // One back, and the user is where they tapped.
      await app.goBack();
      await expect(app, target.name).toHaveURL(new RegExp(`${target.from}$`));
      await expect(screensOf(app, target.opens), target.name).toHaveCount(0);
    }

    // A tab replaces the entry of the tab it leaves.
    await app.goto('about:blank');
    await app.goto(HOME);
    const tab = app.getByRole('navigation').getByRole('button', { name: '我的' });
    await expect(tab).toBeVisible();
    const before = await historyLength(app);
    await doubleTap(app, tab, gapMs);
    await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
    await app.waitForTimeout(600);
    await expect(screensOf(app, MY_TAB)).toHaveCount(1);
    expect(await historyLength(app)).toBe(before);
  });
}

test("the browser's back from the submit result, and from 我的预约 opened by it, leads to the home tab", async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  const submit = async (request: string) => {
    await app.goto(HOME);
    await app.getByRole('navigation').getByRole('button', { name: '预约' }).click();
    const form = topScreen(app);
    await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('李明');
    await form.getByPlaceholder('请输入', { exact: true }).fill(request);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(app).toHaveURL(/submitResult/);
    await expect(topScreen(app).getByText('提交成功')).toBeVisible();
  };
  const backLandsHome = async () => {
    await app.goBack();
    await expect(app).toHaveURL(new RegExp(`${HOME}$`));
    await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
    await expect(app.getByRole('navigation').getByRole('button', { name: '首页' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  };

  await submit(`全家福拍摄 ${Date.now()}`);
  await backLandsHome();

  await submit(`证件照 ${Date.now()}`);
  await topScreen(app).getByRole('button', { name: '查看预约订单' }).click();
  await expect(app).toHaveURL(/myYY$/);
  await backLandsHome();
  await shot(app, 'back-from-a-lone-screen');
});

/** Collects garbage until nothing more goes; a closed screen's nodes may take two rounds. */
async function collectGarbage(app: Page) {
  const cdp = await app.context().newCDPSession(app);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

const ways: { name: string; close: (app: Page) => Promise<void> }[] = [
  {
    name: 'the back control',
    close: (app) => topScreen(app).getByRole('button', { name: '返回', exact: true }).click(),
  },
  { name: "the browser's back", close: async (app) => void (await app.goBack()) },
];

for (const way of ways) {
  test(`a video screen closed by ${way.name} is unmounted and nothing keeps it`, async ({ app, server }) => {
    await signInAs(app, server);
    await app.goto(HOME);
    await topScreen(app).locator('.video-card').first().click();
    await expect(app).toHaveURL(new RegExp(`${VIDEO}\\?id=`));
    const screen = screensOf(app, VIDEO);
    await expect(screen.locator('video, .van-loading').first()).toBeAttached();
    await app.waitForTimeout(600);
    await screen.evaluate((el) => {
      const held = window as unknown as { closedScreen: WeakRef<Element> };
      held.closedScreen = new WeakRef(el);
    });

    await way.close(app);
    await expect(app).toHaveURL(new RegExp(`${HOME}$`));
    await expect(screen).toHaveCount(0);
    // Past the slide-out, whose timer holds the screen until it ends.
    await app.waitForTimeout(600);
    await expect
      .poll(async () => {
        await collectGarbage(app);
        return app.evaluate(
          () => (window as unknown as { closedScreen: WeakRef<Element> }).closedScreen.deref() === undefined,
        );
      })
      .toBe(true);
  });
}
