// Rich text from the server, made safe to show with v-html: a strict allow-list of tags and
// attributes, pictures of our own server that fit the screen, and links that leave the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { host } from '@client/app/config';
import { platform } from '@client/platform';
import { mediaUrl } from './mediaUrl';

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];
// No class, id or style from the server: they could dress content up as the app's own controls.
// `href` and `src` are judged by the hook below.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const OUTSIDE_LINK = /^https?:\/\//i;
const ROOT_PATH = /^\/(?!\/)/;

/**
 * Pictures only from our own server: a path on it ("/upload/…", "/static/…") or an address at its
 * origin. A picture from anywhere else would tell that host who read the text (a tracking pixel).
 */
function isOwnPicture(src: string): boolean {
  if (ROOT_PATH.test(src)) return true;
  if (!OUTSIDE_LINK.test(src)) return false;
  try {
    return new URL(src).origin === new URL(host || platform.device.pageOrigin()).origin;
  } catch {
    return false;
  }
}

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto';
const TABLE_STYLE = 'width:100%;border-collapse:collapse';

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  // A private instance, so these hooks never touch another user of the library.
  const made = DOMPurify();
  if (!made.isSupported) return null;
  made.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? '';
      if (OUTSIDE_LINK.test(href.trim())) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('href');
      }
    } else if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim();
      if (!isOwnPicture(src)) el.remove();
      else {
        el.setAttribute('src', mediaUrl(src));
        el.setAttribute('style', IMAGE_STYLE);
      }
    } else if (el.tagName === 'TABLE') {
      el.setAttribute('style', TABLE_STYLE);
    }
  });
  purifier = made;
  return made;
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The server's HTML as the rich-text element may show it. */
export function format(html: unknown): string {
  // Markup is a text; anything else from the server (a record, a list) shows as nothing.
  if (typeof html !== 'string' && typeof html !== 'number') return '';
  const text = String(html);
  const purify = instance();
  // Without a DOM to judge the markup, show it as plain text rather than unchecked.
  if (!purify) return escapeText(text);
  return purify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

/** The display filter of the rich-text renderer; the same preparation as `format`. */
export const richTextFormat = format;

/**
 * Click handler for the element that shows prepared rich text: a link opens in the system's
 * browser, never inside the app.
 */
export function openRichTextLink(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (OUTSIDE_LINK.test(href)) platform.device.openExternal(href);
}
