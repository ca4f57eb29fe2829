// @vitest-environment jsdom
// Server HTML reaches the screen only through the sanitiser: every payload of the corpus, through
// `format` and through every screen that shows server HTML, stays inert. jsdom, not happy-dom: the
// sanitiser must be judged by a faithful HTML parser, and jsdom runs inline handlers.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import { format } from '@client/services/richText';
import { loadPage, mountPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { afterFollowedLinks, expectInert, resetXssCount, XSS_CORPUS, xssCount } from '@client/test/xss';

interface HtmlScreen {
  path: string;
  query: Record<string, string>;
  key: EndpointKey;
  /**
   * Places a payload in the field the screen renders as HTML and fills the rest with harmless
   * values.
   */
  data: (html: string) => Record<string, unknown>;
}

const SCREENS: HtmlScreen[] = [
  {
    path: '/pages/xtsz/helpDetail/helpDetail',
    query: { id: '1' },
    key: 'post637c7ed416323',
    data: (content) => ({ aid: 1, title: '如何预约', content }),
  },
  {
    path: '/pages/dlzc/login/user-agreement/index',
    query: { id: '1' },
    key: 'post637b30413910f',
    data: (content) => ({ id: 1, title: '用户协议', content }),
  },
  {
    path: '/pages/xtsz/setting/cancelAccount/index',
    query: {},
    key: 'post637b30413910f',
    // Shares its endpoint with the agreement viewer above, but it is a different page with its own
    // rendering, so it goes through the corpus as well.
    data: (content) => ({ id: 3, title: '注销协议', content }),
  },
];
// The announcement detail runs the corpus in its own test; the fixed agreement shows a packaged text.
const COVERED_ELSEWHERE = ['/pages/shouye/newDetail/newDetail', '/pages/dlzc/agreentent/agreentent'];

/**
 * Loads the source text of each .vue file, keyed by its path, so the test below can search
 * templates and imports without mounting anything.
 */
const sources = import.meta.glob<string>('/client/src/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Turns a file key into a page path: "/client/src/pages/xtsz/helpDetail/helpDetail.vue" becomes
 * "/pages/xtsz/helpDetail/helpDetail".
 */
const pagePath = (file: string) => file.replace(/^\/client\/src/, '').replace(/\.vue$/, '');

/**
 * Totals for the closing log line; no assertion depends on them.
 */
const figures = { payloads: 0, screens: 0 };
afterAll(() =>
  console.log(
    `server HTML: ${XSS_CORPUS.length} payloads through format and ${figures.screens} screens, ${figures.payloads} renderings inert`,
  ),
);

beforeEach(resetXssCount);
afterEach(() => {
  // Boxes are attached to the body and scripts are counted over the whole document, so leftovers
  // from one payload would show up in the next test.
  document.body.innerHTML = '';
});

describe('where server HTML is shown', () => {
  it('only the rich-text component sets markup, and every screen using it is run through the corpus', () => {
    const withMarkup = Object.entries(sources)
      .filter(([, src]) => /\sv-html=/.test(src))
      .map(([file]) => file);
    expect(withMarkup).toEqual(['/client/src/components/RichText.vue']);
    const users = Object.entries(sources)
      .filter(([file, src]) => file.startsWith('/client/src/pages/') && /components\/RichText\.vue/.test(src))
      .map(([file]) => pagePath(file))
      .sort();
    // Both sides are sorted, so order does not matter. A new page that imports the component fails
    // here until it is added to SCREENS or COVERED_ELSEWHERE.
    expect(users).toEqual([...SCREENS.map((s) => s.path), ...COVERED_ELSEWHERE].sort());
  });

  // A control for the tests below: if this DOM did not run handlers and javascript: addresses, a
  // count of zero would prove nothing.
  it('the check itself sees a handler and an address run in this DOM', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    box.innerHTML = '<img src="x" onerror="window.__xss++"><a href="javascript:window.__xss++">点</a>';
    box.querySelector('img')!.dispatchEvent(new Event('error'));
    box.querySelector('a')!.click();
    await afterFollowedLinks();
    // One from the onerror handler and one from the followed link.
    expect(xssCount()).toBe(2);
  });
});

describe('format', () => {
  it.each(XSS_CORPUS)('leaves $name inert', async ({ html }) => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    box.innerHTML = format(html);
    await expectInert(box);
    expect(xssCount()).toBe(0);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    figures.payloads++;
  });
});

describe.each(SCREENS)('$path', (screen) => {
  beforeEach(async () => {
    await loadPage(screen.path);
  });

  it.each(XSS_CORPUS)('shows $name without running it', async ({ html }) => {
    const server = new ScriptedServer().answer(screen.key, {
      code: 1,
      msg: '获取成功',
      data: screen.data(html),
    });
    const page = await mountPage(screen.path, { query: screen.query, server, user: { id: 7 } });
    const shown = page.wrapper.findAll('.rich-text').map((w) => w.element);
    // Without exactly one rich-text element the checks below could pass on a screen that never
    // showed the payload.
    expect(shown).toHaveLength(1);
    await expectInert(shown[0]);
    await page.flush();
    expect(xssCount()).toBe(0);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    figures.payloads++;
    // Each screen runs once per payload, so it is counted on the first payload alone.
    if (html === XSS_CORPUS[0].html) figures.screens++;
  });
});
