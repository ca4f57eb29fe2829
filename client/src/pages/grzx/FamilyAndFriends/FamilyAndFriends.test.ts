/*
 * Checks the family list: how an entry is shown and opened for editing, when the add button stops
 * working, and when the list is fetched again. Mounting already sends two requests, one on load
 * and one on show, and the scripted answers are used up in that order. A test that scripts several
 * answers must therefore count both before its own `show` calls.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, pageOf, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/grzx/FamilyAndFriends/FamilyAndFriends';

const member = (aid: number) => ({
  aid,
  relationtype_id: 2,
  relationtype_name: '母亲',
  real_name: `成员${aid}`,
  mobile: '13912345601',
  birthday: '1965-03-18',
  shengshiqu: '440305',
  shengshiqu_area: '广东省 深圳市 南山区',
});
/**
 * Entries run from the highest aid down, matching the descending sort the screen asks for:
 * `members(3)` gives aids 3, 2 and 1.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => member(n - i));

const open = (server: ScriptedServer) => mountPage(PATH, { user: { id: 7 }, server });
const addButton = (page: MountedPage) => page.wrapper.find('.family__add');

describe('the family list', () => {
  it('shows each entry with its relation and birthday, and edits it by its aid', async () => {
    const page = await open(new ScriptedServer().answer('post637c6ffbad5c3', pageOf([member(3)])));
    const card = page.wrapper.find('.family__card');
    expect(card.find('.family__name').text()).toBe('成员3');
    expect(card.find('.family__tag').text()).toBe('母亲');
    expect(card.find('.family__line--birthday').text()).toBe('生日1965-03-18');
    await card.find('.family__edit').trigger('click');
    // The id in the editor's address is the aid of the tapped entry, here 3.
    expect(page.fake.nav).toEqual([
      { op: 'push', url: '/pages/grzx/add/add?id=3', params: undefined, animate: undefined },
    ]);
  });

  it.each([
    { name: 'no entries', held: 0, shown: '0/10', opens: true },
    { name: '9 entries', held: 9, shown: '9/10', opens: true },
    { name: '10 entries', held: 10, shown: '10/10', opens: false },
    { name: 'a server list of 12', held: 12, shown: '12/12', opens: false },
  ])('with $name the add button shows $shown', async ({ held, shown, opens }) => {
    const page = await open(new ScriptedServer().answer('post637c6ffbad5c3', pageOf(members(held))));
    // The second number is 10 until the server returns more, then it follows the list: 9 entries
    // show 9/10, 12 show 12/12.
    expect(addButton(page).text()).toBe(shown);
    await addButton(page).trigger('click');
    // Adding works up to 9 entries; from 10 on the tap only gives the notice and opens nothing.
    if (opens) {
      expect(page.fake.nav).toEqual([
        { op: 'push', url: '/pages/grzx/add/add', params: undefined, animate: undefined },
      ]);
      expect(page.fake.notices).toEqual([]);
    } else {
      expect(page.fake.nav).toEqual([]);
      expect(page.fake.notices).toEqual(['已达上限']);
    }
  });

  it('asks for page 1 on load and again on show, and shows no entry twice', async () => {
    // The load's answer is held back, so the request on show is answered first. When the older
    // answer then arrives with the same two entries, they must not be added to those already
    // shown.
    const first = deferred();
    const server = new ScriptedServer().answer('post637c6ffbad5c3', first.promise, pageOf(members(2)));
    const page = await open(server);
    first.resolve(pageOf(members(2)));
    await page.flush();
    expect(server.sent('post637c6ffbad5c3').map((r) => r.params)).toEqual([
      { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
      { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
    ]);
    expect(page.wrapper.findAll('.family__card')).toHaveLength(2);
  });

  it('shows a saved entry on return from the editor', async () => {
    // Mounting takes the first two answers; the third, with the new entry, is left for the return
    // to the screen.
    const server = new ScriptedServer().answer(
      'post637c6ffbad5c3',
      pageOf(members(1)),
      pageOf(members(1)),
      pageOf(members(2)),
    );
    const page = await open(server);
    await page.hide();
    await page.show();
    expect(page.wrapper.findAll('.family__card')).toHaveLength(2);
    expect(addButton(page).text()).toBe('2/10');
  });

  it('keeps what it shows when the server refuses, and asks again on the next show', async () => {
    // The refusal is the third answer, so it meets the first explicit show, after the list already
    // holds one entry.
    const server = new ScriptedServer().answer('post637c6ffbad5c3', pageOf(members(1)), pageOf(members(1)), {
      code: 0,
      msg: '服务器繁忙',
    });
    const page = await open(server);
    await page.show();
    expect(page.wrapper.findAll('.family__card')).toHaveLength(1);
    expect(page.fake.notices).toEqual([]);
    await page.show();
    // Two requests from mounting and one for each of the two shows make four; the refusal did not
    // stop later ones.
    expect(server.sent('post637c6ffbad5c3')).toHaveLength(4);
  });
});
