/*
 * Tests the digit boxes and their number keyboard as a controlled pair: the widget emits the new
 * code and the keyboard flag, and the parent writes them back as props. `mountEntry` plays that
 * parent, so a test can read the result from `wrapper.props`. Input arrives in three ways, as
 * keyboard component events, as clicks on the keys and as hardware key presses on the boxes, and
 * all must change the same code.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { NumberKeyboard } from 'vant';
import NorbaDigitalPassword from './NorbaDigitalPassword.vue';

// A screen that binds both the code and the keyboard flag, as v-model does.
function mountEntry(props: Record<string, unknown> = {}) {
  // The two update handlers use `wrapper`, which is assigned only when `mount` returns, so they
  // work for events sent after mounting, not during it. `props` is spread last, which lets a test
  // replace a handler as well as a value.
  const wrapper = mount(NorbaDigitalPassword, {
    props: {
      modelValue: '',
      show: true,
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
      ...props,
    },
  });
  const keyboard = wrapper.findComponent(NumberKeyboard);
  // Each key is its own tap: the screen re-renders before the next one.
  const tap = async (event: string, ...args: string[]) => {
    keyboard.vm.$emit(event, ...args);
    await flushPromises();
  };
  return { wrapper, press: (key: string) => tap('input', key), del: () => tap('delete') };
}

describe('norba-digital-password', () => {
  it('takes digits up to the box count, closes when full and ignores one more', async () => {
    const { wrapper, press } = mountEntry({ boxNum: 4 });
    // With four boxes, `1` to `4` fill the code and close the keyboard. The `5` is still emitted
    // by the keyboard, but must neither lengthen the code nor cause a second `complete`.
    for (const key of '12345') await press(key);
    expect(wrapper.props('modelValue')).toBe('1234');
    expect(wrapper.props('show')).toBe(false);
    expect(wrapper.emitted('complete')).toEqual([['1234']]);
  });

  it('shows each digit in its box with six boxes', async () => {
    const { wrapper, press } = mountEntry({ boxNum: 6 });
    for (const key of '135') await press(key);
    const boxes = wrapper.findAll('.van-password-input__item');
    expect(boxes).toHaveLength(6);
    expect(boxes.map((b) => b.text()).join('')).toBe('135');
    // Three digits fill boxes 0 to 2, so the focus mark belongs on index 3, the next one to be
    // filled.
    expect(boxes[3].classes()).toContain('van-password-input__item--focus');
  });

  it('deletes the last digit, then closes the keyboard on an empty entry', async () => {
    const { wrapper, del } = mountEntry({ modelValue: '7' });
    // The first delete turns `7` into an empty code and leaves the keyboard open. Only a delete
    // that finds nothing to remove closes it.
    await del();
    expect(wrapper.props('modelValue')).toBe('');
    expect(wrapper.props('show')).toBe(true);
    await del();
    expect(wrapper.props('show')).toBe(false);
  });

  it('asks to open the keyboard when the boxes are touched, leaving the answer to the screen', async () => {
    // The empty handler stands for a screen that does not follow the request, so `show` must stay
    // false although the event was sent.
    const { wrapper } = mountEntry({ show: false, 'onUpdate:show': () => undefined });
    await wrapper.find('.van-password-input__security').trigger('touchstart');
    expect(wrapper.emitted('update:show')).toEqual([[true]]);
    expect(wrapper.props('show')).toBe(false);
  });
});

describe('norba-digital-password, without touch', () => {
  it('names the icon keys', () => {
    const { wrapper } = mountEntry();
    const named = wrapper
      .findAll('.van-key')
      .filter((k) => !k.text())
      .map((k) => k.attributes('aria-label'));
    // Keys without text have only their label to be known by. Sorting keeps the check free of the
    // order in which the keys are drawn.
    expect(named.sort()).toEqual(['删除', '收起键盘']);
  });

  it('takes a click on a key as its press, except right after a touch press of the key', async () => {
    const { wrapper, press } = mountEntry({ boxNum: 6 });
    const key = (text: string) => wrapper.findAll('.van-key').find((k) => k.text() === text)!;
    await key('4').trigger('click');
    await key('2').trigger('click');
    await wrapper.find('.van-key--delete').trigger('click');
    expect(wrapper.props('modelValue')).toBe('4');
    // `press` sends the keyboard's own input event, as a touch does, and the click on the same key
    // then plays the one a browser adds after a touch. The code goes from `4` to `47`; counting
    // both would give `477`.
    await press('7');
    await key('7').trigger('click');
    expect(wrapper.props('modelValue')).toBe('47');
  });

  it('takes digits and deletes from a hardware keyboard on the boxes, ignoring other keys', async () => {
    const { wrapper } = mountEntry({ boxNum: 4 });
    const boxes = wrapper.find('.van-password-input');
    // The code goes `1`, then stays `1` for the letter, then `12`, back to `1` on Backspace, and
    // ends as `13`.
    for (const key of ['1', 'a', '2', 'Backspace', '3']) await boxes.trigger('keydown', { key });
    expect(wrapper.props('modelValue')).toBe('13');
  });
});
