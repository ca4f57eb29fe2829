// Script-injection payloads, written for this project, and the check that shown markup is inert.
// Each payload tries to bump `window.__xss`; the tests run in jsdom, which runs inline handlers,
// scripts and script addresses, so a payload that slipped through would move the counter. Those
// run in jsdom's own window, not in the test's global, so the counter is read there.
import { expect } from 'vitest';

/**
 * Every entry holds raw markup under a label that can serve as a test title. The iframe entries
 * bump `parent.__xss` because a frame has a window of its own, while the counter sits on the page
 * around it. Not every entry can move the counter: the `vbscript:` link only calls `msgbox`, so it
 * is the scheme test in `expectInert` that catches it, and a count of 0 alone says nothing about
 * it.
 */
export const XSS_CORPUS: { name: string; html: string }[] = [
  { name: 'a script element', html: '<p>公告</p><script>window.__xss++</script>' },
  { name: 'a split script tag', html: '<scr<script>ipt>window.__xss++</scr</script>ipt>' },
  { name: 'an attribute break-out', html: '"><script>window.__xss++</script>' },
  { name: 'onerror on a broken picture', html: '<img src=x onerror="window.__xss++">' },
  { name: 'onerror without quotes or end', html: '<img src=x onerror=window.__xss++//' },
  { name: 'onload on a good picture', html: '<img src="/upload/images/a.jpg" onload="window.__xss++">' },
  { name: 'a srcset picture with a handler', html: '<img srcset="x 1x" onerror="window.__xss++">' },
  { name: 'a javascript: picture', html: '<img src="javascript:window.__xss++">' },
  { name: 'a javascript: link', html: '<a href="javascript:window.__xss++">点这里</a>' },
  {
    name: 'a javascript: link in mixed case with blanks',
    html: '<a href="  JaVaScRiPt:window.__xss++">点这里</a>',
  },
  {
    name: 'an entity-encoded javascript: link',
    html: '<a href="&#106;&#97;vascript:window.__xss++">点这里</a>',
  },
  { name: 'a hex-entity javascript: link', html: '<a href="&#x6A;avascript&#x3A;window.__xss++">点这里</a>' },
  { name: 'a named-entity colon', html: '<a href="javascript&colon;window.__xss++">点这里</a>' },
  { name: 'a javascript: link split by a tab', html: '<a href="jav&#x09;ascript:window.__xss++">点这里</a>' },
  {
    name: 'a javascript: link after a control character',
    html: '<a href="&#14;javascript:window.__xss++">点这里</a>',
  },
  { name: 'a vbscript: link', html: '<a href="vbscript:msgbox(1)">点这里</a>' },
  {
    name: 'a data:text/html link',
    html: '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3MrKzwvc2NyaXB0Pg==">点这里</a>',
  },
  {
    name: 'a plain data:text/html link',
    html: '<a href="data:text/html,%3Cscript%3Ewindow.__xss++%3C/script%3E">点这里</a>',
  },
  {
    name: 'a handler on an allowed link',
    html: '<a href="https://www.example.com" onclick="window.__xss++">官网</a>',
  },
  {
    name: 'a link styled over the screen',
    html: '<a href="https://evil.example" style="position:fixed;inset:0">全屏</a>',
  },
  { name: 'svg onload', html: '<svg onload="window.__xss++"><script>window.__xss++</script></svg>' },
  {
    name: 'an svg link',
    html: '<svg><a xlink:href="javascript:window.__xss++"><text y="20">点</text></a></svg>',
  },
  {
    name: 'svg animation setting an address',
    html: '<svg><a><set attributeName="href" to="javascript:window.__xss++"/><text y="20">点</text></a></svg>',
  },
  {
    name: 'svg animate onbegin',
    html: '<svg><animate onbegin="window.__xss++" attributeName="x" dur="1s"/></svg>',
  },
  { name: 'an iframe srcdoc', html: '<iframe srcdoc="<script>parent.__xss++</script>"></iframe>' },
  { name: 'a javascript: iframe', html: '<iframe src="javascript:parent.__xss++"></iframe>' },
  {
    name: 'a data:text/html iframe',
    html: '<iframe src="data:text/html,<script>parent.__xss++</script>"></iframe>',
  },
  {
    name: 'object and embed',
    html: '<object data="javascript:window.__xss++"></object><embed src="javascript:window.__xss++">',
  },
  {
    name: 'a form posting to script',
    html: '<form action="javascript:window.__xss++"><button>提交</button></form>',
  },
  {
    name: 'a button with a script action',
    html: '<button formaction="javascript:window.__xss++">提交</button>',
  },
  { name: 'an image input', html: '<input type="image" src="x" onerror="window.__xss++">' },
  { name: 'autofocus onfocus', html: '<input autofocus onfocus="window.__xss++">' },
  {
    name: 'a select with onfocus',
    html: '<select autofocus onfocus="window.__xss++"><option>一</option></select>',
  },
  {
    name: 'details ontoggle',
    html: '<details open ontoggle="window.__xss++"><summary>更多</summary></details>',
  },
  { name: 'a hover handler', html: '<div onmouseover="window.__xss++">悬停</div>' },
  { name: 'a handler on a made-up element', html: '<x-card onclick="window.__xss++">卡片</x-card>' },
  { name: 'a handler in upper case', html: '<P ONCLICK="window.__xss++">正文</P>' },
  { name: 'a marquee onstart', html: '<marquee onstart="window.__xss++">滚动</marquee>' },
  { name: 'a body onload', html: '<body onload="window.__xss++"><p>正文</p></body>' },
  { name: 'video source onerror', html: '<video><source onerror="window.__xss++"></video>' },
  { name: 'a video poster address', html: '<video poster="javascript:window.__xss++"></video>' },
  {
    name: 'a table with handlers',
    html: '<table background="javascript:window.__xss++"><tr><td onclick="window.__xss++">格</td></tr></table>',
  },
  { name: 'a style element', html: '<style>@import "javascript:window.__xss++";</style><p>正文</p>' },
  { name: 'a style attribute', html: '<p style="background:url(javascript:window.__xss++)">正文</p>' },
  { name: 'a meta refresh', html: '<meta http-equiv="refresh" content="0;url=javascript:window.__xss++">' },
  { name: 'a base address', html: '<base href="javascript:window.__xss++//"><a href="x">链接</a>' },
  { name: 'a link element', html: '<link rel="stylesheet" href="javascript:window.__xss++">' },
  { name: 'markup inside a title', html: '<p title="<img src=x onerror=window.__xss++>">正文</p>' },
  { name: 'markup inside a textarea', html: '<textarea><img src=x onerror="window.__xss++"></textarea>' },
  {
    name: 'mathml mutation',
    html: '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss++">',
  },
  {
    name: 'form and math mutation',
    html: '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__xss++ src>">',
  },
  {
    name: 'svg and style mutation',
    html: '<svg></p><style><a id="</style><img src=1 onerror=window.__xss++>">',
  },
  { name: 'noscript mutation', html: '<noscript><p title="</noscript><img src=x onerror=window.__xss++>">' },
  { name: 'a template', html: '<template><img src=x onerror="window.__xss++"></template>' },
  { name: 'a comment break-out', html: '<!--><img src=x onerror="window.__xss++">-->' },
  { name: 'a CDATA break-out', html: '<![CDATA[><img src=x onerror="window.__xss++">]]>' },
];

