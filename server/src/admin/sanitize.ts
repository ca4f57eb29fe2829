// Rich text from the console's editor is cleaned here, before it is stored: the phone client
// cleans again before showing it, but what we keep is already harmless.
import type { DOMPurify } from 'dompurify';
import { withoutHiddenCharacters } from '@server/texts';

// What the editor makes, and what the seeded texts use.
const TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'target', 'rel'];

// jsdom is loaded at the first save, not with the server: most starts never need it.
let purifier: Promise<DOMPurify> | null = null;
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(
    ([{ default: createDOMPurify }, { JSDOM }]) => {
      const purify = createDOMPurify(new JSDOM('').window);
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A') {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      return purify;
    },
  );
  return purifier;
}

export async function sanitizeHtml(html: string): Promise<string> {
  const clean = (await loadPurifier()).sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    // Links and pictures only to the web or our own paths.
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  });
  // Direction overrides and the like, written or as entities, are characters by now; markup the
  // serialiser wrote escapes every < and quote, so taking them out cannot make a tag.
  return withoutHiddenCharacters(clean, { lines: true });
}
