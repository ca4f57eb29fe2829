/*
 * Mounts the announcements list against a scripted server and checks what it asks for, what it
 * draws and where a tap leads. Each test opens the page through one helper that scripts a single
 * reply, by default a page of fifteen, then reads the rendered blocks, the recorded requests, the
 * navigation or the notices. The list is loaded once and stays as it is, so the request count
 * matters as much as the text on screen.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { pageOf, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/shouye/platformAnnouncement/platformAnnouncement';

/**
 * The day is padded to two digits: aid 5 gives day 05 and aid 20 gives day 20. Aids from 1 to 31
 * therefore make valid January dates.
 */
const announcement = (aid: number) => ({
  aid,
  biaoti: `公告${aid}`,
  sub_title: `摘要${aid}`,
  create_time: `2025-01-${String(aid).padStart(2, '0')} 09:00:00`,
});
// The 15 newest of 20.
const newest15 = pageOf(
  Array.from({ length: 15 }, (_, i) => announcement(20 - i)),
  1,
  15,
  20,
);

const open = (answer: unknown = newest15) =>
  mountPage(PATH, { server: new ScriptedServer().answer('post637c8cd51a0e4', answer as never) });
const titles = (page: MountedPage) => page.wrapper.findAll('.announcement__title').map((t) => t.text());

describe('the announcements screen', () => {
  it('shows the 15 newest once, and asks for nothing more at the bottom or on show', async () => {
    const page = await open();
    expect(page.server.sent('post637c8cd51a0e4').map((r) => r.params)).toEqual([
      { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
    ]);
    expect(titles(page)).toHaveLength(15);
    expect(titles(page)[0]).toBe('公告20');
    const first = page.wrapper.find('.announcement');
    expect(first.find('.announcement__time').text()).toBe('2025-01-20 09:00:00');
    expect(first.find('.announcement__summary').text()).toBe('摘要20');

    await page.reachBottom();
    await page.hide();
    await page.show();
    // The count is still one although the scripted reply covers 15 of 20, so neither reaching the
    // bottom nor coming back to the page loads the rest.
    expect(page.server.sent('post637c8cd51a0e4')).toHaveLength(1);
  });

  it('opens the detail of a block, each tap again', async () => {
    const page = await open();
    // Blocks count down from aid 20, so index 1 is aid 19, the id expected in both URLs.
    const block = page.wrapper.findAll('.announcement')[1];
    await block.trigger('click');
    await block.trigger('click');
    await page.flush();
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([
      ['push', '/pages/shouye/newDetail/newDetail?id=19'],
      ['push', '/pages/shouye/newDetail/newDetail?id=19'],
    ]);
  });

  // Refusal, network failure and an empty page end alike for the user: no blocks and no notice.
  it.each([
    { name: 'refused', answer: { code: 0, msg: '服务器繁忙' } },
    { name: 'failed', answer: { fail: 'network' } },
    { name: 'empty', answer: pageOf([]) },
  ])('shows nothing below the header when the list is $name', async ({ answer }) => {
    const page = await open(answer);
    expect(page.wrapper.findAll('.announcement')).toHaveLength(0);
    expect(page.fake.notices).toEqual([]);
  });
});
