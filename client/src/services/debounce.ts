// Leading-edge debounce: the first call runs at once; calls within `wait` of the last one do not.

export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait = 1000,
  immediate = true,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    const runNow = immediate && timer === null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!immediate) fn(...args);
    }, wait);
    if (runNow) fn(...args);
  };
}