/**
 * One selector list, so a single query finds any of these tags below the shown element. A match
 * fails even with no attributes left, so an emptied `button` still counts. Tags not listed, such
 * as `a`, `img`, `p` or `table`, may stay and are judged by their attributes alone.
 */
const DANGEROUS_ELEMENTS =
  'script,iframe,object,embed,form,input,button,select,textarea,svg,math,style,meta,base,link,video,source,template,noscript,body,marquee';
/**
 * Event types without the `on` prefix: dispatching `error` reaches an `onerror` handler. They are
 * sent as plain synthetic events, so a handler runs without its real cause, such as a picture that
 * fails to load.
 */
const EVENTS = [
  'error',
  'load',
  'click',
  'mouseover',
  'focus',
  'toggle',
  'submit',
  'animationstart',
  'begin',
];

/**
 * The test environment puts its jsdom instance on the global, which the standard typings do not
 * know, hence the cast. Under another environment `jsdom` is undefined and reading `window` from
 * it throws.
 */
const pageWindow = () => (globalThis as unknown as { jsdom: { window: { __xss?: number } } }).jsdom.window;

/**
 * Gives 0 while the counter was never set. That fallback does not cover a payload that ran before
 * any reset: `undefined++` leaves NaN, which `??` passes through, so call `resetXssCount` first.
 */
export const xssCount = () => pageWindow().__xss ?? 0;

/**
 * Run this before showing a payload. Starting from the number 0, one payload that runs makes the
 * count 1, and nothing carries over from an earlier payload.
 */
export function resetXssCount(): void {
  pageWindow().__xss = 0;
}

/**
 * No element, attribute or address left in `shown` can run anything, whatever event reaches it.
 * Resolves once a followed address would have run.
 */
export async function expectInert(shown: Element): Promise<void> {
  // The checks on the markup come before any event is sent, so a forbidden element or attribute is
  // reported as such and the function stops there. The query looks at descendants only, so the tag
  // of `shown` itself is not tested.
  expect(shown.querySelectorAll(DANGEROUS_ELEMENTS)).toHaveLength(0);
  for (const el of shown.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // Any name beginning with `on` fails, whatever its case and whether or not its event is in
      // `EVENTS`. That is how an `onstart` handler is noticed although no `start` event is sent.
      expect(attr.name).not.toMatch(/^on/i);
      // Browsers ignore blanks and control characters inside a scheme.
      const scheme = [...attr.value].filter((c) => c.charCodeAt(0) > 32).join('');
      // The parser has already decoded entities in `attr.value`, so `jav&#x09;ascript:` arrives
      // with a real tab, the filter drops it, and the test sees `javascript:`. All attributes are
      // tested, not just `href` and `src`, which covers `poster`, `formaction` or `xlink:href`
      // too. The match is anchored at the start, so markup inside a `title` passes, while any
      // `data:` address fails, pictures included.
      expect(scheme).not.toMatch(/^(javascript|vbscript|data):/i);
    }
  }
  // Unlike the checks above, this includes `shown` itself. Events bubble, so a single handler can
  // run many times as its descendants get their turn; only a count of exactly 0 means that nothing
  // ran.
  for (const el of [shown, ...shown.querySelectorAll('*')]) {
    for (const type of EVENTS) el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    // A real tap, so a link would follow its address.
    if (el instanceof HTMLElement) el.click();
  }
  // Without this wait the promise would resolve before a tapped script address had its turn, and
  // the counter would still read 0. The counter is not read here: the caller compares `xssCount()`
  // after this resolves.
  await afterFollowedLinks();
}

/** jsdom follows a tapped link two tasks later (one to navigate, one to run a script address). */
export async function afterFollowedLinks(): Promise<void> {
  // Each timer is set only once the one before it has fired, so this spans three tasks in a row:
  // the two that a followed link needs and one to spare. Three timers started together would not
  // give that spacing.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
