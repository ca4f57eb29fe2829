// The client's page as the server sends it. An address whose first screen is the home tab gets the
// feed's first page inside it, where the client's request client takes it in place of the request,
// that first screenful drawn as plain HTML, and the header's background and the first row's covers
// preloaded: a cold start paints its first screen without waiting for the boot script.
import type { FastifyRequest } from 'fastify';
import { apiUrls } from '../../contract/endpoints';
import { FIRST_ROW_CARDS, HOME_HEADER_BACKGROUND } from '../../contract/firstScreen';
import { ENTRY_PAGE, findPage } from '../../contract/pages';
import { FIRST_PAGE, SHIPPED_ANSWERS_ID } from '../../contract/paging';
import type { Envelope } from './domain';
import type { FeedQuery } from './domains/videos';
import { drawableCards, firstScreenHtml } from './firstScreen';

// What the home tab asks for as it opens, parameter for parameter.
const FEED_PATH = apiUrls.post637b15e7487c0;
const APP_ROOT = '<div id="app"></div>';

// An address the client does not know opens the entry screen too.
function opensHome(url: string): boolean {
  const page = findPage(url);
  return !page || page.path === ENTRY_PAGE;
}

// Inside a script element only "</script" or "<!--" could end it early; JSON never needs a "<".
const jsonInHtml = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

const preload = (href: string) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;

/** `feedPage` answers as the feed endpoint does; without it (no catalogue served) the page goes as built. */
export function clientPage(indexHtml: string, feedPage: ((query: FeedQuery) => Envelope) | null) {
  const withHead = (html: string, extra: string) =>
    html.includes('</head>') ? html.replace('</head>', `${extra}</head>`) : html + extra;
  const withFirstScreen = (html: string, drawing: string) => html.replace(APP_ROOT, () => drawing + APP_ROOT);

  return (req: FastifyRequest): string => {
    if (!feedPage || !opensHome(req.url)) return indexHtml;
    const answer = feedPage({ ...FIRST_PAGE, keywords: '' }) as Envelope<{ data?: unknown }>;
    if (answer.code !== 1) return indexHtml;
    const cards = drawableCards(answer.data?.data);
    const preloads = [HOME_HEADER_BACKGROUND, ...cards.slice(0, FIRST_ROW_CARDS).map((c) => c.thumb)];
    const island = `<script type="application/json" id="${SHIPPED_ANSWERS_ID}">${jsonInHtml([
      { path: FEED_PATH, params: FIRST_PAGE, answer },
    ])}</script>`;
    return withFirstScreen(
      withHead(indexHtml, preloads.map(preload).join('') + island),
      firstScreenHtml(cards),
    );
  };
}
