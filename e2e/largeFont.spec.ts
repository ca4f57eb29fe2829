// Every screen at 320 px wide with its texts at 1.25× (large-font mode) and 1.6× (the largest
// system text size followed): nothing overflows sideways, no text whole at 1× is cut off, no
// field's hint is cut, and no control comes to overlap another. In large-font mode, at 320 and at
// 375 px, no line holds a lone character at the end of a text.
import type { Page } from '@playwright/test';
import { test, expect, signInAs, shot, topScreen } from './fixtures';
import { pages } from '@contract/pages';

test.use({ viewport: { width: 320, height: 640 } });

// What a screen needs in its address to show its content (seeded rows, a packaged picture).
const QUERIES: Record<string, string> = {
  '/pages/shouye/videoDetail/videoDetail': 'id=1',
  '/pages/shouye/newDetail/newDetail': 'id=1',
  '/pages/shouye/searchResult/searchResult': 'keyword=饺子',
  '/pages/grzx/orderDetail/orderDetail': 'id=1',
  '/pages/grzx/add/add': 'id=1',
  '/pages/xtsz/helpDetail/helpDetail': 'id=1',
  '/pages/dlzc/login/user-agreement/index': 'id=2',
  '/pages/dlzc/agreentent/agreentent': 'type=1',
  '/pages/xtsz/setting/about/index': 'id=6',
  '/pages/norba-built-in/image-cropping/image-cropping':
    'myImgUrl=%2Fstatic%2Flogo.png&rectWidth=300&rectHeight=300',
};

// Ten screens whose pictures are kept for a look by eye.
const PICTURED = new Set([
  '/pages/tabBar/indexHome/indexHome',
  '/pages/tabBar/appointment/appointment',
  '/pages/tabBar/my/my',
  '/pages/shouye/videoDetail/videoDetail',
  '/pages/grzx/myYY/myYY',
  '/pages/grzx/orderDetail/orderDetail',
  '/pages/grzx/myInfo/myInfo',
  '/pages/dlzc/login/login-password/index',
  '/pages/xtsz/setting/setting/index',
  '/pages/xtsz/setting/feedback/index',
]);

interface Layout {
  /** Texts that reach past the screen's sides. */
  outside: string[];
  /** Index in the screen → description, for texts clipped by a box of theirs. */
  cut: Record<number, string>;
  /** Pairs of controls whose boxes cross, as "a | b". */
  overlaps: string[];
  /** Empty fields whose hint (placeholder) is wider than the field. */
  hints: string[];
  /** Texts whose last line holds one character alone. */
  lone: string[];
}

/** Reads the top screen's layout; runs in the page. */
function readLayout(): Layout {
  const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
    (s) => s.offsetParent !== null || getComputedStyle(s).position === 'fixed',
  );
  const screen = screens[screens.length - 1];
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')].filter(
    (o) => o.offsetParent !== null,
  );
  const roots = [screen, ...overlays].filter(Boolean);
  const width = document.documentElement.clientWidth;
  const all = roots.flatMap((r) => [r, ...r.querySelectorAll<HTMLElement>('*')]);
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
      return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${el.textContent.trim().slice(0, 16)}"`;
  const scrollsSideways = (el: Element) => {
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      const x = getComputedStyle(at).overflowX;
      if ((x === 'auto' || x === 'scroll') && at.scrollWidth > at.clientWidth) return true;
    }
    return false;
  };
  const inFixedLayer = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const p = getComputedStyle(at).position;
      if (p === 'fixed' || p === 'sticky') return at;
    }
    return null;
  };
  const textBox = (el: Element) => {
    const range = document.createRange();
    const rects: DOMRect[] = [];
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    return rects;
  };

  const measure = document.createElement('canvas').getContext('2d')!;
  const hintCut = (el: HTMLInputElement | HTMLTextAreaElement) => {
    if (el.value || !el.placeholder) return false;
    const style = getComputedStyle(el, '::placeholder');
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(el);
    const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    // A text area wraps its hint; a one-line field cuts it.
    return el.tagName === 'INPUT' && measure.measureText(el.placeholder).width > room + 1;
  };
  // The last line of a text of several lines, when it holds a single character.
  const loneEnd = (el: Element) => {
    const node = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      .pop();
    if (!node || el.childNodes.length !== 1) return false;
    const text = node.textContent!.trim();
    if ([...text].length < 3) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    if (lines.size < 2) return false;
    // The last character's line holds nothing before it.
    const chars = [...text];
    const start = node.textContent!.lastIndexOf(chars[chars.length - 1]);
    const before = node.textContent!.lastIndexOf(chars[chars.length - 2], start - 1);
    range.setStart(node, before);
    range.setEnd(node, before + chars[chars.length - 2].length);
    const prev = range.getClientRects()[0];
    range.setStart(node, start);
    range.setEnd(node, start + chars[chars.length - 1].length);
    const last = range.getClientRects()[0];
    return !!prev && !!last && last.top > prev.top + prev.height / 2;
  };

  const layout: Layout = { outside: [], cut: {}, overlaps: [], hints: [], lone: [] };
  all.forEach((el, index) => {
    // Names for screen readers are clipped to nothing on purpose.
    if (!shown(el) || el.closest('.visually-hidden')) return;
    if (el.matches('input, textarea') && hintCut(el as HTMLInputElement))
      layout.hints.push(`${name(el)} hint "${(el as HTMLInputElement).placeholder}" cut`);
    if (loneEnd(el)) layout.lone.push(`${name(el)} ends with a lone character`);
    // A field's value is one line that cannot wrap: it is cut when it no longer fits.
    if (
      el.matches('input[type=text], input[type=tel], input:not([type])') &&
      el.scrollWidth > el.clientWidth + 1
    ) {
      layout.cut[index] = `${name(el)} value "${(el as HTMLInputElement).value.slice(0, 16)}" cut`;
      return;
    }
    const texts = textBox(el);
    if (!texts.length) return;
    if (!scrollsSideways(el) && texts.some((r) => r.left < -1 || r.right > width + 1))
      layout.outside.push(name(el));
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      layout.cut[index] = `${name(el)} ellipsed`;
    else if (
      style.webkitLineClamp !== 'none' &&
      style.webkitLineClamp !== '' &&
      el.scrollHeight > el.clientHeight + 1
    )
      layout.cut[index] = `${name(el)} clamped`;
    else {
      // A box of its own (or an ancestor's) that hides what does not fit cuts the text.
      for (let at: Element | null = el; at && at !== screen.parentElement; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const clip = at.getBoundingClientRect();
        if (
          texts.some(
            (r) =>
              r.top < clip.top - 1 ||
              r.bottom > clip.bottom + 1 ||
              r.left < clip.left - 1 ||
              r.right > clip.right + 1,
          )
        ) {
          layout.cut[index] = `${name(el)} clipped by ${name(at)}`;
          break;
        }
      }
    }
  });

  const controls = all.filter(
    (el) =>
      el.matches(
        'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch], [role=checkbox], [role=tab], [role=link]',
      ) &&
      shown(el) &&
      !el.closest('[aria-hidden="true"]'),
  );
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (a.contains(b) || b.contains(a) || inFixedLayer(a) !== inFixedLayer(b)) continue;
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (across > 2 && down > 2) layout.overlaps.push(`${name(a)} | ${name(b)}`);
    }
  }
  return layout;
}

