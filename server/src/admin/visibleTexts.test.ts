// What staff write, users read (and the other way round): a title or a note that hides a
// direction override or a control character could read as something it is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellsHolding } from '@server/test/dbCheck';
import { createTestServer, type TestServer } from '@server/test/harness';
import { routeFixtures } from './routeFixtures';
import { signedInStaff, type ConsoleCaller } from './testing';

let s: TestServer;
let admin: ConsoleCaller;
let made: ReturnType<typeof routeFixtures>;
// One server and one signed-in admin serve the whole suite. The order matters: the fixtures are
// built from both, so they come last.
beforeAll(async () => {
  s = await createTestServer();
  admin = await signedInStaff(s, 'admin');
  made = routeFixtures(s, admin);
});
afterAll(() => s.close());

/**
 * The hidden character sits between visible ones, so trimming the ends could not remove it. The
 * samples cover a direction override, a pair of isolates, a zero-width space, a control character
 * and a line separator.
 */
const SPOOFS = ['好\u202e评', '公\u2066告\u2069', '通\u200b知', '响\u0007铃', '换\u2028行'];

/**
 * Runs the route's fixture anew on each call, then overrides one field of its body, so a refusal
 * can be put down to that field. With an id of 7, 'POST /help/:id' is sent to '/help/7'; a route
 * without ':id' keeps its path.
 */
async function send(route: string, field: string, value: string) {
  const prepared = await made.fixtures[route]();
  if (prepared === 'file') throw new Error(`${route} takes a file`);
  const url = route.slice('POST '.length).replace(':id', String(prepared.id));
  return (await admin.post(url, { ...prepared.body, [field]: value })).body;
}

describe('texts staff write for others', () => {
  it.each([
    { route: 'POST /announcements', field: 'title', label: '标题' },
    { route: 'POST /announcements', field: 'sub_title', label: '副标题' },
    { route: 'POST /announcements/:id', field: 'title', label: '标题' },
    { route: 'POST /help', field: 'title', label: '标题' },
    { route: 'POST /help/:id', field: 'title', label: '标题' },
    { route: 'POST /agreements/:id', field: 'title', label: '标题' },
    { route: 'POST /videos', field: 'title', label: '视频标题' },
    { route: 'POST /videos/:id', field: 'title', label: '视频标题' },
    { route: 'POST /service-texts', field: 'tip', label: '预约提示' },
    { route: 'POST /service-texts', field: 'link_name', label: '联系人' },
    { route: 'POST /service-texts', field: 'link_address', label: '联系地址' },
    { route: 'POST /notify-settings', field: 'take', label: '短信内容' },
    { route: 'POST /feedback/:id/reply', field: 'reply', label: '回复内容' },
    { route: 'POST /appointments/:id/cancel', field: 'reason', label: '取消原因' },
    { route: 'POST /closures/:id/reject', field: 'note', label: '驳回理由' },
    { route: 'POST /versions', field: 'notes', label: '更新说明' },
  ])('$route refuses what hides in $field', async ({ route, field, label }) => {
    for (const spoof of SPOOFS) {
      // The spoof is paired with its answer so that a failed comparison shows which sample got
      // through.
      expect([spoof, await send(route, field, spoof)]).toMatchObject([
        spoof,
        { code: 0, msg: `${label}不能包含不可见字符` },
      ]);
      // The refusal message alone would not prove that nothing was written, so the database is
      // searched too.
      expect(await cellsHolding(s.store, spoof)).toBe(0);
    }
  });

  // A line feed is a control character as well, yet these fields must accept it: code 1 here,
  // against code 0 for the spoofs above.
  it.each([
    { route: 'POST /feedback/:id/reply', field: 'reply' },
    { route: 'POST /closures/:id/reject', field: 'note' },
    { route: 'POST /versions', field: 'notes' },
  ])('$route keeps the line breaks of $field', async ({ route, field }) => {
    expect(await send(route, field, '第一行\n第二行')).toMatchObject({ code: 1 });
  });

  it('drops them from rich text', async () => {
    const answer = await send(
      'POST /announcements',
      'content',
      '<p>好\u202e评&#x202E;\u200b</p><p title="a\u2066b">图\u0007</p>',
    );
    expect(answer).toMatchObject({ code: 1 });
    // Rich text is cleaned and accepted, not refused. The override goes whether typed raw or as
    // the entity &#x202E;, and the isolate goes from inside an attribute value.
    expect(answer.data.content).toBe('<p>好评</p><p title="ab">图</p>');
  });
});
