/*
 * Builds a small picker column in the DOM, hands its root to keyboardColumns and checks the roles,
 * names and key handling that this adds. The column's own click listeners record each tap and move
 * the selected class, which the marking then follows through its observer. Each test keeps the
 * returned undo, which runs before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardColumns } from './pickerColumns';

/** A column as the kit draws it: options as list items, one chosen, some disabled. */
function column(options: { text: string; selected?: boolean; disabled?: boolean }[]) {
  const root = document.createElement('div');
  root.innerHTML = `<div class="van-picker-column"><ul>${options
    .map(
      (o) =>
        `<li role="button" tabindex="0" class="van-picker-column__item${o.selected ? ' van-picker-column__item--selected' : ''}${o.disabled ? ' van-picker-column__item--disabled' : ''}"><div>${o.text}</div></li>`,
    )
    .join('')}</ul></div>`;
  document.body.appendChild(root);
  const col = root.querySelector<HTMLElement>('.van-picker-column')!;
  const items = [...root.querySelectorAll<HTMLElement>('li')];
  // The kit moves the column to a tapped option; here a tap just moves the mark.
  const tapped: string[] = [];
  // Taps are recorded in order, so a test can tell one move from none at all; changing the class
  // is what wakes the observer.
  items.forEach((li) =>
    li.addEventListener('click', () => {
      tapped.push(li.textContent!);
      items.forEach((o) => o.classList.toggle('van-picker-column__item--selected', o === li));
    }),
  );
  return { root, col, items, tapped };
}

/**
 * The key listener sits on the root, so the event must bubble up from the column.
 */
const press = (el: HTMLElement, key: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Mutation observers report in a microtask; a zero timeout resolves after it, when the attributes
 * are up to date.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  document.body.innerHTML = '';
});

describe('keyboard picker columns', () => {
  it('makes a column one named list box whose options are no Tab stops', () => {
    const { root, col, items } = column([{ text: '1990年' }, { text: '1991年', selected: true }]);
    undo = keyboardColumns(root, () => ['年']);
    expect([col.getAttribute('role'), col.tabIndex, col.getAttribute('aria-label')]).toEqual([
      'listbox',
      0,
      '年',
    ]);
    expect(
      items.map((li) => [li.getAttribute('role'), li.tabIndex, li.getAttribute('aria-selected')]),
    ).toEqual([
      ['option', -1, 'false'],
      ['option', -1, 'true'],
    ]);
    // The id is read after marking, because keyboardColumns assigns it.
    expect(col.getAttribute('aria-activedescendant')).toBe(items[1]!.id);
  });

  it.each([
    { name: 'down moves one on', key: 'ArrowDown', from: 1, to: ['c'] },
    { name: 'up moves one back', key: 'ArrowUp', from: 1, to: ['a'] },
    { name: 'down passes a disabled option', key: 'ArrowDown', from: 2, to: ['e'] },
    { name: 'Home goes to the first', key: 'Home', from: 4, to: ['a'] },
    { name: 'End goes to the last', key: 'End', from: 0, to: ['e'] },
    { name: 'up at the first stays', key: 'ArrowUp', from: 0, to: [] },
  ])('$name', ({ key, from, to }) => {
    // Only 'd' is disabled, so the keys work on a, b, c, e: down from 'c' goes from place 2 to 3,
    // which is 'e'. Up from 'a' gives -1, is held at 0 and equals the current place, so nothing is
    // tapped.
    const { root, col, tapped } = column(
      ['a', 'b', 'c', 'd', 'e'].map((text, i) => ({ text, selected: i === from, disabled: text === 'd' })),
    );
    undo = keyboardColumns(root, () => ['x']);
    press(col, key);
    expect(tapped).toEqual(to);
  });

  it('follows the choice and the options the kit draws anew', async () => {
    const { root, col, items } = column([{ text: '1月', selected: true }, { text: '2月' }]);
    undo = keyboardColumns(root, () => ['月']);
    press(col, 'ArrowDown');
    await settle();
    expect(col.getAttribute('aria-activedescendant')).toBe(items[1]!.id);
    expect(items[1]!.getAttribute('aria-selected')).toBe('true');

    // The new option starts as a Tab stop without a role, as a redraw would leave it; only the
    // observer can put that right.
    const added = document.createElement('li');
    added.className = 'van-picker-column__item';
    added.setAttribute('tabindex', '0');
    col.querySelector('ul')!.appendChild(added);
    await settle();
    expect([added.getAttribute('role'), added.tabIndex]).toEqual(['option', -1]);
  });
});