async function layoutAt(page: Page, scale: number): Promise<Layout> {
  // As the app applies a text scale (the system's 1.6× cannot be set from a browser).
  await page.evaluate((s) => {
    document.documentElement.style.setProperty('--text-scale', String(s));
    document.documentElement.classList.toggle('large-text', s > 1);
  }, scale);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(readLayout);
}

test('the stored large-font choice is applied before the first screen is drawn', async ({ app }) => {
  await app.addInitScript(() => {
    localStorage.setItem('LARGE_FONT', '1');
    new MutationObserver((_, observer) => {
      // The app's screen: the one the server draws into the page knows nothing of the device.
      if (!document.querySelector('#app .screen')) return;
      (window as { scaleAtFirstScreen?: string }).scaleAtFirstScreen =
        document.documentElement.style.getPropertyValue('--text-scale');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await app.goto('/');
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
  expect(await app.evaluate(() => (window as { scaleAtFirstScreen?: string }).scaleAtFirstScreen)).toBe(
    '1.25',
  );
});

for (const { path } of pages) {
  test(`${path} holds its texts at 1.25× and 1.6×`, async ({ app, server }) => {
    await signInAs(app, server);
    const query = QUERIES[path];
    await app.goto(query ? `${path}?${query}` : path);
    await expect(topScreen(app)).toHaveAttribute('data-path', path);
    await app.waitForLoadState('networkidle');
    await app.evaluate(() => document.fonts.ready);

    const whole = await layoutAt(app, 1);
    for (const scale of [1.25, 1.6]) {
      const at = await layoutAt(app, scale);
      const newlyCut = Object.entries(at.cut)
        .filter(([index]) => !(index in whole.cut))
        .map(([, what]) => what);
      const newOverlaps = at.overlaps.filter((pair) => !whole.overlaps.includes(pair));
      const lone = scale === 1.25 ? at.lone : [];
      expect({
        scale,
        outside: at.outside,
        cut: newlyCut,
        overlaps: newOverlaps,
        hints: at.hints,
        lone,
      }).toEqual({
        scale,
        outside: [],
        cut: [],
        overlaps: [],
        hints: [],
        lone: [],
      });
      if (PICTURED.has(path))
        await shot(app, `large-font-${scale}-${path.split('/').slice(2, -1).join('-') || 'screen'}`);
    }
    // Large-font mode on the common phone width too.
    await app.setViewportSize({ width: 375, height: 812 });
    const at375 = await layoutAt(app, 1.25);
    expect({ width: 375, hints: at375.hints, lone: at375.lone }).toEqual({ width: 375, hints: [], lone: [] });
  });
}
