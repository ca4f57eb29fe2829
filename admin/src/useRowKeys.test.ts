/*
 * Drives `useRowKeys` through real keydown events on a small mounted component, and checks
 * `waitingTooLong` on fixed times. The composable listens on window from mount to unmount, so each
 * case unmounts its list; one left behind would answer the next case's keys as well.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { expect, it, vi } from 'vitest';
import { useRowKeys } from './useRowKeys';
import { waitingTooLong } from './waiting';

/**
 * The wrapper is attached to the document because the default search box is looked up with
 * `document.querySelector`, and a key pressed in the input must bubble up to window.
 */
function list(active = true) {
  const rows = ref([{ id: 1 }, { id: 2 }, { id: 3 }]);
  const open = vi.fn();
  let keys!: ReturnType<typeof useRowKeys<{ id: number }>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        keys = useRowKeys({ rows, active: () => active, open });
        return () => h('div', { class: 'table-search' }, [h('input')]);
      },
    }),
    { attachTo: document.body },
  );
  const press = (key: string, target: EventTarget = document.body) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  return { rows, open, keys, wrapper, press };
}

it('moves with j and k within the rows and opens the current one with Enter', () => {
  const { open, keys, press, wrapper } = list();
  // From -1 the index goes 0, 1, 2, stays at 2 on the fourth j, and k brings it back to 1, the row
  // with id 2.
  for (const key of ['j', 'j', 'j', 'j', 'k']) press(key);
  expect(keys.current.value).toBe(1);
  press('Enter');
  expect(open).toHaveBeenCalledWith({ id: 2 });
  expect(keys.rowClass({ rowIndex: 1 })).toBe('key-current');
  wrapper.unmount();
});

it('leaves the keys to a field being typed in, and to an open drawer', () => {
  const typing = list();
  const input = typing.wrapper.find('input').element;
  typing.press('j', input);
  expect(typing.keys.current.value).toBe(-1);
  typing.press('/');
  expect(document.activeElement).toBe(input);
  typing.wrapper.unmount();

  const drawerOpen = list(false);
  drawerOpen.press('j');
  drawerOpen.press('Enter');
  expect(drawerOpen.keys.current.value).toBe(-1);
  expect(drawerOpen.open).not.toHaveBeenCalled();
  drawerOpen.wrapper.unmount();
});

// The two readable times lie one minute either side of 24 hours.
it.each([
  { name: 'a day and a minute ago', created: '2027-01-02 09:59:00', late: true },
  { name: 'a little under a day ago', created: '2027-01-02 10:01:00', late: false },
  { name: 'an unreadable time', created: '', late: false },
])('flags a pending appointment booked $name', ({ created, late }) => {
  // 2027-01-03 10:00 China time.
  expect(waitingTooLong(created, Date.parse('2027-01-03T02:00:00Z'))).toBe(late);
});
