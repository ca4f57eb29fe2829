/*
 * Checks that the offline notice follows the network, both from the state found at mounting and
 * from later changes, and that its listener is removed on unmounting.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@client/platform';
import FuNotwork from './FuNotwork.vue';

/**
 * Replaces the platform's network with one the test drives. `change` calls the listener registered
 * last, while `isOnline` keeps its starting value, so the widget must act on the value passed to
 * it. `listening` turns false once the returned unsubscribe function runs.
 */
function network(online: boolean) {
  let notify: (online: boolean) => void = () => undefined;
  let listening = false;
  installPlatform({
    network: {
      isOnline: () => online,
      sparesData: () => false,
      onChange(cb) {
        notify = cb;
        listening = true;
        return () => {
          listening = false;
        };
      },
    },
  });
  return { change: (now: boolean) => notify(now), listening: () => listening };
}

describe('fu-notwork', () => {
  it('shows the notice while offline and hides it when the network returns', async () => {
    const net = network(false);
    const wrapper = mount(FuNotwork);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('网络连接失败');
    net.change(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
  });

  it('appears when the network drops and stops listening when the screen closes', async () => {
    const net = network(true);
    const wrapper = mount(FuNotwork);
    expect(wrapper.text()).toBe('');
    net.change(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="alert"]').exists()).toBe(true);
    wrapper.unmount();
    expect(net.listening()).toBe(false);
  });
});
