/*
 * Checks the order in which `prefetchScreens` fetches page code and pictures, and that sparing
 * data stops it. Fake loaders log when they are asked and when they finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchScreens } from './prefetch';
import { configureScreens, resetScreens } from './stack';

const fetched: string[] = [];
const loader = (name: string) => async () => {
  fetched.push(`${name} asked`);
  // The pause keeps "asked" and "in" apart, so loads that overlap show up as interleaved entries.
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
  it('fetches the first alone, then the rest together, then the pictures', async () => {
    const pictureAfter: string[][] = [];
    vi.spyOn(window, 'Image').mockImplementation(function (this: object) {
      // A copy, because `fetched` goes on growing; it holds what was in when the picture was
      // created.
      pictureAfter.push([...fetched]);
      return this as HTMLImageElement;
    } as never);
    prefetchScreens({ paths: near, pictures: ['/static/images/65.png'], sparesData: () => false });
    // "a in" comes before "b asked", but "c asked" comes before "b in": only the first load is
    // waited for.
    const all = ['a asked', 'a in', 'b asked', 'c asked', 'b in', 'c in'];
    await vi.waitFor(() => expect(fetched).toEqual(all));
    await vi.waitFor(() => expect(pictureAfter).toEqual([all]));
  });

  it('fetches nothing when the device asks to spare data', async () => {
    prefetchScreens({ paths: near, pictures: [], sparesData: () => true });
    await new Promise((r) => setTimeout(r, 50));
    expect(fetched).toEqual([]);
  });
});
