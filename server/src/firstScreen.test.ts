/*
 * Builds feed records, passes them through the card filter and the HTML drawing, and checks what
 * comes out. The drawing is mostly read back through jsdom, so the assertions see elements,
 * attributes and decoded text as a browser would, not the raw string.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CARDS, FIRST_SCREEN_ID } from '@contract/firstScreen';
import { drawableCards, firstScreenHtml, type CardRecord } from './firstScreen';

/**
 * Drawable as it stands: the zero-padded number makes a plain file name under `/upload/`. `extra`
 * is spread last, so a test can spoil one field and keep the rest valid.
 */
const video = (n: number, extra: Partial<CardRecord> = {}): CardRecord => ({
  thumb: `/upload/images/${String(n).padStart(32, '0')}.jpg`,
  title: `视频 ${n}`,
  like_number: n,
  comments_number: n * 2,
  ...extra,
});

// As the browser parses it.
const parse = (html: string) => new JSDOM(`<body>${html}</body>`).window.document;

describe("the server's drawing of the home tab's first screen", () => {
  it('draws the first screenful of cards, asking for the covers on a phone screen before any icon', () => {
    const doc = parse(firstScreenHtml(Array.from({ length: 15 }, (_, i) => video(i + 1))));
    const covers = [...doc.querySelectorAll<HTMLImageElement>('.video-card__thumb')];
    expect(covers).toHaveLength(FIRST_SCREEN_CARDS);
    // Order matters here: the first six covers are `high`, the later ones `low`.
    expect(covers.map((img) => img.getAttribute('fetchpriority'))).toEqual([
      ...Array(6).fill('high'),
      ...Array(FIRST_SCREEN_CARDS - 6).fill('low'),
    ]);
    const icons = [...doc.querySelectorAll('img:not(.video-card__thumb)')];
    expect(icons.filter((img) => img.getAttribute('fetchpriority') !== 'low')).toEqual([]);
    // And none is a request of its own: they come inside the page.
    expect(icons.filter((img) => !img.getAttribute('src')?.startsWith('data:image/svg+xml,'))).toEqual([]);
    expect(doc.querySelector('.video-card__title')?.textContent).toBe('视频 1');
    // Not twelve: card 1 has 1 like and 2 comments, and the icon spans between them hold no text.
    expect(doc.querySelector('.video-card__stats')?.textContent).toBe('12');
  });

  it('can be neither focused nor read out, and names the tab of the home screen as current', () => {
    const doc = parse(firstScreenHtml([video(1)]));
    const root = doc.getElementById(FIRST_SCREEN_ID)!;
    expect([root.hasAttribute('inert'), root.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // `querySelector` takes the first tab only, so this also needs the entry page to come first in
    // the tab list.
    expect(doc.querySelector('.tab-bar__item .tab-bar__icon')?.className).toBe(
      'tab-bar__icon tab-bar__icon--tab0_active',
    );
  });

  it('keeps a title that looks like markup as text', () => {
    const title = '<img src=x onerror=alert(1)>"\'&';
    const doc = parse(firstScreenHtml([video(1, { title })]));
    // `textContent` is decoded, so equality shows that each escaped character comes back
    // unchanged.
    expect(doc.querySelector('.video-card__title')?.textContent).toBe(title);
    expect(doc.querySelectorAll('img[onerror]')).toHaveLength(0);
  });

  // The counts go into the HTML unescaped, so the filter's number check is what keeps markup out
  // of them.
  it.each([
    { name: 'a cover that is not an upload of ours', record: video(1, { thumb: 'https://x.cn/a.jpg' }) },
    { name: 'a cover that leaves its attribute', record: video(1, { thumb: '/upload/a.jpg" onerror="x' }) },
    { name: 'no title', record: { ...video(1), title: undefined } },
    { name: 'counts that are not numbers', record: { ...video(1), like_number: '1<b>' } },
    { name: 'no record at all', record: null },
  ])('leaves out $name', ({ record }) => {
    // The good record after the bad one shows that one bad entry does not cost the rest of the
    // list.
    expect(drawableCards([record, video(2)])).toEqual([video(2)]);
  });

  it('draws nothing without a card to draw', () => {
    // A value that is not an array becomes an empty list, and that gives no wrapper, header or tab
    // bar either.
    expect(firstScreenHtml(drawableCards('not a list'))).toBe('');
  });
});
