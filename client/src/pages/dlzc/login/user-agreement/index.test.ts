/*
 * Mounts the agreement screen against a scripted server and checks what a reader sees while the
 * text loads, once it arrives and when it fails. Nearly all tests go through `open`, which scripts
 * the one endpoint and passes the id as a query; the tests without a number mount directly, with
 * no answer scripted. Results are read from the rendered wrapper, from the requests the server
 * recorded and from the fake platform's titles, notices and navigation.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/dlzc/login/user-agreement/index';
const agreement = { code: 1, msg: '', data: { id: 1, content: '<h2>用户注册协议</h2><p>欢迎使用</p>' } };

/**
 * The answer goes to the scripted server as given, so it may be a plain reply, a promise still
 * open or a network failure.
 */
async function open(id: string, answer: Answer = agreement) {
  return mountPage(PATH, { query: { id }, server: new ScriptedServer().answer('post637b30413910f', answer) });
}

describe('the agreement screen', () => {
  it.each([
    { id: '1', title: '用户协议' },
    { id: '2', title: '隐私政策' },
    { id: '3', title: '' },
  ])('titles agreement $id "$title" and loads it by its number', async ({ id, title }) => {
    const page = await open(id);
    expect(page.fake.titles).toContain(title);
    // The id travels as the string from the query, with no other parameter beside it.
    expect(page.server.sent('post637b30413910f')[0].params).toEqual({ id });
  });

  it('shows the loading widget until the text arrives, then the text', async () => {
    // The unresolved answer holds the screen in its loading state after mounting; with a ready
    // answer the widget would be gone before the first check.
    const late = deferred();
    const page = await open('1', late.promise);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(true);
    late.resolve(agreement);
    await page.flush();
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(page.wrapper.find('.agreement__body').text()).toContain('欢迎使用');
  });

  it('shows the server text only through the sanitiser', async () => {
    // happy-dom is no DOM the sanitiser trusts, so the markup comes out as plain text.
    const page = await open('1', {
      code: 1,
      msg: '',
      data: { content: '<img src=x onerror="alert(1)"><p>正文</p>' },
    });
    expect(page.wrapper.find('.agreement__body img').exists()).toBe(false);
    expect(page.wrapper.find('.agreement__body [onerror]').exists()).toBe(false);
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '服务器繁忙', data: null }, shown: '服务器繁忙重新加载' },
    { name: 'no answer', answer: { fail: 'network' as const }, shown: '网络异常重新加载' },
    {
      name: 'an agreement not there',
      answer: { code: 0, msg: '协议不存在', data: null },
      shown: '协议不存在返回',
    },
  ])('shows the failure and its way on after $name, not an empty page', async ({ answer, shown }) => {
    const page = await open('9', answer);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(page.wrapper.find('.agreement__body').exists()).toBe(false);
    // The notice text is the message run together with its button label. Both refusals carry code
    // 0 and null data, so only the message makes one offer "重新加载" and the other "返回".
    expect(page.wrapper.find('.state-notice').text()).toBe(shown);
    expect(page.fake.notices).toEqual([]);
  });

  it.each([
    { name: 'no number', query: {} },
    { name: 'an empty number', query: { id: '' } },
  ])('opened with $name, asks nothing and offers the way back', async ({ query }) => {
    const page = await mountPage(PATH, { query, server: new ScriptedServer() });
    // A missing id and an empty one are treated alike, and the screen decides before any request
    // goes out.
    expect(page.server.requests).toEqual([]);
    expect(page.wrapper.find('.state-notice__text').text()).toBe('未找到该协议');
    await page.wrapper.find('.state-notice button').trigger('click');
    expect(page.fake.nav).toContainEqual(expect.objectContaining({ op: 'back' }));
  });

  it('loads once, not again on a later show', async () => {
    const page = await open('2');
    await page.hide();
    await page.show();
    expect(page.server.sent('post637b30413910f')).toHaveLength(1);
  });
});
