/*
 * Checks that `NorbaFlexTabs` turns a tap on one of its slotted titles into a position counted
 * from 1, and that it reports the place of its underline when the chosen tab changes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaFlexTabs, { type TabsInfo } from './NorbaFlexTabs.vue';

const titles = ['待进行', '进行中', '已完成', '已取消']
  .map((t) => `<span class="title">${t}</span>`)
  .join('');

describe('norba-flex-tabs', () => {
  it('reports the tapped title counted from 1', async () => {
    const wrapper = mount(NorbaFlexTabs, { props: { modelValue: '1' }, slots: { default: titles } });
    // Index 2 is the third title, so the widget emits 3. It emits a number even though
    // `modelValue` was given as the text `'1'`.
    await wrapper.findAll('.title')[2].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[3]]);
  });

  it('reports where the underline stands after a change', async () => {
    const wrapper = mount(NorbaFlexTabs, { props: { modelValue: 1 }, slots: { default: titles } });
    await wrapper.setProps({ modelValue: 4 });
    await wrapper.vm.$nextTick();
    // Takes the latest report, as there may be earlier ones from before the change to tab 4.
    const [info] = wrapper.emitted<[TabsInfo]>('update:tabsInfo')!.at(-1)!;
    expect(Object.keys(info).sort()).toEqual(['PageScrollX', 'lineWidth', 'lineleft', 'moveX', 'scrollX']);
    // jsdom does no layout, so this width cannot have been measured from the titles.
    expect(info.lineWidth).toBe(25);
  });
});
