// The kit draws a picker column as a list of buttons, one Tab stop per option (a birthday's
// columns were 173 of them). Here each column is one stop, a list box whose arrow keys move the
// choice as a swipe would; a screen reader hears the column's name and the option it rests on.

const COLUMN = '.van-picker-column';
const OPTION = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';
const DISABLED = 'van-picker-column__item--disabled';

let pickers = 0;

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Keeps the columns under `root` keyboard-operable while the kit redraws them; returns the undo. */
export function keyboardColumns(root: HTMLElement, names: () => string[]): () => void {
  const prefix = `picker-${++pickers}-`;

  function mark(): void {
    root.querySelectorAll(COLUMN).forEach((column, c) => {
      set(column, 'role', 'listbox');
      set(column, 'tabindex', '0');
      set(column, 'aria-label', names()[c] ?? '');
      // A list holding no list items misleads a screen reader.
      column.querySelector('ul')?.setAttribute('role', 'none');
      let active = '';
      column.querySelectorAll(OPTION).forEach((option, o) => {
        const id = `${prefix}${c}-${o}`;
        const selected = option.classList.contains(SELECTED);
        set(option, 'id', id);
        set(option, 'role', 'option');
        set(option, 'tabindex', '-1');
        set(option, 'aria-selected', String(selected));
        if (selected) active = id;
      });
      if (active) set(column, 'aria-activedescendant', active);
      else column.removeAttribute('aria-activedescendant');
    });
  }

  const STEPS: Record<string, (at: number, last: number) => number> = {
    ArrowDown: (at) => at + 1,
    ArrowUp: (at) => at - 1,
    PageDown: (at) => at + 5,
    PageUp: (at) => at - 5,
    Home: () => 0,
    End: (_, last) => last,
  };

  function onKeydown(event: KeyboardEvent): void {
    const step = STEPS[event.key];
    const column = event.target instanceof Element ? event.target : null;
    if (!step || !column?.matches(COLUMN)) return;
    event.preventDefault();
    const options = [...column.querySelectorAll<HTMLElement>(OPTION)].filter(
      (o) => !o.classList.contains(DISABLED),
    );
    const at = options.findIndex((o) => o.classList.contains(SELECTED));
    const next = Math.min(options.length - 1, Math.max(0, step(at, options.length - 1)));
    // A tap on an option is how the kit moves a column to it.
    if (next !== at) options[next]?.click();
  }

  mark();
  const observer = new MutationObserver(mark);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  root.addEventListener('keydown', onKeydown);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKeydown);
  };
}
