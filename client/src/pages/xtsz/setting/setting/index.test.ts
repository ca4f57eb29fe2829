/*
 * Drives the settings home screen on a faked Android device and checks its rows, cache clearing,
 * sign-out, large-font switch and privacy rows. `open` mounts the page without running its hooks,
 * installs the device fakes, then runs load and show; that order lets the first readings come from
 * the fakes. Tests find rows by their label and read results from the page, the request log, the
 * notices, the dialogs and the recorded navigation. Opened pages are collected and unloaded after
 * each test, because a page left open would still react to events emitted by a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { emit } from '@client/services/events';
import type { CacheEntry } from '@client/platform/device';

const PATH = '/pages/xtsz/setting/setting/index';
const USER = { id: 7, user_nickname: '晴天', _mobile: '13800138000' };

/**
 * Answers the two requests that many tests cause: the `isSetPay` query made at load and the update
 * check, which reports that nothing is newer.
 */
function scripted() {
  return new ScriptedServer()
    .answer('isSetPay', { code: 1, msg: '', data: { falg: 1 } })
    .answer('publicUpdateAPP', { code: 1, msg: '已是最新版本', data: { update: 0 } });
}

/**
 * Every field has a default in `open`. `user: null` gives a signed-out visitor, while leaving
 * `user` out gives `USER`, since defaults replace only undefined.
 */
interface Setup {
  platform?: string;
  cacheSize?: () => Promise<number>;
  user?: typeof USER | null;
}

// Screens stay subscribed to "setPass" until they are closed.
const opened: MountedPage[] = [];

/** The screen on a device with the given platform name and cache. */
async function open({ platform = 'android', cacheSize = async () => 2048, user = USER }: Setup = {}) {
  // `manual` leaves load and show to this function; otherwise the page could read the device
  // before the fakes below are in place.
  const page = await mountPage(PATH, { user, server: scripted(), manual: true });
  opened.push(page);
  page.fake.platform.device.systemInfo = async () => ({
    platform,
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
  });
  page.fake.platform.device.cacheSize = cacheSize;
  await page.load();
  await page.show();
  return page;
}

/**
 * Gives undefined when no row has the label, which the platform tests rely on to prove that a row
 * is absent.
 */
const row = (page: MountedPage, label: string) =>
  page.wrapper.findAll('.menu-row').find((r) => r.find('.menu-row__label').text() === label);
const value = (page: MountedPage, label: string) => row(page, label)?.find('.menu-row__value').text();

afterEach(async () => {
  // Real timers come back first, so that unloading does not wait on a clock that stands still.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing over its pages, so the next test starts with
  // none.
  for (const page of opened.splice(0)) await page.unload();
});

