/*
 * Mounts the pay-password page against scripted answers and drives it by emitting the events of
 * its password widget, so no keypad is touched. The query picks the route: modle '1' with a code
 * and number sets a password in two entries, while modle '2' has the old password checked first
 * and takes three. Progress is read from the circles and the widget's mode, results from recorded
 * requests, notices and navigation. Entries must be awaited one by one, because each is
 * interpreted by the step the previous one left behind.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { on } from '@client/services/events';
import FuPaymentPassword from '@client/widgets/FuPaymentPassword.vue';

const PATH = '/pages/xtsz/setting/change-pay-password/index';

/**
 * 135790 alone passes as the old password and other values get code 0, so one server can refuse a
 * first try and accept the next. Setting and updating succeed unless a test overrides the answer.
 */
function scripted() {
  return new ScriptedServer()
    .answer('postUserCheck_pay_password', (p) =>
      p.pay_password === '135790'
        ? { code: 1, msg: '验证成功' }
        : { code: 0, msg: '支付密码错误，还可尝试4次' },
    )
    .answer('postUserSet_pay_password', { code: 1, msg: '支付密码设置成功', data: {} })
    .answer('postUserUpdate_old_password', { code: 1, msg: '支付密码修改成功', data: {} });
}

const open = (query: Record<string, string>) =>
  mountPage(PATH, { user: { id: 7 }, query, server: scripted() });
const byPhone = () => open({ modle: '1', code: '4821', mobile: '13800138000' });

const widget = (page: MountedPage) => page.wrapper.findComponent(FuPaymentPassword);
/**
 * The flush lets the request and the step change caused by the entry finish before the caller
 * looks at the page or enters again.
 */
const enter = async (page: MountedPage, password: string) => {
  widget(page).vm.$emit('submit', password);
  await page.flush();
};
/** Circles as shown, with a star on the highlighted ones. */
const circles = (page: MountedPage) =>
  page.wrapper.findAll('.pay-password__circle').map((c) => c.text() + (c.classes('is-on') ? '*' : ''));

describe('the pay-password screen', () => {
  it('after the phone check: a new password twice, set with the accepted code, then "setPass"', async () => {
    const page = await byPhone();
    const heard: unknown[] = [];
    // Subscribed before the entries, since the event is raised while the second one is handled.
    const off = on('setPass', () => heard.push('setPass'));
    expect(circles(page)).toEqual(['1*', '2']);
    expect(widget(page).props()).toMatchObject({ isPhone: true, mode: 'new' });
    await enter(page, '246810');
    // Finished steps stay lit: the first entry turns ['1*', '2'] into ['1*', '2*'] instead of
    // moving the star.
    expect([circles(page), widget(page).props('mode')]).toEqual([['1*', '2*'], 'repeat']);
    await enter(page, '246810');
    off();
    expect(page.server.sent('postUserSet_pay_password')[0].params).toEqual({
      mobile: '13800138000',
      code: '4821',
      pay_password: '246810',
      re_pay_password: '246810',
    });
    expect(page.fake.notices).toEqual(['支付密码设置成功']);
    expect(heard).toEqual(['setPass']);
    expect(page.wrapper.find('.pay-password__done').text()).toContain('支付密码设置成功');
  });

  it('goes back to the first entry when the second differs', async () => {
    const page = await byPhone();
    await enter(page, '246810');
    await enter(page, '246811');
    expect(page.fake.notices).toEqual(['两次输入的支付密码不一致，请重新设置']);
    // Back at 'new', both entries have to be made again; the first 246810 is not kept for another
    // comparison.
    expect(widget(page).props('mode')).toBe('new');
    expect(page.server.sent('postUserSet_pay_password')).toHaveLength(0);
  });

  it('by the old pay password: three steps, the old one checked first', async () => {
    const page = await open({ modle: '2' });
    expect(circles(page)).toEqual(['1*', '2', '3']);
    expect(widget(page).props()).toMatchObject({ isPhone: false, mode: 'old' });
    await enter(page, '000000');
    expect(page.fake.notices).toEqual(['支付密码错误，还可尝试4次']);
    expect(widget(page).props('mode')).toBe('old');
    await enter(page, '135790');
    // The old password offered as the new one is turned down at the first new entry, so the two
    // 112233 that follow count as entry and repetition.
    await enter(page, '135790');
    expect(page.fake.notices.at(-1)).toBe('新支付密码不能与原支付密码相同');
    await enter(page, '112233');
    await enter(page, '112233');
    expect(page.server.sent('postUserUpdate_old_password')[0].params).toEqual({
      old_pay_password: '135790',
      pay_password: '112233',
      re_pay_password: '112233',
    });
    expect(circles(page)).toEqual(['1*', '2*', '3*']);
  });

  it('keeps the step when the server refuses the new password', async () => {
    // Answering the same name again replaces the success from scripted(), so just the set call is
    // refused.
    const server = scripted().answer('postUserSet_pay_password', {
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
    const page = await mountPage(PATH, {
      user: { id: 7 },
      query: { modle: '1', code: '1', mobile: '13800138000' },
      server,
    });
    await enter(page, '246810');
    await enter(page, '246810');
    expect(page.fake.notices).toEqual(['验证码已过期，请重新获取']);
    expect(page.wrapper.find('.pay-password__done').exists()).toBe(false);
  });

  it('leaves on cancel', async () => {
    const page = await byPhone();
    widget(page).vm.$emit('cancel');
    await page.flush();
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
