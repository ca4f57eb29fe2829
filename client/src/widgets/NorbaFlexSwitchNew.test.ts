/*
 * Checks that a tap on the switch emits the opposite of `modelValue`, and that the slot drawn
 * follows that value. The emitted value is not written back, so each row tests a single tap from a
 * fixed state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaFlexSwitchNew from './NorbaFlexSwitchNew.vue';

describe('norba-flex-switch-new', () => {
  // The last column is the full list of emitted calls. `emitted` gives `undefined` for an event
  // that was never sent, so that value means the disabled switch stayed silent.
  it.each([
    ['ticks when off', false, false, [[true]]],
    ['unticks when on', true, false, [[false]]],
    ['stays put while disabled', false, true, undefined],
  ])('%s', async (_name, modelValue, disabled, emitted) => {
    const wrapper = mount(NorbaFlexSwitchNew, { props: { modelValue, disabled } });
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted);
  });

  it('draws the slot of its state', () => {
    const slots = { checked: '<b>on</b>', unchecked: '<b>off</b>' };
    expect(mount(NorbaFlexSwitchNew, { props: { modelValue: true }, slots }).text()).toBe('on');
    expect(mount(NorbaFlexSwitchNew, { props: { modelValue: false }, slots }).text()).toBe('off');
  });
});
