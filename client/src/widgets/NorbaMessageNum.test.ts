/*
 * Checks which text the badge of `NorbaMessageNum` shows for a given count, that the slotted icon
 * stays when there is no badge, and that the given colours reach the badge's style.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NorbaMessageNum from './NorbaMessageNum.vue';

describe('norba-message-num', () => {
  // `null` in the last column means that no badge is drawn at all, not an empty one. The cap
  // starts above 99: 99 is shown as it is and 100 becomes `99+`.
  it.each([
    ['zero shows nothing', 0, null],
    ['a small count', 5, '5'],
    ['the largest shown as is', 99, '99'],
    ['above 99 is capped', 100, '99+'],
    ['a count given as text', '7', '7'],
    ['a missing count shows nothing', undefined, null],
  ])('%s', (_name, messageNum, shown) => {
    const badge = mount(NorbaMessageNum, { props: { messageNum } }).find('.van-badge');
    if (shown === null) expect(badge.exists()).toBe(false);
    else expect(badge.text()).toBe(shown);
  });

  it('keeps its icon and hides the badge on 0', () => {
    const wrapper = mount(NorbaMessageNum, {
      props: { messageNum: 0 },
      slots: { default: '<img alt="bell" />' },
    });
    expect(wrapper.find('img').exists()).toBe(true);
    expect(wrapper.find('.van-badge').exists()).toBe(false);
  });

  it('paints the given colours', () => {
    const wrapper = mount(NorbaMessageNum, { props: { messageNum: 3, color: '#fff', bgColor: '#FE6F5C' } });
    // The background may read back as the hex text given or as the same colour in `rgb` form, so
    // either is accepted.
    expect(wrapper.find('.van-badge').attributes('style')).toMatch(
      /background: (#FE6F5C|rgb\(254, 111, 92\))/i,
    );
    expect(wrapper.find('.van-badge').attributes('style')).toContain('--van-badge-color: #fff');
  });
});
