// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser must be judged by a faithful HTML parser, and jsdom runs
// inline handlers, so a handler that slipped through would show up in the counter below.
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer } from '@client/test/scriptedServer';
import { expectInert, resetXssCount, XSS_CORPUS, xssCount } from '@client/test/xss';

/**
 * The route is mounted by its path, so these tests go through the page's real entry with query and
 * server rather than through a bare component.
 */
const PATH = '/pages/shouye/newDetail/newDetail';

/**
 * A success reply with code 1 and one record in data. Only content differs between tests, so the
 * title and time asserted further down come from here.
 */
const answer = (content: string) => ({
  code: 1,
  msg: '',
  data: {
    aid: 4,
    biaoti: '拍摄服务参考价格公布',
    sub_title: '三档服务套餐',
    create_time: '2025-01-10 09:00:00',
    content,
  },
});
/**
 * The id is passed as a string, as in a real query, and the request asserted below carries it on
 * unchanged as '4'.
 */
const open = (server: ScriptedServer) => mountPage(PATH, { query: { id: '4' }, server });
const body = (page: MountedPage) => page.wrapper.find('.news-detail__body');

describe('the news detail', () => {
  it('shows the loading state, never "这是富文本", until the answer arrives, then the title, the time and the body', async () => {
    const late = deferred();
    // The server is handed a promise that is still pending, which holds the page in its loading
    // state while the next checks run.
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', late.promise));
    expect(page.server.sent('post637c8d6628fa3').map((r) => r.params)).toEqual([{ id: '4' }]);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(true);
    expect(page.wrapper.text()).not.toContain('这是富文本');

    late.resolve(answer('<p>以下为各套餐的<strong>参考价格</strong>：</p>'));
    await page.flush();
    expect(page.wrapper.find('.news-detail__title').text()).toBe('拍摄服务参考价格公布');
    expect(page.wrapper.find('.news-detail__time').text()).toBe('2025-01-10 09:00:00');
    expect(body(page).find('strong').text()).toBe('参考价格');
  });

  it('lays out the pictures and tables of an announcement', async () => {
    // Inline style, an image and a full table stand together here because the sanitiser has to
    // keep ordinary announcement markup while it strips scripts.
    const html =
      '<p style="text-align:center;"><img src="/upload/images/a.jpg" alt="团圆季" style="max-width:100%;" /></p>' +
      '<table border="1"><thead><tr><th>套餐</th><th>参考价格</th></tr></thead><tbody><tr><td>温馨记录</td><td>¥599</td></tr></tbody></table>';
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', answer(html)));
    expect(body(page).find('img').attributes()).toMatchObject({ src: '/upload/images/a.jpg', alt: '团圆季' });
    expect(
      body(page)
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['温馨记录', '¥599']);
  });

  // A reply with code 0 has its own msg shown, while a request without an answer has no msg and
  // gets the fixed network text.
  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '公告不存在' }, shown: '公告不存在' },
    { name: 'no answer', reply: { fail: 'network' as const }, shown: '网络异常' },
  ])('shows the failure in place of the card on $name, without a notice', async ({ reply, shown }) => {
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', reply));
    expect(page.wrapper.find('.news-detail__card').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain('这是富文本');
    expect(page.wrapper.find('.state-notice__text').text()).toBe(shown);
    expect(page.fake.notices).toEqual([]);
  });
});

describe('announcement bodies from the server', () => {
  // The counter is shared between cases, so a leftover count from one body would fail the next
  // one.
  beforeEach(resetXssCount);

  it.each(XSS_CORPUS)('show $name without running it', async ({ html }) => {
    const page = await open(new ScriptedServer().answer('post637c8d6628fa3', answer(html)));
    await expectInert(body(page).element);
    // A second flush lets work that is still pending run before the counter is read.
    await page.flush();
    expect(xssCount()).toBe(0);
    // The whole document is searched, not just the body element, so a script placed elsewhere is
    // found too.
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
