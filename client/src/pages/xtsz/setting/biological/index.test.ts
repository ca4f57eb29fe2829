/*
 * Checks the biometric switch against two sources: the device, which says whether the check is
 * supported, and the user's record, whose is_biological holds the stored choice as 1 or 0. A
 * toggle is sent to the server, and the switch takes the new state when the save is accepted, not
 * when it is refused.
 */
import { describe, expect, it } from 'vitest';
import { Switch } from 'vant';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/biological/index';

async function open(
  supported: boolean,
  is_biological: number,
  save: Answer = { code: 1, msg: '已开启', data: {} },
) {
  const server = new ScriptedServer()
    .answer('postGetUserInfo', { code: 1, msg: '', data: { id: 7, is_biological } })
    .answer('postUserBiological', save);
  // manual leaves load and show to this helper, so the support stub is in place before either
  // runs.
  const page = await mountPage(PATH, { user: { id: 7 }, server, manual: true });
  page.fake.platform.device.biometricsSupported = async () => supported;
  await page.load();
  await page.show();
  return page;
}

const toggle = async (page: MountedPage, on: boolean) => {
  // The event is emitted on the component itself, so the screen's handler runs without a real tap
  // on the Switch.
  page.wrapper.findComponent(Switch).vm.$emit('update:modelValue', on);
  await page.flush();
};
/**
 * This is the value the screen passes down, so an emitted event alone does not change it; after a
 * refused save it still reads false.
 */
const switchedOn = (page: MountedPage) => page.wrapper.findComponent(Switch).props('modelValue');

describe('the biometric screen', () => {
  it('shows the device’s support and the stored choice', async () => {
    const page = await open(true, 1);
    expect(page.wrapper.find('.biological__title').text()).toBe('当前设备支持生物识别');
    expect(switchedOn(page)).toBe(true);
  });

  it('records the choice through the server', async () => {
    const page = await open(true, 0);
    await toggle(page, true);
    expect(page.server.sent('postUserBiological')[0].params).toEqual({ is_biological: 1 });
    expect(switchedOn(page)).toBe(true);
  });

  it('keeps the switch as it was when the server refuses', async () => {
    const page = await open(true, 0, { code: 0, msg: '服务器繁忙，请稍后再试' });
    await toggle(page, true);
    expect(switchedOn(page)).toBe(false);
    expect(page.fake.notices).toEqual(['服务器繁忙，请稍后再试']);
  });

  it('cannot be switched on where the device has no biometric check', async () => {
    const page = await open(false, 0);
    expect(page.wrapper.find('.biological__title').text()).toBe('当前设备不支持生物识别');
    // The device's answer alone stops this: the notice appears and no save is sent.
    await toggle(page, true);
    expect(page.server.sent('postUserBiological')).toHaveLength(0);
    expect(page.fake.notices).toEqual(['当前设备不支持生物识别']);
  });
});
