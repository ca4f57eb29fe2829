import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/harness';

const PATH = '/pages/xtsz/logOutRisk/logOutRisk';
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!;
const dialog = (page: MountedPage) => page.wrapper.find('[role="dialog"]');

describe('the cancellation risks screen', () => {
  it('confirms in a popup: "取消" closes it, "确定" opens the submitted screen', async () => {
    const page = await mountPage(PATH, { user: { id: 7 } });
    expect(page.wrapper.text()).toContain('账号注销后将放弃以下权益：');
    expect(dialog(page).exists()).toBe(false);

    await button(page, '我已清楚风险，确定继续').trigger('click');
    await page.flush();
    expect(dialog(page).text()).toContain('请再次确认，你已了解注销风险， 并要继续执行该操作');
    await button(page, '取消').trigger('click');
    await page.flush();
    expect(dialog(page).isVisible()).toBe(false);
    expect(page.fake.nav).toEqual([]);

    await button(page, '我已清楚风险，确定继续').trigger('click');
    await page.flush();
    await button(page, '确定').trigger('click');
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([['push', '/pages/xtsz/logOutSubmit/logOutSubmit']]);
  });

  it('"返回" goes back one screen', async () => {
    const page = await mountPage(PATH, { user: { id: 7 } });
    await button(page, '返回').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
