// The client's page as the server sends it, with the app's style sheet inside. An address whose
// first screen is the home tab also gets the feed's first page inside it, where the client's
// request client takes it in place of the request, that first screenful drawn as plain HTML, and
// the header's background and the first row's covers preloaded: a cold start paints its first
// screen as soon as the page and those pictures are in, without waiting for the boot script. Any
// other screen's page names that screen's scripts (and the sign-in screen's, where a guest is sent
// there instead), which the browser then fetches beside the boot script instead of one after
// another as each one's code runs.
import type { FastifyRequest } from 'fastify';
import { coverSources } from '@contract/coverSizes';
import { apiUrls } from '@contract/endpoints';
import { FIRST_ROW_CARDS, HOME_HEADER_BACKGROUND } from '@contract/firstScreen';
import { CARD_PAGE, FIRST_TAP_SCRIPT } from '@contract/firstTap';
import { ENTRY_PAGE, findPage, pathOf } from '@contract/pages';
import { LOGIN_PAGE_URL, needLoginPages } from '@contract/needLogin';
import { FIRST_PAGE, SHIPPED_ANSWERS_ID } from '@contract/paging';
import type { Answer, Envelope } from '@server/domain';
import type { FeedQuery } from '@server/domains/videos';
import { drawableCards, escapeHtml, firstScreenHtml } from '@server/firstScreen';
import { framePreloads, screenFrameHtml } from '@server/screenFrame';
import { frameFacts, framePictures, scopesIn, type FrameSources } from '@server/screenContent';
import { globalEndpoints } from '@contract/globalEndpoints';
import { pageIcons } from '@contract/pagePictures';
import { coldStartFiles, MANIFEST_FILE, type Manifest } from './screenFiles';

// What the home tab asks for as it opens, parameter for parameter.
const FEED_PATH = apiUrls.post637b15e7487c0;
const APP_ROOT = '<div id="app"></div>';
const BOOT_SCRIPT = '<script type="module"';
const STYLE_SHEET = /<link rel="stylesheet"[^>]*? href="(\/assets\/[\w.-]+\.css)"[^>]*>/;
const ICON = /(<link rel="icon" href=")([^"]+)"/;

// An address the client does not know opens the entry screen too.
function opensHome(url: string): boolean {
  const page = findPage(url);
  return !page || page.path === ENTRY_PAGE;
}

// Inside a script element only "</script" or "<!--" could end it early; JSON never needs a "<".
const jsonInHtml = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

// A sized cover is preloaded as the card will pick it, or the card would fetch a second file.
const preload = (href: string) => {
  const sized = coverSources(href);
  return sized
    ? `<link rel="preload" as="image" type="image/webp" imagesrcset="${sized.webp}" imagesizes="${sized.sizes}" fetchpriority="high">`
    : `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
};
// As the boot script is fetched, so the browser uses the same response for the import.
const modulePreload = (file: string) => `<link rel="modulepreload" crossorigin href="${file}">`;

function parsedManifest(text: string | null): Manifest | null {
  try {
    return text ? (JSON.parse(text) as Manifest) : null;
  } catch {
    return null;
  }
}

/** The scripts a cold start on each lazily loaded screen fetches, by path; none without a manifest. */
function screenScripts(manifest: Manifest | null): Map<string, string[]> {
  if (!manifest) return new Map();
  const filesOf = new Map(coldStartFiles(manifest).map(({ page, files }) => [page, files]));
  const signIn = filesOf.get(LOGIN_PAGE_URL) ?? [];
  return new Map(
    [...filesOf].map(([page, files]) => {
      // A guest gets the sign-in screen instead; who is signed in is known only on the device.
      const opened = needLoginPages.includes(page) ? new Set([...files, ...signIn]) : files;
      return [page, [...opened].filter((f) => f.endsWith('.js')).map((f) => `/${f}`)];
    }),
  );
}

/**
 * The page with its style sheet inside, in the link's place: the first paint then waits for no
 * second request, which on a slow link shares the line with the boot script. The first screen
 * loaded later, finding no link, links the sheet once more: its rules are those in force already,
 * and the screen's own still come after them.
 */
/** The page's icon inside it: the browser asks for it beside the covers, at times twice. */
const withIconInside = (indexHtml: string) =>
  indexHtml.replace(
    ICON,
    (_, link: string, href: string) => `${link}${escapeHtml(pageIcons[href] ?? href)}"`,
  );

