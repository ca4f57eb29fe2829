import { describe, expect, it } from 'vitest';
import { pages } from '@contract/pages';
import { openingHeader } from './screenHeaders';

// The screens' own files, and the page-level parts that draw a header for them.
const sources = import.meta.glob<string>('../pages/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const source = (path: string) => sources[`..${path}.vue`] ?? '';
const PARTS: Record<string, string> = {
  '<GenTop': source('/pages/dlzc/GenTop'),
  '<BoundPhoneCheck': source('/pages/xtsz/BoundPhoneCheck'),
  '<MenuScreen': source('/pages/xtsz/MenuScreen'),
  '<PasswordChangeScreen': source('/pages/xtsz/setting/PasswordChangeScreen'),
  '<LoginScreen': source('/pages/dlzc/login/LoginScreen'),
};

function drawnBar(text: string): 'standard' | 'custom' | 'none' {
  const all =
    text +
    Object.entries(PARTS)
      .map(([tag, part]) => (text.includes(tag) ? part : ''))
      .join('');
  if (all.includes('<FuCustom')) return 'custom';
  return all.includes('<ScreenHeader') ? 'standard' : 'none';
}

// A result screen that only ever replaces another is opened without its header first.
const pushed = pages.filter((p) => !p.isTabBar && p.path !== '/pages/shouye/submitResult/submitResult');

describe('the header shown while a screen loads', () => {
  it.each(pushed.filter((p) => p.options.ownHeader).map((p) => [p.path]))('is the one %s draws', (path) => {
    const text = source(path);
    const { bar, title } = openingHeader(path);
    expect(bar).toBe(drawnBar(text));
    if (bar === 'none' || title === '') return;
    // Its title as written in the file: an attribute, a text table lookup or the bar's content.
    expect([`title="${title}"`, `i18n['${title}']`, `>${title}<`].some((t) => text.includes(t))).toBe(true);
  });

  it('leaves a screen without a header of its own to the stack title bar', () => {
    expect(openingHeader('/pages/xtsz/setting/account/index')).toEqual({ bar: 'none', title: '账号与安全' });
  });
});
