/*
 * Runs five addresses through `screenFrameHtml` and reads the returned markup as a DOM, so
 * structure, inline styles and picture sources are checked but no layout. The same assertions
 * serve each row of the table, and a row's nulls and booleans say which parts must be missing. A
 * last case pins the empty string for an unregistered address.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ID, SCREEN_FRAME_ATTRIBUTE } from '@contract/firstScreen';
import { tabBar } from '@contract/pages';
import { screenFrameHtml } from './screenFrame';

const parse = (html: string) => new JSDOM(`<body>${html}</body>`).window.document;

describe("the server's frame of a deep link's screen", () => {
  it.each([
    {
      name: 'a screen with the common header',
      url: '/pages/grzx/myYY/myYY?tabs=2',
      header: '.screen-header',
      title: '我的预约',
      back: true,
      tab: null,
      skeleton: true,
    },
    {
      name: 'a screen the stack titles',
      url: '/pages/xtsz/setting/language/index',
      header: '.title-bar',
      title: '语言',
      back: true,
      tab: null,
      skeleton: true,
    },
    {
      name: 'the appointment tab',
      url: '/pages/tabBar/appointment/appointment',
      header: '.screen-header',
      title: '预约',
      back: false,
      tab: '预约',
      skeleton: false,
    },
    {
      name: 'the My tab, whose header is a picture',
      url: '/pages/tabBar/my/my',
      header: null,
      tab: '我的',
      skeleton: true,
    },
    {
      name: 'the code sign-in, which draws its band',
      url: '/pages/dlzc/login/login-code/index',
      header: null,
      tab: null,
      skeleton: false,
    },
  ])(
    'draws $name: its header, its form or a skeleton, and the tab bar under a tab',
    ({ url, header, title, back, tab, skeleton }) => {
      // With neither facts nor scope passed, the defaults apply: the frame is drawn as if the
      // server had read nothing for the screen.
      const doc = parse(screenFrameHtml(url));
      const root = doc.getElementById(FIRST_SCREEN_ID)!;
      expect([root.hasAttribute(SCREEN_FRAME_ATTRIBUTE), root.hasAttribute('inert')]).toEqual([true, true]);
      expect(doc.querySelector('.screen-frame') !== null).toBe(skeleton);
      // The My tab has no entry in `TAB_TITLES` and the sign-in band is a div, so both must give
      // no header element at all. Their rows leave out `title` and `back`, which are read only
      // inside the branch below.
      expect(doc.querySelectorAll('header')).toHaveLength(header ? 1 : 0);
      if (header) {
        expect(doc.querySelector(`${header} h1`)?.textContent).toBe(title);
        expect(doc.querySelector(`${header} button[class*="__back"]`) !== null).toBe(back);
      }
      // The lit tab is recognised by the selected colour in its inline style. Without a tab bar
      // the list is empty, `current` is undefined and the comparison falls back to null.
      const current = [...doc.querySelectorAll<HTMLElement>('.tab-bar__item')].find((b) =>
        b.getAttribute('style')?.includes(tabBar.selectedColor),
      );
      expect(current?.textContent ?? null).toBe(tab);
      // Its header's pictures come inside the page, the sign-in band's logo too; a form's icons are
      // the app's own files, which its drawing then finds fetched.
      for (const img of doc.querySelectorAll('header img, .login-band img'))
        expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
      for (const img of doc.querySelectorAll('img'))
        expect(img.getAttribute('src')).toMatch(/^(data:image\/svg\+xml,|\/static\/images\/\w+\.png$)/);
      expect(doc.querySelector('.login-band__logo') !== null).toBe(url.includes('/login/'));
    },
  );

  it('draws nothing for an address that is not a screen', () => {
    expect(screenFrameHtml('/pages/no/such/screen')).toBe('');
  });
});
