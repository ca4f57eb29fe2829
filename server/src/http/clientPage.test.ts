/*
 * Checks the HTML that clientPage builds from a small index page and a hand-written manifest, with
 * no server running. The first suite asks a page built with the manifest and one built without it
 * for the same address, so the script links show up as the difference. The second passes frame
 * sources and reads back the drawn HTML and the JSON shipped with it.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientPage } from './clientPage';
import type { Answer } from '@server/domain';
import { MANIFEST_FILE } from './screenFiles';

/**
 * clientPage looks for the opening of this tag, up to its type, to put links ahead of it; spelled
 * otherwise, the links would go to the end of the head, behind the script.
 */
const BOOT_SCRIPT = '<script type="module" crossorigin src="/assets/index-1.js"></script>';
const INDEX = `<!doctype html><head>${BOOT_SCRIPT}<link rel="stylesheet" crossorigin href="/assets/style-1.css"></head><div id="app"></div>`;

// As Vite writes it: the entry reaches each screen through the lazily loaded table of loaders.
const MANIFEST = {
  'index.html': {
    file: 'assets/index-1.js',
    isEntry: true,
    imports: ['_vendor-1.js'],
    dynamicImports: ['src/app/screenLoaders.ts', 'src/components/ConsentSheet.vue'],
    css: ['assets/style-1.css'],
  },
  '_vendor-1.js': { file: 'assets/vendor-1.js' },
  'src/app/screenLoaders.ts': {
    file: 'assets/screenLoaders-1.js',
    imports: ['index.html'],
    dynamicImports: [
      'src/pages/tabBar/my/my.vue',
      'src/pages/grzx/myYY/myYY.vue',
      'src/pages/dlzc/login/login-code/index.vue',
    ],
  },
  'src/components/ConsentSheet.vue': { file: 'assets/ConsentSheet-1.js', imports: ['index.html'] },
  '_screens-shared-1.js': { file: 'assets/screens-shared-1.js', imports: ['index.html', '_vendor-1.js'] },
  'src/pages/tabBar/my/my.vue': { file: 'assets/my-1.js', imports: ['index.html', '_screens-shared-1.js'] },
  'src/pages/dlzc/login/login-code/index.vue': {
    file: 'assets/login-code-1.js',
    imports: ['index.html', '_screens-shared-1.js'],
  },
  'src/pages/grzx/myYY/myYY.vue': {
    file: 'assets/myYY-1.js',
    imports: ['index.html'],
    css: ['assets/myYY-1.css'],
  },
};

/**
 * Code 1 takes a home address past the early return for a failed feed; with no cards, the header
 * background is the one picture preloaded.
 */
const EMPTY_FEED = (): Answer => ({ code: 1, msg: '', data: { data: [] } }) as Answer;

function pageWith(manifest: string | null) {
  const files: Record<string, string | null> = {
    '/assets/style-1.css': '.x{color:red}',
    [MANIFEST_FILE]: manifest,
  };
  // The style sheet and the manifest are read once, in this call, so one built page can answer
  // many addresses.
  const page = clientPage(INDEX, EMPTY_FEED, (href) => files[href] ?? null);
  return (url: string) => page({ url } as FastifyRequest);
}

const built = pageWith(JSON.stringify(MANIFEST));
const unbuilt = pageWith(null);

const modulePreloadsIn = (html: string) =>
  [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]*)">/g)].map((m) => m[1]);

