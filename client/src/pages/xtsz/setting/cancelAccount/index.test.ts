/*
 * Covers the agreement shown before an account cancellation: its text is fetched and displayed,
 * and the next button demands a ticked consent. The tick is judged when the button is tapped,
 * which then either shows a notice or replaces the screen with the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/cancelAccount/index';
const AGREEMENT = {
  code: 1,
  msg: '获取成功',
  data: { id: 3, content: '<h2>账号注销协议</h2><p>注销后无法恢复。</p>' },
};

/**
 * The default answer gives the consent cases a loaded page, while the loading cases pass their
 * own.
 */
const open = (answer: Answer = AGREEMENT) =>
  mountPage(PATH, { user: { id: 7 }, server: new ScriptedServer().answer('post637b30413910f', answer) });
const tick = (page: MountedPage) => page.wrapper.find('[role="checkbox"]');
const next = (page: MountedPage) => page.wrapper.find('.cancel-agreement__next');

describe('the cancellation agreement', () => {
  it('asks for agreement 3 and shows it as rich text once loaded', async () => {
    // Holding the answer back makes the loading state visible; the request itself has already gone
    // out by then.
    const late = deferred();
    const page = await open(late.promise);
    expect(page.server.sent('post637b30413910f')[0].params).toEqual({ id: 3 });
    expect(page.wrapper.find('.fu-loading').exists()).toBe(true);
    late.resolve(AGREEMENT);
    await page.flush();
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(page.wrapper.find('.cancel-agreement__body').text()).toContain('注销后无法恢复。');
  });

  // Even the server's own message 协议不存在 is not passed on to the user. Loading still ends, and the
  // body stays empty.
  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '协议不存在' } },
    { name: 'no answer', answer: { fail: 'network' } as const },
  ])('after $name leaves the text empty without a message', async ({ answer }) => {
    const page = await open(answer);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(page.wrapper.find('.cancel-agreement__body').text()).toBe('');
    expect(page.fake.notices).toEqual([]);
  });

  it('refuses "下一步" until the consent is ticked, then replaces itself by the confirmation', async () => {
    const page = await open();
    await next(page).trigger('click');
    // The refused tap leaves the page as it was, so the same page can be ticked and tried again
    // below.
    expect(page.fake.notices).toEqual(['请勾选同意协议后操作']);
    expect(page.fake.nav).toEqual([]);

    await tick(page).trigger('click');
    expect(tick(page).attributes('aria-checked')).toBe('true');
    expect(tick(page).find('img').attributes('src')).toBe('/static/images/4.png');
    await next(page).trigger('click');
    // Replacing instead of pushing keeps the agreement out of the page stack, so going back from
    // the confirmation does not return to it.
    expect(page.fake.nav).toEqual([
      {
        op: 'replace',
        url: '/pages/xtsz/setting/affirm-cancel-account/index',
        params: undefined,
        animate: undefined,
      },
    ]);
  });

  it('takes the tick back on a second tap', async () => {
    const page = await open();
    await tick(page).trigger('click');
    // Two taps end where the page started, unticked, so the same notice is due as for a consent
    // never given.
    await tick(page).trigger('click');
    await next(page).trigger('click');
    expect(page.fake.notices).toEqual(['请勾选同意协议后操作']);
  });
});
