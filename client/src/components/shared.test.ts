/*
 * Mounts three shared components by themselves and checks what they show, send and emit. The
 * picture and row cases need nothing but the mount. The code-sender cases go through `setup`,
 * which installs a scripted server as the platform's `http`, so a tap's request gets the scripted
 * answer and the notices shown can be read from `fake.notices`. Cases that move the countdown or
 * count its timers fake the clock before mounting, and the hook brings the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FuEmptyUi from './FuEmptyUi.vue';
import NorbaSendVerificationCode from './NorbaSendVerificationCode.vue';
import PressableRow from './PressableRow.vue';
import { fakePlatform } from '@client/test/fakePlatform';
import { deferred, ScriptedServer } from '@client/test/scriptedServer';
import { installPlatform } from '@client/platform';

describe('fu-empty-ui', () => {
  it('shows the order picture and "暂无数据" by default', () => {
    const w = mount(FuEmptyUi);
    expect(w.find('img').attributes('src')).toBe('/static/images/75.png');
    expect(w.text()).toBe('暂无数据');
  });

  // A key without a picture of its own falls back to the default: 'nonsense' gives the same 75.png
  // as no key at all.
  it.each([
    ['cart', '/static/empty/cart.png'],
    ['collection', '/static/empty/collect.png'],
    ['nonsense', '/static/images/75.png'],
  ])('key %s shows %s', (key, src) => {
    expect(
      mount(FuEmptyUi, { props: { emptyImage: key } })
        .find('img')
        .attributes('src'),
    ).toBe(src);
  });
});

describe('norba-send-verification-code', () => {
  afterEach(() => vi.useRealTimers());

  // The answers are handed on in the order given, so a case can script a refusal followed by a
  // success.
  function setup(phone: string, ...answers: Parameters<ScriptedServer['answer']>[1][]) {
    const fake = fakePlatform();
    const server = new ScriptedServer().answer('GetVerifyCode', ...answers);
    installPlatform({ http: server.send });
    const w = mount(NorbaSendVerificationCode, { props: { phone, type: '3', beforeText: '获取验证码' } });
    return { fake, server, w };
  }

  it.each([
    ['', '请输入手机号'],
    ['12345', '请正确输入手机号'],
  ])('phone %j: "%s", no request', async (phone, notice) => {
    const { fake, server, w } = setup(phone, { code: 1 });
    await w.trigger('click');
    await flushPromises();
    expect(fake.notices).toEqual([notice]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends once, counts 60 down to 1, then is idle again', async () => {
    // The clock is faked before the tap, since a countdown timer created on the real clock would
    // not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    const { fake, server, w } = setup('13800138000', { code: 1, msg: 'ok', data: {} });
    await w.trigger('click');
    await flushPromises();
    expect(server.requests[0].params).toEqual({ is_test: 0, mobile: '13800138000', type: '3' });
    expect(fake.notices).toEqual(['验证码发送成功']);
    expect(w.text()).toBe('60s后重新获取');
    await w.trigger('click');
    await flushPromises();
    expect(server.requests).toHaveLength(1);
    // From 60, 59 seconds leave 1; the sixtieth brings back the idle label instead of a "0s".
    await vi.advanceTimersByTimeAsync(59000);
    expect(w.text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('获取验证码');
  });

  it('a refused request shows the server message and leaves the control idle', async () => {
    const { fake, server, w } = setup(
      '13800138000',
      { code: 0, msg: '发送过于频繁，请稍后再试' },
      { code: 1 },
    );
    await w.trigger('click');
    await flushPromises();
    expect(fake.notices).toEqual(['发送过于频繁，请稍后再试']);
    expect(w.text()).toBe('获取验证码');
    // The second tap shows that the refusal started no countdown: it gets through and makes two
    // requests.
    await w.trigger('click');
    await flushPromises();
    expect(server.requests).toHaveLength(2);
  });

  it('shows "发送中…" while the request is out, and a second tap then sends nothing more', async () => {
    // The test holds this answer open, so the state between the tap and the answer can be read.
    const late = deferred();
    const { server, w } = setup('13800138000', late.promise);
    await w.trigger('click');
    expect(w.text()).toBe('发送中…');
    await w.trigger('click');
    // Resolved after the second tap, which therefore meets the pending request and not the
    // countdown that follows it.
    late.resolve({ code: 1 });
    await flushPromises();
    expect(server.requests).toHaveLength(1);
    expect(w.text()).toBe('60s后重新获取');
  });

  it('a request without an answer says so and leaves the control idle', async () => {
    const { fake, w } = setup('13800138000', { fail: 'network' });
    await w.trigger('click');
    await flushPromises();
    expect(fake.notices).toEqual(['网络异常，请稍后重试']);
    expect(w.text()).toBe('获取验证码');
  });

  it('stops counting when it goes away', async () => {
    vi.useFakeTimers();
    const { w } = setup('13800138000', { code: 1 });
    await w.trigger('click');
    await flushPromises();
    w.unmount();
    // A countdown still running after the unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pressable-row', () => {
  it('is a named tab stop that a tap, Enter and Space press, and other keys do not', async () => {
    const w = mount(PressableRow, {
      props: { name: '所在地区 北京市 东城区' },
      slots: { default: '<input inert />' },
    });
    expect(w.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': '所在地区 北京市 东城区',
    });
    await w.trigger('click');
    await w.trigger('keydown', { key: 'Enter' });
    await w.trigger('keydown', { key: ' ' });
    await w.trigger('keydown', { key: 'a' });
    // The click, Enter and Space make three; the letter adds none.
    expect(w.emitted('press')).toHaveLength(3);
  });
});