describe('the settings home', () => {
  // The unit changes at exact powers of 1024, before rounding. 1048575 bytes is still below a
  // megabyte, so it is divided by 1024 to 1023.999 and rounds to 1024.00KB instead of becoming
  // 1.00MB. Likewise 1536.9 / 1024 is about 1.5009, shown as 1.50KB. Plain bytes carry no
  // decimals.
  it.each([
    { name: 'nothing', bytes: 0, text: '0B' },
    { name: 'just under a kilobyte', bytes: 1023, text: '1023B' },
    { name: 'one kilobyte', bytes: 1024, text: '1.00KB' },
    { name: 'a byte under a megabyte', bytes: 1048575, text: '1024.00KB' },
    { name: 'one megabyte', bytes: 1048576, text: '1.00MB' },
    { name: 'a fraction of bytes', bytes: 1536.9, text: '1.50KB' },
    { name: 'three gigabytes', bytes: 3 * 1073741824, text: '3.00GB' },
  ])('shows a cache of $name as $text', async ({ bytes, text }) => {
    const page = await open({ cacheSize: async () => bytes });
    expect(value(page, '清除缓存')).toBe(text);
  });

  it('shows the version and the cache row on Android', async () => {
    const page = await open();
    expect(value(page, '检查更新')).toBe('v1.0.2');
    expect(row(page, '清除缓存')).toBeDefined();
  });

  // The cache row depends on the platform name alone: the fake cache size is available here too,
  // yet the row stays away, while the update row remains.
  it.each(['ios', 'web'])('has no cache row on %s', async (platform) => {
    const page = await open({ platform });
    expect(row(page, '清除缓存')).toBeUndefined();
    expect(row(page, '检查更新')).toBeDefined();
  });

  it.each([
    ['账号与安全', '/pages/xtsz/setting/account/index'],
    ['权限管理', '/pages/xtsz/QXSZ/QXSZ'],
    ['用户协议', '/pages/dlzc/login/user-agreement/index?id=1'],
    ['隐私政策', '/pages/dlzc/login/user-agreement/index?id=2'],
    ['关于我们', '/pages/xtsz/setting/about/index?id=6'],
    ['意见反馈', '/pages/xtsz/setting/feedback/index'],
    ['注销账号', '/pages/xtsz/setting/cancelAccount/index'],
  ])('"%s" opens %s on top', async (label, url) => {
    const page = await open();
    await row(page, label)!.trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', url, params: undefined, animate: undefined }]);
  });

  it('starts one update check for several quick taps, and another a second later', async () => {
    // Faked before the page opens, so that whatever timer or clock the page uses to hold back
    // repeated taps is under the test's control.
    vi.useFakeTimers();
    const page = await open();
    // The clock does not move between these taps, so all three fall within the same holding
    // period.
    for (let i = 0; i < 3; i++) await row(page, '检查更新')!.trigger('click');
    await page.flush();
    expect(page.server.sent('publicUpdateAPP')).toHaveLength(1);
    expect(page.fake.notices).toEqual(['已是最新版本']);
    // One second is enough to end the holding period, so the next tap sends a second request.
    await vi.advanceTimersByTimeAsync(1000);
    await row(page, '检查更新')!.trigger('click');
    await page.flush();
    expect(page.server.sent('publicUpdateAPP')).toHaveLength(2);
  });

  it('asks isSetPay at load and again on every "setPass", until it is closed', async () => {
    const page = await open();
    expect(page.server.sent('isSetPay')).toHaveLength(1);
    // The event stands for a password change elsewhere; the page must ask again without being
    // reloaded.
    emit('setPass');
    await page.flush();
    expect(page.server.sent('isSetPay')).toHaveLength(2);
    await page.unload();
    // The page has just been unloaded here, so it leaves the list to keep `afterEach` from
    // unloading it twice.
    opened.pop();
    emit('setPass');
    await page.flush();
    // The count stays at 2 although the event was emitted again, which proves that unloading ended
    // the subscription.
    expect(page.server.sent('isSetPay')).toHaveLength(2);
  });

  describe('clearing the cache', () => {
    // A cache entry that remembers its removal. `remove` sets the flag on the same object the test
    // holds, so the test can read it afterwards; with `fails` it rejects and the flag stays false.
    function entry(name: string, isDirectory: boolean, fails = false): CacheEntry & { removed: boolean } {
      const e = {
        name,
        isDirectory,
        removed: false,
        async remove() {
          if (fails) throw new Error('busy');
          e.removed = true;
        },
      };
      return e;
    }

    // Opens the page over the given cache entries, taps the clear row and answers the dialog with
    // `answer`. The keys are the listed names, and the value `unresolvable` makes looking that
    // name up reject.
    async function clearWith(
      entries: Record<string, ReturnType<typeof entry> | 'unresolvable'>,
      answer = true,
    ) {
      let size = 4096;
      const page = await open({ cacheSize: async () => size });
      // Queued before the tap, because the dialog takes its answer as soon as it is shown.
      page.fake.modalAnswers.push(answer);
      page.fake.platform.device.listCacheDir = async () => Object.keys(entries);
      page.fake.platform.device.resolveCacheEntry = async (name) => {
        const found = entries[name];
        if (found === 'unresolvable') throw new Error('gone');
        // The reported size drops to zero once any entry resolves. A page that reads it again
        // shows 0B, and one that does not keeps 4.00KB, so the row reveals whether a new reading
        // took place.
        size = 0;
        return found;
      };
      await row(page, '清除缓存')!.trigger('click');
      await page.flush();
      return page;
    }

    it('asks first, removes every entry, and says so once per directory', async () => {
      const entries = { a: entry('a', true), b: entry('b', true), f: entry('f', false) };
      const page = await clearWith(entries);
      expect(page.fake.modals).toEqual([
        { title: '提示', content: '确定要清除本地缓存？', confirmColor: '#FC7A26' },
      ]);
      expect(Object.values(entries).map((e) => e.removed)).toEqual([true, true, true]);
      // Two directories and one file give two notices: the file is removed silently.
      expect(page.fake.notices).toEqual(['缓存清理完成!', '缓存清理完成!']);
      expect(value(page, '清除缓存')).toBe('0B');
    });

    it('removes plain files without a word and keeps the shown size', async () => {
      const files = { f: entry('f', false), g: entry('g', false) };
      const page = await clearWith(files);
      expect(files.f.removed && files.g.removed).toBe(true);
      expect(page.fake.notices).toEqual([]);
      // The fake cache already reports 0 here. The old 4096 bytes, shown as 4.00KB, prove that the
      // size is read again only after a directory was removed.
      expect(value(page, '清除缓存')).toBe('4.00KB');
    });

    it('goes on past an entry that cannot be resolved or removed, showing nothing for it', async () => {
      const last = entry('c', true);
      // The first entry fails while being resolved and the second while being removed. Neither may
      // stop the loop, so the third is still removed and accounts for the single notice.
      const page = await clearWith({ a: 'unresolvable', b: entry('b', true, true), c: last });
      expect(last.removed).toBe(true);
      expect(page.fake.notices).toEqual(['缓存清理完成!']);
    });

    it('changes nothing when the dialog is cancelled', async () => {
      const dir = entry('a', true);
      const page = await clearWith({ a: dir }, false);
      expect(dir.removed).toBe(false);
      // The cancelled dialog means no entry was even resolved, so both the entry and the size stay
      // as they were.
      expect(value(page, '清除缓存')).toBe('4.00KB');
    });
  });

  describe('signing out', () => {
    it('asks, then signs out, goes back one screen and refreshes the store', async () => {
      const page = await open();
      // No answer is queued, and the fake dialog then confirms; the cancelling test has to queue
      // false.
      await page.wrapper.find('.setting__logout').trigger('click');
      await page.flush();
      expect(page.fake.modals).toEqual([
        { title: '提示', content: '确定退出当前账号？', confirmColor: '#FC7A26' },
      ]);
      expect(page.session.isLogin).toBe(false);
      expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
      // Signed out, the store asks the server for nothing.
      expect(page.server.sent('post5c78c4772da97')).toHaveLength(0);
      // The button disappears as soon as the session ends, even though the page itself is still
      // mounted.
      expect(page.wrapper.find('.setting__logout').exists()).toBe(false);
    });

    it('keeps the user signed in when the dialog is cancelled', async () => {
      const page = await open();
      page.fake.modalAnswers.push(false);
      await page.wrapper.find('.setting__logout').trigger('click');
      await page.flush();
      expect(page.session.isLogin).toBe(true);
      expect(page.fake.nav).toEqual([]);
    });

    it('is not offered to a signed-out visitor', async () => {
      const page = await open({ user: null });
      expect(page.wrapper.find('.setting__logout').exists()).toBe(false);
    });
  });

  describe('large-font mode and the privacy rows', () => {
    it('"大字模式" switches the text scale at once and keeps the choice', async () => {
      const page = await open();
      const toggle = page.wrapper.find('[role="switch"]');
      // Follows an ARIA reference to the text it names, so the test checks what a screen reader
      // would announce. The attribute selector accepts any id, including characters that would
      // need escaping after `#`.
      const byId = (id: string | undefined) => page.wrapper.find(`[id="${id}"]`).text();
      expect([byId(toggle.attributes('aria-labelledby')), toggle.attributes('aria-checked')]).toEqual([
        '大字模式',
        'false',
      ]);
      // The fixed colours stay at normal size; the row says where the readable ones are.
      expect(byId(toggle.attributes('aria-describedby'))).toContain('颜色对比更强');
      await toggle.trigger('click');
      await page.flush();
      expect(toggle.attributes('aria-checked')).toBe('true');
      // The scale is set on the document root, which outlives the page. The second tap below puts
      // it back to 1, so later tests start at normal size.
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.25');
      expect(page.fake.storage.data.get('LARGE_FONT')).toBe('1');
      await toggle.trigger('click');
      await page.flush();
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1');
      // Switching off stores an explicit `0` instead of deleting the key.
      expect(page.fake.storage.data.get('LARGE_FONT')).toBe('0');
    });

    it.each([
      { label: '个人信息收集清单', url: '/pages/dlzc/login/user-agreement/index?id=4' },
      { label: '第三方信息共享清单', url: '/pages/dlzc/login/user-agreement/index?id=5' },
    ])('"$label" opens its list', async ({ label, url }) => {
      const page = await open();
      await row(page, label)!.trigger('click');
      expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([['push', url]]);
    });

    it('"撤回隐私授权" asks first; confirmed, it signs out and starts again at the home tab', async () => {
      const page = await open();
      page.server.answer('postPrivacyConsent', { code: 1, data: {} });
      // Only the first dialog is refused. The queue is empty at the second tap, which therefore
      // counts as confirmed.
      page.fake.modalAnswers.push(false);
      await row(page, '撤回隐私授权')!.trigger('click');
      await page.flush();
      // A cancelled dialog leaves the session and the navigation untouched.
      expect([page.session.isLogin, page.fake.nav]).toEqual([true, []]);

      await row(page, '撤回隐私授权')!.trigger('click');
      await page.flush();
      expect(page.fake.modals.map((m) => m.title)).toEqual(['撤回隐私授权', '撤回隐私授权']);
      // One request for two taps: the cancelled attempt sent nothing. The withdrawal is expressed
      // as consent to an empty version.
      expect(page.server.sent('postPrivacyConsent').map((r) => r.params)).toEqual([{ version: '' }]);
      expect(page.session.isLogin).toBe(false);
      // `reLaunch` discards the whole page stack, so no screen of the signed-in user can be
      // reached by going back.
      expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([
        ['reLaunch', '/pages/tabBar/indexHome/indexHome'],
      ]);
    });
  });
});
