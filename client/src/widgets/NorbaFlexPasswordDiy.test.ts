/*
 * Checks the password field `NorbaFlexPasswordDiy`: the eye button switches the input between
 * hidden and readable, long text is cut, and a placeholder style given as text becomes CSS
 * variables. `mountPassword` writes each emitted value back as a prop, as `v-model` would.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaFlexPasswordDiy from './NorbaFlexPasswordDiy.vue';

function mountPassword(props: Record<string, unknown> = {}) {
  const wrapper = mount(NorbaFlexPasswordDiy, {
    props: {
      modelValue: '',
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
  });
  return wrapper;
}

describe('norba-flex-password-diy', () => {
  it('starts masked and the eye shows and hides the text', async () => {
    const wrapper = mountPassword({ defaultType: true });
    const input = wrapper.find('input');
    expect(input.attributes('type')).toBe('password');
    await wrapper.find('button').trigger('click');
    expect(input.attributes('type')).toBe('text');
    await wrapper.find('button').trigger('click');
    expect(input.attributes('type')).toBe('password');
  });

  it('keeps at most 12 characters of a pasted text', async () => {
    const wrapper = mountPassword({ maxlength: 12 });
    // `setValue` sets all 15 characters by script, and a browser's `maxlength` attribute limits
    // only typing by the user. The cut to the first 12 therefore has to be made by the widget.
    await wrapper.find('input').setValue('abc123def456xyz');
    expect(wrapper.props('modelValue')).toBe('abc123def456');
  });

  it('applies the colour and size of the placeholder style', () => {
    const wrapper = mountPassword({ placeholderStyle: 'color: #c0c4cc; font-size: 28rpx' });
    const style = wrapper.attributes('style');
    expect(style).toContain('--norba-placeholder-color: #c0c4cc');
    // The number is taken out of `28rpx` and multiplied by the `--rpx` variable, since browsers do
    // not know the `rpx` unit.
    expect(style).toContain('--norba-placeholder-size: calc(28 * var(--rpx))');
  });
});