function withStyleSheetInside(indexHtml: string, css: string | null): string {
  const link = STYLE_SHEET.exec(indexHtml);
  if (!link || !css || /<\/style/i.test(css)) return indexHtml;
  return indexHtml.replace(link[0], () => `<style>${css}</style>`);
}

const styleSheetOf = (indexHtml: string, builtFile: (href: string) => string | null) => {
  const link = STYLE_SHEET.exec(indexHtml);
  return link && builtFile(link[1]!);
};

/**
 * `feedPage` answers as the feed endpoint does; without it (no catalogue served) no screen is
 * drawn. `builtFile` reads a file of the built client by its address. `mediaBase` is where the
 * media store's public files are (a bucket's or CDN's address), whose covers are drawn too.
 */
export function clientPage(
  indexHtml: string,
  feedPage: ((query: FeedQuery) => Answer) | null,
  builtFile: (href: string) => string | null,
  privacyAnswer: (() => Answer) | null = null,
  mediaBase = '/upload',
  frameSources: FrameSources | null = null,
) {
  const css = styleSheetOf(indexHtml, builtFile);
  const page = withIconInside(withStyleSheetInside(indexHtml, css));
  const scope = scopesIn(css ?? '');
  const scriptsOf = screenScripts(parsedManifest(builtFile(MANIFEST_FILE)));
  // What a tap on a card of the home tab's drawing opens: fetched from the tap on.
  const cardScripts = (scriptsOf.get(CARD_PAGE) ?? []).join(' ');
  const withHead = (html: string, extra: string) =>
    html.includes('</head>') ? html.replace('</head>', `${extra}</head>`) : html + extra;
  // Ahead of the boot script, so the browser asks for these first.
  const withPreloads = (html: string, links: string) =>
    html.includes(BOOT_SCRIPT) ? html.replace(BOOT_SCRIPT, () => links + BOOT_SCRIPT) : withHead(html, links);
  const withFirstScreen = (html: string, drawing: string) => html.replace(APP_ROOT, () => drawing + APP_ROOT);

  const islandOf = (answers: unknown[]) =>
    answers.length > 0
      ? `<script type="application/json" id="${SHIPPED_ANSWERS_ID}">${jsonInHtml(answers)}</script>`
      : '';
  // Every start asks for it before any personal request: a signed-in screen then asks for its own
  // data at once, not a round trip later.
  const privacyShipped = async () => {
    const answer = privacyAnswer && ((await privacyAnswer()) as Envelope);
    return answer?.code === 1 ? [{ path: globalEndpoints.postPrivacyVersion, params: {}, answer }] : [];
  };

  return async (req: FastifyRequest): Promise<string> => {
    const privacy = await privacyShipped();
    if (!opensHome(req.url)) {
      const { facts, answers } = await frameFacts(req.url, frameSources);
      const pictures = [...framePreloads(req.url), ...framePictures(req.url, facts)].map(preload);
      const links = [...pictures, ...(scriptsOf.get(pathOf(req.url))?.map(modulePreload) ?? [])].join('');
      const head = withHead(links ? withPreloads(page, links) : page, islandOf([...answers, ...privacy]));
      return withFirstScreen(head, screenFrameHtml(req.url, facts, scope));
    }
    const answer =
      feedPage && ((await feedPage({ ...FIRST_PAGE, keywords: '' })) as Envelope<{ data?: unknown }>);
    if (answer?.code !== 1) return withHead(page, islandOf(privacy));
    const cards = drawableCards(answer.data.data, mediaBase);
    const preloads = [HOME_HEADER_BACKGROUND, ...cards.slice(0, FIRST_ROW_CARDS).map((c) => c.thumb)];
    const island = islandOf([{ path: FEED_PATH, params: FIRST_PAGE, answer }, ...privacy]);
    const head = withHead(withPreloads(page, preloads.map(preload).join('')), island);
    const drawing = firstScreenHtml(cards, cardScripts);
    return withFirstScreen(head, drawing && `${drawing}<script>${FIRST_TAP_SCRIPT}</script>`);
  };
}
