/*
 * Drives the payment password entry through the key events of the vant keyboard inside it. The
 * tests follow one entry from the first digit to `submit`, then the move to the next `mode`, and
 * last the cancel button.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { NumberKeyboard } from 'vant';
import FuPaymentPassword from './FuPaymentPassword.vue';
import NorbaDigitalPassword from './NorbaDigitalPassword.vue';

/**
 * Emits one key at a time and lets the screen settle in between, since each digit is added to the
 * value left by the one before.
 */
async function type(wrapper: ReturnType<typeof mount>, keys: string) {
  for (const key of keys) {
    wrapper.findComponent(NumberKeyboard).vm.$emit('input', key);
    await flushPromises();
  }
}

describe('fu-payment-password', () => {
  it('hands over six masked digits and starts again empty', async () => {
    const wrapper = mount(FuPaymentPassword, { props: { mode: 'new' } });
    expect(wrapper.findComponent(NumberKeyboard).props('show')).toBe(true);
    await type(wrapper, '12345');
    // Five digits are held, yet the boxes have no text, which is what masking means here. The
    // sixth digit triggers `submit` without a further tap.
    expect(wrapper.find('.van-password-input').text()).toBe('');
    await type(wrapper, '6');
    expect(wrapper.emitted('submit')).toEqual([['123456']]);
    expect(wrapper.findComponent(NorbaDigitalPassword).props('modelValue')).toBe('');
  });

  it('opens the keyboard again for the next step', async () => {
    const wrapper = mount(FuPaymentPassword, { props: { mode: 'new' } });
    await type(wrapper, '123456');
    expect(wrapper.findComponent(NumberKeyboard).props('show')).toBe(false);
    // The full entry has closed the keyboard, so it is the change of `mode` that must open it
    // again for the repeat.
    await wrapper.setProps({ mode: 'repeat' });
    expect(wrapper.text()).toContain('请再次输入新的支付密码');
    expect(wrapper.findComponent(NumberKeyboard).props('show')).toBe(true);
  });

  it('reports cancel', async () => {
    const wrapper = mount(FuPaymentPassword);
    await wrapper.find('.fu-payment-password__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
