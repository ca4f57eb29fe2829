// The client's page as the server sends it. An address whose first screen is the home tab gets the
// feed's first page inside it, where the client's request client takes it in place of the request,
// and the covers of the first row preloaded: a cold start then waits for neither the boot script's
// request nor the pictures it would name.
import type { FastifyRequest } from 'fastify';
import { apiUrls } from '../../contract/endpoints';
import { ENTRY_PAGE, findPage } from '../../contract/pages';
import { FIRST_PAGE, SHIPPED_ANSWERS_ID } from '../../contract/paging';
import type { Answer, Envelope } from './domain';
import type { FeedQuery } from './domains/videos';

// What the home tab asks for as it opens, parameter for parameter.
const FEED_PATH = apiUrls.post637b15e7487c0;
const FIRST_ROW = 2;
const UPLOADED = /^\/upload\/[\w/.-]+$/;

// An address the client does not know opens the entry screen too.
function opensHome(url: string): boolean {
  const page = findPage(url);
  return !page || page.path === ENTRY_PAGE;
}

// Inside a script element only "</script" or "<!--" could end it early; JSON never needs a "<".
const jsonInHtml = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

function coversOfFirstRow(answer: { data?: { data?: unknown } }): string[] {
  const videos = Array.isArray(answer.data?.data) ? answer.data.data : [];
  return videos
    .slice(0, FIRST_ROW)
    .map((v: { thumb?: unknown }) => v?.thumb)
    .filter((thumb): thumb is string => typeof thumb === 'string' && UPLOADED.test(thumb));
}

/** `feedPage` answers as the feed endpoint does; without it (no catalogue served) the page goes as built. */
export function clientPage(indexHtml: string, feedPage: ((query: FeedQuery) => Answer) | null) {
  const withHead = (extra: string) =>
    indexHtml.includes('</head>') ? indexHtml.replace('</head>', `${extra}</head>`) : indexHtml + extra;

  return async (req: FastifyRequest): Promise<string> => {
    if (!feedPage || !opensHome(req.url)) return indexHtml;
    const answer = (await feedPage({ ...FIRST_PAGE, keywords: '' })) as Envelope<{ data?: unknown }>;
    if (answer.code !== 1) return indexHtml;
    const preloads = coversOfFirstRow(answer).map(
      (cover) => `<link rel="preload" as="image" href="${cover}" fetchpriority="high">`,
    );
    const island = `<script type="application/json" id="${SHIPPED_ANSWERS_ID}">${jsonInHtml([
      { path: FEED_PATH, params: FIRST_PAGE, answer },
    ])}</script>`;
    return withHead(preloads.join('') + island);
  };
}
