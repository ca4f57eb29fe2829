/*
 * Drives the picker through its three modes, region, date and selector, and checks the events it
 * emits. Most tests mount it already visible with some starting value and press confirm without
 * scrolling, so the emitted choice shows where the picker opened. Expected events are nested
 * lists, one inner list of arguments per emission, so each exact match also proves that the event
 * fired once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import NorbaPicker from './NorbaPicker.vue';

/** The list of regions comes when a region picker first opens; the kit's spinner shows till then. */
const regionsIn = (wrapper: ReturnType<typeof mount>) =>
  vi.waitFor(() => expect(wrapper.find('.van-picker__loading').exists()).toBe(false));

/**
 * Waits for the spinner to go before pressing, since a region picker has nothing to choose until
 * its list arrives. In the other modes the wait ends as soon as no spinner is found.
 */
async function confirm(wrapper: ReturnType<typeof mount>) {
  await regionsIn(wrapper);
  await wrapper.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

describe('norba-picker, region', () => {
  it('confirms the preselected county as the joined names and its code', async () => {
    const wrapper = mount(NorbaPicker, {
      props: { visible: true, mode: 'region', title: '选择地址', addressCode: '440305' },
    });
    expect(wrapper.find('.van-picker__title').text()).toBe('选择地址');
    await confirm(wrapper);
    expect(wrapper.findAll('.van-picker-column__item').length).toBeGreaterThan(30);
    expect(wrapper.emitted('update:label')).toEqual([['广东省 深圳市 南山区']]);
    expect(wrapper.emitted('update:address-code')).toEqual([['440305']]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });

  // The code is empty here, so the opening position can come from the label alone. The last two
  // rows show that a municipality is found whether its name is written once or twice.
  it.each([
    { name: 'a province', label: '广东省 深圳市 南山区', code: '440305' },
    { name: 'a municipality, its city left out', label: '北京市 东城区', code: '110101' },
    { name: 'a municipality as once written in full', label: '北京市 北京市 朝阳区', code: '110105' },
  ])('opens on a region known only by its text: $name', async ({ label, code }) => {
    const wrapper = mount(NorbaPicker, { props: { visible: true, mode: 'region', label, addressCode: '' } });
    await confirm(wrapper);
    expect(wrapper.emitted('update:address-code')).toEqual([[code]]);
  });

  it('leaves out the city of a municipality, which repeats the province', async () => {
    const wrapper = mount(NorbaPicker, { props: { visible: true, mode: 'region', addressCode: '310104' } });
    await confirm(wrapper);
    expect(wrapper.emitted('update:label')).toEqual([['上海市 徐汇区']]);
  });

  it('offers provinces and cities only with hide-area', async () => {
    const wrapper = mount(NorbaPicker, {
      props: { visible: true, mode: 'region', hideArea: true, addressCode: '440305' },
    });
    await regionsIn(wrapper);
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2);
    await confirm(wrapper);
    expect(wrapper.emitted('update:label')).toEqual([['广东省 深圳市']]);
    // Without the county column the result is the city's own code: 440305 goes in and 440300 comes
    // out.
    expect(wrapper.emitted('update:address-code')).toEqual([['440300']]);
  });

  // Event and prop names may be written in kebab or camel case in a template; every spelling must
  // reach the screen, and none may reach it twice.
  it.each([
    [
      '@update:address-code',
      '<norba-picker visible mode="region" :address-code="code" @update:address-code="heard" />',
    ],
    [
      '@update:addressCode',
      '<norba-picker visible mode="region" :address-code="code" @update:addressCode="heard" />',
    ],
    ['v-model:addressCode', '<norba-picker v-model:addressCode="code" visible mode="region" />'],
    ['v-model:address-code', '<norba-picker v-model:address-code="code" visible mode="region" />'],
  ])('a screen binding %s hears the code once', async (_name, template) => {
    const heard = vi.fn();
    const Screen = defineComponent({
      components: { NorbaPicker },
      // The listener rows call `heard` directly and never write `code`; the v-model rows write
      // `code`, and the watcher calls `heard`. With `sync` it runs at the write itself and not in
      // a later batch.
      setup: () => ({ code: ref(''), heard }),
      watch: { code: { handler: heard, flush: 'sync' } },
      template,
    });
    await confirm(mount(Screen));
    // Nothing preselected: the first county of the first city of the first province.
    expect(heard.mock.calls.map(([code]) => code)).toEqual(['110101']);
  });

  it('cancel closes without a choice', async () => {
    const wrapper = mount(NorbaPicker, { props: { visible: true, mode: 'region', addressCode: '440305' } });
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    expect(wrapper.emitted('update:label')).toBeUndefined();
  });
});

describe('norba-picker, date', () => {
  // Brings the real clock back even when a test fails, so the frozen date does not reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  // Each row's props are laid over the defaults below. A stored value wins over `openAt`, which
  // wins over today; unpadded dates come out padded, and 2030-01-01 is held to the end limit
  // 2024-03-09.
  it.each([
    ['a stored birthday', { value: '1990-05-01' }, '1990-05-01'],
    ['an unpadded start limit and a stored day', { value: '1990-5-1', startYear: '1900-1-1' }, '1990-05-01'],
    ['no birthday opens on today with current', { value: '', current: true }, '2024-03-09'],
    [
      'no birthday opens where it is told, before today',
      { value: '', current: true, openAt: '1990-01-01' },
      '1990-01-01',
    ],
    [
      'a stored birthday beats where it is told to open',
      { value: '2001-07-15', openAt: '1990-01-01' },
      '2001-07-15',
    ],
    ['a day after the end limit is held to it', { value: '2030-01-01', endYear: '2024-03-09' }, '2024-03-09'],
  ])('%s', async (_name, props, expected) => {
    // Fakes the date alone; timers stay real, so the waiting inside `confirm` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 9 March 2024, local time.
    vi.setSystemTime(new Date(2024, 2, 9, 10, 30));
    const wrapper = mount(NorbaPicker, {
      props: {
        visible: true,
        mode: 'date',
        fields: 'day',
        startYear: '1900-01-01',
        endYear: '2024-03-09',
        ...props,
      },
    });
    await confirm(wrapper);
    expect(wrapper.emitted('update:value')).toEqual([[expected]]);
  });
});

describe('norba-picker, selector', () => {
  const relations = [
    { aid: 1, name: '父亲' },
    { aid: 2, name: '母亲' },
  ];

  // The text '2' must find the option whose `aid` is the number 2, and the event reports the
  // option's own number, not the text.
  it('matches a value given as text and reports the option', async () => {
    const wrapper = mount(NorbaPicker, {
      props: {
        visible: true,
        mode: 'selector',
        options: relations,
        defaultProps: { label: 'name', value: 'aid' },
        defaultType: 'aid',
        value: '2',
      },
    });
    await confirm(wrapper);
    expect(wrapper.emitted('update:value')).toEqual([[2]]);
    expect(wrapper.emitted('update:label')).toEqual([['母亲']]);
  });

  it('opens on the label when no value is held', async () => {
    const wrapper = mount(NorbaPicker, {
      props: {
        visible: true,
        mode: 'selector',
        options: relations,
        defaultProps: { label: 'name', value: 'aid' },
        label: '母亲',
        value: '',
      },
    });
    await confirm(wrapper);
    expect(wrapper.emitted('update:value')).toEqual([[2]]);
  });

  it('reopens on the bound value after a cancelled scroll', async () => {
    const wrapper = mount(NorbaPicker, {
      props: {
        visible: true,
        mode: 'selector',
        options: relations,
        defaultProps: { label: 'name', value: 'aid' },
        value: 1,
      },
    });
    // Stands in for a scroll to the second option that is not confirmed.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [2]);
    await wrapper.find('.van-picker__cancel').trigger('click');
    // Cancelling only emits an event, and no parent is bound here to act on it, so the test closes
    // and reopens the picker itself. Had the scrolled position survived, confirming would report 2
    // and not 1.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await nextTick();
    await confirm(wrapper);
    expect(wrapper.emitted('update:value')).toEqual([[1]]);
  });

  // Confirming an empty list reports no value, yet the picker still asks to be closed.
  it('closes quietly when there are no options yet', async () => {
    const wrapper = mount(NorbaPicker, { props: { visible: true, mode: 'selector', options: [] } });
    await confirm(wrapper);
    expect(wrapper.emitted('update:value')).toBeUndefined();
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });
});
