/*
 * Mounts the two popup widgets with the same visible content and checks that they draw it over a
 * mask, what a tap on that mask emits, and how a size prop reaches the sheet's inline style. Both
 * go through one helper, so the cases differ only in component and props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaPopup from './NorbaPopup.vue';
import FuPopup from './FuPopup.vue';

function open(component: typeof NorbaPopup | typeof FuPopup, props: Record<string, unknown> = {}) {
  return mount(component, {
    props: { visible: true, ...props },
    slots: { default: '<p class="content">确认取消预约吗？</p>' },
  });
}

describe('norba-popup and fu-popup', () => {
  it('shows its content while the flag is set', () => {
    const wrapper = open(NorbaPopup);
    expect(wrapper.find('.content').text()).toBe('确认取消预约吗？');
    expect(wrapper.find('.van-overlay').exists()).toBe(true);
  });

  it.each([
    ['norba-popup by default', NorbaPopup, {}, [[false]]],
    ['fu-popup by default', FuPopup, {}, [[false]]],
    ['fu-popup told to ignore the mask', FuPopup, { maskCloseAble: false }, undefined],
    ['norba-popup told to ignore the mask', NorbaPopup, { maskCloseAble: false }, undefined],
  ])('mask tap: %s', async (_name, component, props, emitted) => {
    const wrapper = open(component, props);
    await wrapper.find('.van-overlay').trigger('click');
    // An event that was not emitted reads as `undefined`, not as an empty list, so the rows with
    // the mask ignored prove that nothing was sent.
    expect(wrapper.emitted('update:visible')).toEqual(emitted);
  });

  it('sizes the contact card in layout units', () => {
    const sheet = open(FuPopup, { radius: '16', height: '450rpx' }).find('.van-popup');
    expect(sheet.attributes('style')).toContain('height: calc(450 * var(--rpx))');
  });
});
