/*
 * Covers a single help article: the id from the page's query goes to the server, and the answer
 * fills the title and the body. When the answer is a refusal or never comes, the card is left out
 * and no notice appears.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/helpDetail/helpDetail';
const LONG = '如何注销账号？注销后我的预约记录、家人与好友信息和服务视频还能找回吗？';
/**
 * The default id is text, as an address would carry it.
 */
const open = (answer: Answer, id: unknown = '7') =>
  mountPage(PATH, { query: { id }, server: new ScriptedServer().answer('post637c7ed416323', answer) });

describe('the help article', () => {
  it('asks for the article by the id as received and shows its whole title and its body', async () => {
    const page = await open({
      code: 1,
      msg: '',
      data: { aid: 7, title: LONG, content: '<p>在设置中申请注销。</p>' },
    });
    // The id has to go out as the text '7', although the record returns its aid as the number 7; a
    // conversion on the way would fail here.
    expect(page.server.sent('post637c7ed416323')[0].params).toEqual({ id: '7' });
    expect(page.wrapper.find('.help-detail__title').text()).toBe(LONG);
    expect(page.wrapper.find('.help-detail__body').text()).toContain('在设置中申请注销。');
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '文章不存在' } },
    { name: 'no answer', answer: { fail: 'network' } as const },
  ])('shows neither heading nor body after $name, and no message', async ({ answer }) => {
    const page = await open(answer);
    expect(page.wrapper.find('.help-detail__card').exists()).toBe(false);
    expect(page.fake.notices).toEqual([]);
  });
});