describe("a deep link's page", () => {
  // For my.vue, screenLoaders-1.js leads because the entry reaches the screen through it, then
  // come my-1.js and its import screens-shared-1.js; index-1.js and vendor-1.js drop out as the
  // entry has brought them. For myYY the sign-in files join as a set, so screenLoaders-1.js is
  // named once, and myYY-1.css is filtered out as no script.
  it.each([
    {
      name: 'a screen with a shared chunk',
      url: '/pages/tabBar/my/my',
      scripts: ['/assets/screenLoaders-1.js', '/assets/my-1.js', '/assets/screens-shared-1.js'],
    },
    {
      name: 'the sign-in screen',
      url: '/pages/dlzc/login/login-code/index',
      scripts: ['/assets/screenLoaders-1.js', '/assets/login-code-1.js', '/assets/screens-shared-1.js'],
    },
    {
      name: "a signed-in user's screen (with a query and a style sheet), and the sign-in a guest gets",
      url: '/pages/grzx/myYY/myYY?status=1',
      scripts: [
        '/assets/screenLoaders-1.js',
        '/assets/myYY-1.js',
        '/assets/login-code-1.js',
        '/assets/screens-shared-1.js',
      ],
    },
  ])('names the scripts of $name ahead of the boot script', async ({ url, scripts }) => {
    const html = await built(url);
    expect(modulePreloadsIn(html)).toEqual(scripts);
    // The list above is not empty, so lastIndexOf cannot pass here with -1.
    expect(html.lastIndexOf('rel="modulepreload"')).toBeLessThan(html.indexOf(BOOT_SCRIPT));
    // Only the links are new.
    expect(html.replace(/<link rel="modulepreload"[^>]*>/g, '')).toBe(await unbuilt(url));
  });

  // The root and the unknown address open home, which gets no script links; the help page has no
  // key in the manifest, so no scripts are found for it.
  it.each([
    { name: 'the root', url: '/' },
    { name: 'the home tab', url: '/pages/tabBar/indexHome/indexHome' },
    { name: 'an unknown address', url: '/pages/no/such/screen' },
    { name: 'a screen the build does not name', url: '/pages/xtsz/help/help' },
  ])('leaves the page of $name as it was', async ({ url }) => {
    expect(await built(url)).toBe(await unbuilt(url));
  });

  it.each([
    { name: 'missing', manifest: null },
    { name: 'unreadable', manifest: '{"index.html":' },
  ])('is the page as it was when the manifest is $name', async ({ manifest }) => {
    const url = '/pages/tabBar/my/my';
    expect(await pageWith(manifest)(url)).toBe(await unbuilt(url));
  });
});

describe("a deep link's page with what the server knows of the screen", () => {
  const files: Record<string, string> = {
    '/assets/style-1.css': '.video-detail[data-v-0f0f0f0f]{color:red}.clip-still[data-v-1e1e1e1e]{inset:0}',
  };
  const page = clientPage(INDEX, EMPTY_FEED, (href) => files[href] ?? null, null, '/upload', {
    serviceTexts: () => ({ code: 1, msg: '', data: { tip: '请保持电话畅通' } }) as Answer,
    // The id is compared as a number, so the one in the query must be converted before this
    // lookup. With thumb empty, the poster is the picture expected as the cover.
    video: async (id) =>
      id === 5
        ? {
            aid: 5,
            title: '寿宴',
            thumb: '',
            video: { path: '/upload/videos/a.mp4', poster: '/upload/videos/a.jpg' },
            mobile: '',
            like_number: 0,
            comments_number: 2,
            create_time: '2026-12-01 11:27:29',
          }
        : null,
    comments: async () => null,
  });
  // Stopping at the first closing script tag is enough, as the page escapes every less-than sign
  // in the JSON. With no island the result is an empty list.
  const island = (html: string) =>
    JSON.parse(/<script type="application\/json" id="[^"]+">(.*?)<\/script>/.exec(html)?.[1] ?? '[]');

  it('draws the appointment tab with its note and ships the answer it drew it from', async () => {
    const html = await page({ url: '/pages/tabBar/appointment/appointment' } as FastifyRequest);
    expect(html).toContain('<p class="appointment__tip" role="note">请保持电话畅通</p>');
    // Exactly one entry: this page is built with no privacy answer, which would otherwise follow
    // it.
    expect(island(html)).toEqual([
      expect.objectContaining({
        params: {},
        answer: expect.objectContaining({ data: { tip: '请保持电话畅通' } }),
      }),
    ]);
  });

  it("draws a video's cover in the scoped classes of the page's own style sheet", async () => {
    const html = await page({ url: '/pages/shouye/videoDetail/videoDetail?id=5' } as FastifyRequest);
    expect(html).toMatch(
      /<div class="clip-still" data-v-0f0f0f0f="" data-v-1e1e1e1e=""><picture data-v-1e1e1e1e=""><img class="clip-still__img video-detail__cover" data-v-1e1e1e1e="" src="\/upload\/videos\/a\.jpg"/,
    );
  });
});
