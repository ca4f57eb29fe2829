/*
 * Checks the order in which screen code is fetched ahead: fake loaders write to a shared log when
 * asked and again 5 ms later when done, so overlapping fetches would show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchScreens } from './prefetch';
import { configureScreens, resetScreens } from './stack';

const fetched: string[] = [];
const loader = (name: string) => async () => {
  fetched.push(`${name} asked`);
  await new Promise((r) => setTimeout(r, 5));
  fetched.push(`${name} in`);
  return { default: {} };
};

beforeEach(() => {
  fetched.length = 0;
  resetScreens();
  configureScreens({
    loaders: {},
    moreLoaders: async () => ({
      '../pages/a/a.vue': loader('a'),
      '../pages/b/b.vue': loader('b'),
      '../pages/c/c.vue': loader('c'),
    }),
    history: null,
  });
});

const near = async () => ['/pages/a/a', '/pages/b/b', '/pages/c/c'];

describe('fetching the near screens ahead', () => {
  it('fetches the first alone, then the rest', async () => {
    prefetchScreens({ paths: near, sparesData: () => false });
    await vi.waitFor(() => expect(fetched).toHaveLength(6));
    expect(fetched.slice(0, 2)).toEqual(['a asked', 'a in']);
    // The fetches of b and c may overlap or not, depending on when the idle moments fall, so their
    // four entries are compared sorted.
    expect(fetched.slice(2).sort()).toEqual(['b asked', 'b in', 'c asked', 'c in']);
  });

  it('fetches nothing when the device asks to spare data', async () => {
    prefetchScreens({ paths: near, sparesData: () => true });
    // Nothing signals that no fetch came, so one gets 50 ms to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(fetched).toEqual([]);
  });
});
