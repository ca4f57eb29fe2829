/*
 * Checks the menu that offers ways to change the pay password, with rows depending on the falg
 * value the server returns at each show. Tapping a row is checked by the navigation it records.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/modify-pay-password/index';
const labels = (page: MountedPage) => page.wrapper.findAll('.menu-row__label').map((l) => l.text());
/**
 * Each number becomes one answer, used in order: open(1, 0) gives 1 on mounting and 0 on the next
 * show.
 */
const open = (...falg: number[]) =>
  mountPage(PATH, {
    user: { id: 7 },
    server: new ScriptedServer().answer(
      'isSetPay',
      ...falg.map((f) => ({ code: 1, msg: '', data: { falg: f } })),
    ),
  });

describe('the pay-password chooser', () => {
  it('offers the old-password way only to an account with a pay password, asking on every show', async () => {
    const page = await open(1, 0);
    expect(labels(page)).toEqual(['手机号验证修改']);
    await page.show();
    // The value reads inverted: 0 means a pay password exists and adds the old-password row, 1
    // leaves it out.
    expect(labels(page)).toEqual(['旧支付密码验证修改', '手机号验证修改']);
    expect(page.server.sent('isSetPay')).toHaveLength(2);
  });

  // The old-password way carries modle=2 inside the address, the phone way passes its type as a
  // parameter.
  it.each([
    [
      '旧支付密码验证修改',
      { op: 'push', url: '/pages/xtsz/setting/change-pay-password/index?modle=2', params: undefined },
    ],
    [
      '手机号验证修改',
      { op: 'push', url: '/pages/xtsz/setting/modify-password-verify-phone/index', params: { type: 1 } },
    ],
  ])('"%s" opens its screen', async (label, nav) => {
    const page = await open(0);
    const row = page.wrapper.findAll('.menu-row').find((r) => r.text() === label)!;
    await row.trigger('click');
    expect(page.fake.nav).toEqual([{ animate: undefined, ...nav }]);
  });
});
