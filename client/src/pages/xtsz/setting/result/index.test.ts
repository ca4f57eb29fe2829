/*
 * Checks what the cancellation result screen shows for each application status and where its
 * button leads. `open` mounts the page with one scripted answer, and `record` wraps a status and a
 * reason in a successful one. The tests then read the page text, the notices or the recorded
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/result/index';
const open = (answer: Answer) =>
  mountPage(PATH, { user: { id: 7 }, server: new ScriptedServer().answer('post60fa2181a3e84', answer) });
const record = (status: unknown, reason = '') => ({
  code: 1,
  msg: '获取成功',
  data: { status, rule: '规则', reason },
});

describe('the state of the application', () => {
  // Status 0 is a pending application and -1 means none. The last row sends -1 as text, so a
  // strict comparison with the number would break it.
  it.each([
    {
      name: 'an application in review',
      answer: record(0, '换了新号码'),
      shows: ['处理中', '注销理由：换了新号码'],
    },
    { name: 'no application', answer: record(-1), shows: ['暂无注销申请'] },
    { name: 'no application, status as text', answer: record('-1'), shows: ['暂无注销申请'] },
  ])('shows $name', async ({ answer, shows }) => {
    const page = await open(answer);
    for (const text of shows) expect(page.wrapper.text()).toContain(text);
  });

  it('shows a refusal and neither state', async () => {
    const page = await open({ code: 401, msg: '请先登录' });
    expect(page.fake.notices).toEqual(['请先登录']);
    // A refused request carries no status, so the page must not fall back to either state's
    // wording.
    expect(page.wrapper.text()).not.toContain('处理中');
    expect(page.wrapper.text()).not.toContain('暂无注销申请');
  });

  it('"确认" leads to the settings home in its place', async () => {
    // The expected operation is `replace`, so going back from the settings home does not return to
    // this result.
    const page = await open(record(0));
    await page.wrapper.find('.cancel-result__done').trigger('click');
    expect(page.fake.nav).toEqual([
      { op: 'replace', url: '/pages/xtsz/setting/setting/index', params: undefined, animate: undefined },
    ]);
  });
});
