/*
 * Checks the page shown after a submission: the success text with the time of loading, the missing
 * back button, and the two buttons that lead on. The clock is frozen for the time checks and real
 * for the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';

const PATH = '/pages/shouye/submitResult/submitResult';

afterEach(() => vi.useRealTimers());

describe('the submit result', () => {
  // Months count from zero in the Date constructor, so 0 is January and 11 December. The first
  // case needs padding in month, day, hour and minute, and its 59 seconds must be dropped, not
  // rounded up.
  it.each([
    {
      name: 'a morning with one-digit parts',
      at: new Date(2025, 0, 5, 9, 7, 59),
      shown: '提交时间：2025-01-05 09:07',
    },
    {
      name: 'late in the evening',
      at: new Date(2025, 11, 31, 23, 45, 0),
      shown: '提交时间：2025-12-31 23:45',
    },
  ])('shows the phone’s time of loading, on $name', async ({ at, shown }) => {
    // Only Date is faked, so the timers that mounting may wait on keep running. The time is set
    // before the mount because the page reads it while loading.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    const page = await mountPage(PATH, { user: { id: 7 } });
    expect(page.wrapper.text()).toContain('提交成功');
    expect(page.wrapper.text()).toContain(shown);
    expect(page.wrapper.find('.screen-header__back').exists()).toBe(false);
  });

  it.each([
    {
      button: '查看预约订单',
      nav: { op: 'replace', url: '/pages/grzx/myYY/myYY', params: undefined, animate: undefined },
    },
    { button: '返回首页', nav: { op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' } },
  ])('"$button" leads on', async ({ button, nav }) => {
    const page = await mountPage(PATH, { user: { id: 7 } });
    // The lookup goes by the exact label; a missing button fails at the trigger.
    const target = page.wrapper.findAll('button').find((b) => b.text() === button)!;
    await target.trigger('click');
    await page.flush();
    // Comparing the whole list also proves that one tap navigates once. The order page replaces
    // this one, so going back does not return to the result.
    expect(page.fake.nav).toEqual([nav]);
  });
});
