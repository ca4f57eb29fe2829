/*
 * Mounts the title bar widget alone and checks its back control: absent by default, and one step
 * back when asked for.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@client/test/fakePlatform';
import FuCustom from './FuCustom.vue';

describe('fu-custom', () => {
  it('goes back one screen from its back control', async () => {
    const fake = fakePlatform();
    const wrapper = mount(FuCustom, { props: { isBack: true, isBottom: true }, slots: { content: '设置' } });
    expect(wrapper.find('h1').text()).toBe('设置');
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    // The fake fills in 1 when no delta is passed, so this holds for `back()` and `back(1)` alike.
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('has no back control unless asked', () => {
    expect(mount(FuCustom).find('button').exists()).toBe(false);
  });
});
