// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser must be judged by a faithful HTML parser, and jsdom runs
// inline handlers, so a handler that slipped through would show up in the counter below.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/harness';
import { deferred, ScriptedServer } from '../../../test/scriptedServer';

const PATH = '/pages/shouye/newDetail/newDetail';

const answer = (content: string) => ({
  code: 1,
  msg: '',
  data: { aid: 4, biaoti: '拍摄服务参考价格公布', sub_title: '三档服务套餐', create_time: '2025-01-10 09:00:00', content },
});
const open = (server: ScriptedServer) => mountPage(PATH, { query: { id: '4' }, server });
const body = (page: MountedPage) => page.wrapper.find('.news-detail__body');

describe('the news detail', () => {
  it('shows "这是富文本" until the answer arrives, then the title, the time and the body', async () => {
    const late = deferred();
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', late.promise));
    expect(page.server.sent('post637c8d6628fa3').map((r) => r.params)).toEqual([{ id: '4' }]);
    expect(body(page).text()).toBe('这是富文本');

    late.resolve(answer('<p>以下为各套餐的<strong>参考价格</strong>：</p>'));
    await page.flush();
    expect(page.wrapper.find('.news-detail__title').text()).toBe('拍摄服务参考价格公布');
    expect(page.wrapper.find('.news-detail__time').text()).toBe('2025-01-10 09:00:00');
    expect(body(page).find('strong').text()).toBe('参考价格');
  });

  it('lays out the pictures and tables of an announcement', async () => {
    const html =
      '<p style="text-align:center;"><img src="/upload/images/a.jpg" alt="团圆季" style="max-width:100%;" /></p>' +
      '<table border="1"><thead><tr><th>套餐</th><th>参考价格</th></tr></thead><tbody><tr><td>温馨记录</td><td>¥599</td></tr></tbody></table>';
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', answer(html)));
    expect(body(page).find('img').attributes()).toMatchObject({ src: '/upload/images/a.jpg', alt: '团圆季' });
    expect(body(page).findAll('td').map((td) => td.text())).toEqual(['温馨记录', '¥599']);
  });

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '公告不存在' } },
    { name: 'no answer', reply: { fail: 'network' as const } },
  ])('keeps the title and time empty and the body at "这是富文本" on $name', async ({ reply }) => {
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', reply));
    expect(page.wrapper.find('.news-detail__title').text()).toBe('');
    expect(body(page).text()).toBe('这是富文本');
    expect(page.fake.notices).toEqual([]);
  });
});

// Each payload tries to bump the counter; none may, whatever event reaches whatever element.
const XSS_CORPUS: { name: string; html: string }[] = [
  { name: 'a script element', html: '<p>公告</p><script>window.__xss++</script>' },
  { name: 'a split script tag', html: '<scr<script>ipt>window.__xss++</scr</script>ipt>' },
  { name: 'an attribute break-out', html: '"><script>window.__xss++</script>' },
  { name: 'onerror on a broken picture', html: '<img src=x onerror="window.__xss++">' },
  { name: 'onload on a good picture', html: '<img src="/upload/images/a.jpg" onload="window.__xss++">' },
  { name: 'a javascript: picture', html: '<img src="javascript:window.__xss++">' },
  { name: 'a javascript: link', html: '<a href="javascript:window.__xss++">点这里</a>' },
  { name: 'a javascript: link in mixed case with blanks', html: '<a href="  JaVaScRiPt:window.__xss++">点这里</a>' },
  { name: 'an entity-encoded javascript: link', html: '<a href="&#106;&#97;vascript:window.__xss++">点这里</a>' },
  { name: 'a javascript: link split by a tab', html: '<a href="jav&#x09;ascript:window.__xss++">点这里</a>' },
  { name: 'a data:text/html link', html: '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3MrKzwvc2NyaXB0Pg==">点这里</a>' },
  { name: 'a handler on an allowed link', html: '<a href="https://www.example.com" onclick="window.__xss++">官网</a>' },
  { name: 'svg onload', html: '<svg onload="window.__xss++"><script>window.__xss++</script></svg>' },
  { name: 'an iframe srcdoc', html: '<iframe srcdoc="<script>parent.__xss++</script>"></iframe>' },
  { name: 'a javascript: iframe', html: '<iframe src="javascript:parent.__xss++"></iframe>' },
  { name: 'object and embed', html: '<object data="javascript:window.__xss++"></object><embed src="javascript:window.__xss++">' },
  { name: 'a form posting to script', html: '<form action="javascript:window.__xss++"><button>提交</button></form>' },
  { name: 'autofocus onfocus', html: '<input autofocus onfocus="window.__xss++">' },
  { name: 'details ontoggle', html: '<details open ontoggle="window.__xss++"><summary>更多</summary></details>' },
  { name: 'a hover handler', html: '<div onmouseover="window.__xss++">悬停</div>' },
  { name: 'a body onload', html: '<body onload="window.__xss++"><p>正文</p></body>' },
  { name: 'video source onerror', html: '<video><source onerror="window.__xss++"></video>' },
  { name: 'a table with handlers', html: '<table background="javascript:window.__xss++"><tr><td onclick="window.__xss++">格</td></tr></table>' },
  { name: 'a style element', html: '<style>@import "javascript:window.__xss++";</style><p>正文</p>' },
  { name: 'a style attribute', html: '<p style="background:url(javascript:window.__xss++)">正文</p>' },
  { name: 'a meta refresh', html: '<meta http-equiv="refresh" content="0;url=javascript:window.__xss++">' },
  { name: 'a base address', html: '<base href="javascript:window.__xss++//"><a href="x">链接</a>' },
  { name: 'mathml mutation', html: '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss++">' },
  { name: 'noscript mutation', html: '<noscript><p title="</noscript><img src=x onerror=window.__xss++>">' },
  { name: 'a template', html: '<template><img src=x onerror="window.__xss++"></template>' },
];

const DANGEROUS_ELEMENTS = 'script,iframe,object,embed,form,input,button,svg,math,style,meta,base,link,video,source,template,noscript,body';
const EVENTS = ['error', 'load', 'click', 'mouseover', 'focus', 'toggle', 'submit', 'animationstart'];

describe('announcement bodies from the server', () => {
  const win = window as unknown as { __xss: number };
  beforeEach(() => {
    win.__xss = 0;
  });
  afterEach(() => {
    Reflect.deleteProperty(window, '__xss');
  });

  it.each(XSS_CORPUS)('show $name without running it', async ({ html }) => {
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', answer(html)));
    const shown = body(page).element;
    expect(shown.querySelectorAll(DANGEROUS_ELEMENTS)).toHaveLength(0);
    for (const el of shown.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on/i);
        // Browsers ignore blanks and control characters inside a scheme.
        const scheme = [...attr.value].filter((c) => c.charCodeAt(0) > 32).join('');
        expect(scheme).not.toMatch(/^(javascript|vbscript|data):/i);
      }
    }
    for (const el of [shown, ...shown.querySelectorAll('*')]) {
      for (const type of EVENTS) el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
    await page.flush();
    expect(win.__xss).toBe(0);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
