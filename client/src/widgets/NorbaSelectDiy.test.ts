/*
 * Mounts the select with two options and checks what it emits and draws on a tap, when disabled,
 * and when a parent hands its output back. mountSelect gives the usual props, and every test has
 * its own wrapper, so emissions do not carry over from one to the next. emitted() holds one
 * argument array per event: [['2']] is a single event with the argument '2'.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaSelectDiy from './NorbaSelectDiy.vue';

const forms = [
  { name: '先生', value: '1' },
  { name: '女士', value: '2' },
];

/**
 * The spread comes last, so a test can replace any of the usual props.
 */
function mountSelect(props: Record<string, unknown> = {}) {
  return mount(NorbaSelectDiy, { props: { items: forms, valueKey: 'value', labelKey: 'name', ...props } });
}

describe('norba-select-diy', () => {
  it('chooses a tapped option and reports value, label and flagged items', async () => {
    const wrapper = mountSelect({ modelValue: '1' });
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']]);
    expect(wrapper.emitted('update:label')).toEqual([['女士']]);
    // Only the last report is read, since flagged items can also be emitted at mounting, before
    // any tap.
    expect(
      wrapper
        .emitted('update:items')
        ?.at(-1)?.[0]
        .map((o: { isSelected?: boolean }) => o.isSelected),
    ).toEqual([false, true]);
  });

  it.each([
    ['a value given as text', '1'],
    ['a value given as a number', 1],
  ])('never unchooses the chosen option: %s', async (_name, modelValue) => {
    const wrapper = mountSelect({ modelValue, allowCancel: false });
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
  });

  it('unchooses only when allowed', async () => {
    const wrapper = mountSelect({ modelValue: '1', allowCancel: true });
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    // Unchoosing reports an empty string, not null or undefined.
    expect(wrapper.emitted('update:modelValue')).toEqual([['']]);
  });

  it('ignores taps while disabled, also through tapHandle', async () => {
    const wrapper = mountSelect({ modelValue: '1', disabled: true });
    // A direct call passes by the DOM, so the method itself has to heed disabled.
    (wrapper.vm as unknown as { tapHandle(index: number): void }).tapHandle(1);
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('flags the bound value on items bound both ways, once', async () => {
    const wrapper = mountSelect({ modelValue: '2' });
    const flagged = wrapper.emitted('update:items')!;
    expect(flagged).toHaveLength(1);
    // Handing the flagged items back is what a two-way binding does; a further emission here would
    // mean that each update sets off another.
    await wrapper.setProps({ items: flagged[0][0] });
    expect(wrapper.emitted('update:items')).toHaveLength(1);
  });

  it('hands each option to a screen that draws it, with its flag', () => {
    // No valueKey is given, so matching '2' rests on the component's default.
    const wrapper = mount(NorbaSelectDiy, {
      props: { items: forms, modelValue: '2' },
      slots: {
        default: `<template #default="{ item }"><i :class="item.isSelected ? 'on' : 'off'">{{ item.name }}</i></template>`,
      },
    });
    expect(wrapper.findAll('i').map((i) => `${i.text()}:${i.classes()[0]}`)).toEqual(['先生:off', '女士:on']);
  });
});
