// Every field of every endpoint gets what no form would send: naughty texts into text fields,
// values of the wrong kind into numeric ones, and bodies that are not records at all. Each answer
// is an envelope with a Chinese message, a text is either refused or kept exactly as sent, and the
// database stays sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import { cellsHolding, dbFaults, fingerprint, storedTexts } from '@server/test/dbCheck';
import {
  answerFaults,
  inject,
  numericField,
  sampleBody,
  servedEndpoints,
  textField,
} from '@server/test/endpoints';
import { createTestServer, type TestServer } from '@server/test/harness';
import { BLANKS, CLOSE, NAUGHTY, OPEN, WRONG_NUMBERS } from '@server/test/naughty';

/**
 * Shared by all tests here, so texts stored through one endpoint stay in the database while the
 * later ones are checked.
 */
let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(async () => {
  console.log(
    `bad input: ${figures.requests} requests to ${figures.endpoints} endpoints, ${figures.stored} naughty texts stored and read back whole`,
  );
  await s.close();
});

const figures = { requests: 0, endpoints: 0, stored: 0 };
/**
 * Endpoints without declared fields have nothing to vary one by one; the POST ones among them are
 * still reached by the tests of bodies that are no record.
 */
const withBody = servedEndpoints().filter(
  (e) => e.method === 'POST' && Object.keys(e.endpoint.body).length > 0,
);
// A plain text sent first into each field: stored, it shows that the field is kept, so that every
// strange text taken there must be found kept as sent.
const PLAIN = `${OPEN}小明${CLOSE}`;
/**
 * What lies between the frame marks of each text sent. Cutting one unit from either end relies on
 * OPEN and CLOSE each being a single UTF-16 unit, as does the scan below.
 */
const sent = new Set([PLAIN, ...NAUGHTY].map((n) => (typeof n === 'string' ? n : n.value).slice(1, -1)));

/** Framed texts in the database that did not come back as they were sent. */
async function damagedTexts(): Promise<string[]> {
  const faults: string[] = [];
  for (const { table, column, value } of await storedTexts(s.store)) {
    // Walks through every OPEN in the cell and not just the first, since one cell may hold several
    // framed texts, for example in a stored list.
    for (let at = value.indexOf(OPEN); at >= 0; at = value.indexOf(OPEN, at + 1)) {
      // For a cell holding just PLAIN, at is 0 and end is 3, so the slice from 1 to 3 gives 小明,
      // which is in sent. A text whose end was cut off has no CLOSE; end is then -1 and the text
      // is reported as damaged.
      const end = value.indexOf(CLOSE, at);
      const inner = end < 0 ? null : value.slice(at + 1, end);
      // Compared whole, so a text that was shortened, escaped or altered between its marks no
      // longer matches anything in the set.
      if (inner === null || !sent.has(inner))
        faults.push(`${table}.${column} holds ${JSON.stringify(value.slice(at, at + 80))}`);
      else figures.stored++;
    }
  }
  return faults;
}

describe.each(withBody)('$key ($domain)', (route) => {
  it('answers every bad field with an envelope, keeps each text it takes as sent and stores nothing damaged', async () => {
    const { token } = await s.signUp();
    const faults: string[] = [];
    /** Whether the endpoint took the value, and whether a cell holding exactly it was added. */
    const send = async (field: string, value: unknown, label: string) => {
      // Counted before and after the call, because an earlier endpoint may have stored the same
      // text already; only an increase shows that this call kept it.
      const before = typeof value === 'string' ? await cellsHolding(s.store, value) : 0;
      // Just one field departs from the sample at a time, so a fault can be laid to that field.
      const res = await inject(s.app, route, sampleBody(route.endpoint, { [field]: value }), token);
      figures.requests++;
      const fieldFaults = answerFaults(res);
      for (const fault of fieldFaults) faults.push(`${field} ${label}: ${fault}`);
      // Only a sound envelope with code 1 counts as taken; a polite refusal is neither taken nor a
      // fault.
      const taken = fieldFaults.length === 0 && res.json().code === 1;
      return { taken, kept: typeof value === 'string' && (await cellsHolding(s.store, value)) > before };
    };
    for (const [field, schema] of Object.entries(route.endpoint.body)) {
      if (textField(schema)) {
        const plain = await send(field, PLAIN, 'a plain text');
        // Where even a plain text is refused, a strange one that is taken must be kept as well.
        const keepsWhatItTakes = plain.kept || !plain.taken;
        // The plain text decides how the strange ones are judged. If it was kept, or was itself
        // refused, a strange text that is taken must be kept too. If it was taken but not kept, as
        // a search term might be, the field does not store its input and keeping is not demanded.
        for (const n of NAUGHTY) {
          const { taken, kept } = await send(field, n.value, n.name);
          if (taken && keepsWhatItTakes && !kept)
            faults.push(`${field} ${n.name}: taken, but not kept as sent`);
        }
        // For blanks only the envelope is judged and the result is dropped: whether one is refused
        // or stored is not decided here.
        for (const n of BLANKS) await send(field, n.value, n.name);
      }
      // A field that counts as both text and numeric gets both sets; one that is neither gets the
      // wrong numbers, so no field goes untried.
      if (numericField(schema) || !textField(schema))
        for (const n of WRONG_NUMBERS) await send(field, n.value, n.name);
    }
    figures.endpoints++;
    // All three kinds of fault are joined into one list, so a single failure shows everything
    // wrong with the endpoint instead of stopping at the first.
    expect([...faults, ...(await damagedTexts()), ...(await dbFaults(s.store))]).toEqual([]);
  });
});

describe('bodies that are no record', () => {
  // Valid JSON of 200,000 characters, much shorter than the oversized body below, so it is the
  // depth and not the size that puts a recursive reader to the test.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // Payloads are raw text because several could not be written as objects: in an object literal
  // __proto__ sets the prototype instead of a key, and would be gone once serialised.
  const bodies = [
    { name: 'a list', payload: '[]' },
    { name: 'a text', payload: '"x"' },
    { name: 'a number', payload: '1' },
    { name: 'null', payload: 'null' },
    { name: 'broken JSON', payload: '{"mobile":' },
    { name: 'a prototype record', payload: '{"__proto__":{"polluted":1}}' },
    { name: 'a constructor prototype', payload: '{"constructor":{"prototype":{"polluted":1}}}' },
    { name: 'deep nesting', payload: deep },
    { name: 'a body over the limit', payload: JSON.stringify({ content: 'x'.repeat(1_100_000) }) },
  ];

  it.each(bodies)('$name: an envelope from every endpoint, and nothing polluted', async ({ payload }) => {
    const { token } = await s.signUp();
    const faults: string[] = [];
    // Includes the POST endpoints that declare no fields, which the test above leaves out.
    for (const route of servedEndpoints().filter((e) => e.method === 'POST')) {
      const res = await inject(s.app, route, payload, token);
      figures.requests++;
      for (const fault of answerFaults(res)) faults.push(`${route.key}: ${fault}`);
    }
    expect(faults).toEqual([]);
    // The server runs in this same process, so a property that had reached Object.prototype would
    // show on any new object, such as this empty one.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await dbFaults(s.store)).toEqual([]);
  });

  it.each([
    { name: 'plain text', type: 'text/plain' },
    { name: 'a form', type: 'application/x-www-form-urlencoded' },
    { name: 'XML', type: 'application/xml' },
  ])('a body sent as $name gets an envelope', async ({ type }) => {
    const route = servedEndpoints().find((e) => e.key === 'postloginByAccount')!;
    // The given content type stands in for the JSON one, and no token is passed, as a login has
    // none yet.
    const res = await inject(s.app, route, 'mobile=13800138000&password=x', undefined, {
      'content-type': type,
    });
    expect(answerFaults(res)).toEqual([]);
  });
});

describe('texts a user types', () => {
  const typed = (key: EndpointKey) => servedEndpoints().find((e) => e.key === key)!;
  const ask = async (key: EndpointKey, fields: Record<string, unknown>) => {
    // A new account for every call keeps earlier calls from influencing the answer. It also means
    // that users and sessions change each time, which is why the fingerprints below leave those
    // two tables out.
    const { token } = await s.signUp();
    // A new family member rather than a change to one that is not there.
    if (key === 'post637b48a46fa33') fields = { id: undefined, ...fields };
    const res = await inject(s.app, typed(key), sampleBody(typed(key).endpoint, fields), token);
    return res.json() as { code: number; msg: string };
  };

  it.each([
    { key: 'post5cb54af125f1c', field: 'user_nickname', limit: 30, msg: '昵称最多30个字' },
    { key: 'post5cb54af125f1c', field: 'shouhuoren', limit: 30, msg: '收货人最多30个字' },
    { key: 'post637aebea149e5', field: 'name', limit: 30, msg: '联系人最多30个字' },
    { key: 'post637aebea149e5', field: 'mobile', limit: 11, msg: '请输入正确的联系电话' },
    { key: 'post637aebea149e5', field: 'content', limit: 1000, msg: '预约内容最多1000个字' },
    { key: 'post637b48a46fa33', field: 'real_name', limit: 10, msg: '姓名最多10个字' },
    { key: 'post637b48a46fa33', field: 'mobile', limit: 11, msg: '请输入正确的电话号码' },
    { key: 'feedbackAdd', field: 'body', limit: 500, msg: '反馈内容最多500个字' },
    { key: 'post637b1e54bdef0', field: 'content', limit: 500, msg: '评论内容最多500个字' },
    { key: 'post60fa21d76a8f1', field: 'reason', limit: 200, msg: '注销原因最多200个字', code: -1 },
    { key: 'post637b15e7487c0', field: 'keywords', limit: 50, msg: '搜索内容最多50个字' },
  ] as const)('$key $field: one past the limit and far past it both answer "$msg"', async (row) => {
    // Lengths that are not past the limit drop out: a limit of 30 is tried at 31, 201, 5000 and
    // 100,000, a limit of 500 at 501, 5000 and 100,000. The longest must still get the field's own
    // message and not a general one.
    for (const length of [row.limit + 1, 201, 5000, 100_000].filter((n) => n > row.limit)) {
      // Digits are used so that the phone fields too are wrong by length alone: with a limit of
      // 11, the first try is twelve nines.
      const answer = await ask(row.key, { [row.field]: '9'.repeat(length) });
      // Only the row for the cancellation reason carries a code of its own, -1; the others fall
      // back to 0. The length is compared along with the answer so that a failure names it.
      expect([length, answer]).toMatchObject([length, { code: 'code' in row ? row.code : 0, msg: row.msg }]);
    }
  });

  // What takes no room on the screen: the user sees an empty box, so the server says it is empty.
  it.each([
    { key: 'post637b1e54bdef0', field: 'content', msg: '请输入评论内容' },
    { key: 'feedbackAdd', field: 'body', msg: '请输入反馈内容' },
    { key: 'post60fa21d76a8f1', field: 'reason', msg: '请填写注销原因' },
    { key: 'post5cb54af125f1c', field: 'user_nickname', msg: '请输入昵称' },
    { key: 'post637aebea149e5', field: 'name', msg: '请输入联系人' },
    { key: 'post637b48a46fa33', field: 'real_name', msg: '请输入姓名' },
  ] as const)('$key $field of zero-width characters only is blank: "$msg"', async ({ key, field, msg }) => {
    // Escapes keep these characters visible in the source. The last text mixes an ordinary space
    // and an ideographic one with a joiner, so trimming spaces alone does not empty it.
    for (const invisible of ['\u200b', '\u200b\u180e\u2060\ufeff', ' \u200d\u3000']) {
      const before = await fingerprint(s.store, ['sessions', 'users']);
      // Only the message is compared, because the code of a refusal is not the same for every
      // endpoint in the table.
      expect(await ask(key, { [field]: invisible })).toMatchObject({ msg });
      expect(await fingerprint(s.store, ['sessions', 'users'])).toBe(before);
    }
  });

  describe('names other people see', () => {
    // The label is the start of the expected message, so a refusal must also name the right field,
    // even where two fields share an endpoint.
    const NAMES = [
      { key: 'post5cb54af125f1c', field: 'user_nickname', label: '昵称' },
      { key: 'post5cb54af125f1c', field: 'shouhuoren', label: '收货人' },
      { key: 'post637aebea149e5', field: 'name', label: '联系人' },
      { key: 'post637b48a46fa33', field: 'real_name', label: '姓名' },
    ] as const;
    // Each value is the same two-character name with something hidden in or around it, written as
    // an escape because most of these would not show in an editor.
    const SPOOFS = [
      { name: 'a right-to-left override', value: '李\u202e明' },
      { name: 'an embedding', value: '\u202a李明\u202c' },
      { name: 'an isolate', value: '李\u2066明\u2069' },
      { name: 'a direction mark', value: '李明\u200f' },
      { name: 'a zero-width blank', value: '李\u200b明' },
      { name: 'a joiner between letters', value: '李\u200d明' },
      { name: 'a Mongolian vowel separator', value: '李\u180e明' },
      { name: 'a soft hyphen', value: '李\u00ad明' },
      { name: 'a control character', value: '李\u0007明' },
      { name: 'a line break', value: '李\n明' },
      { name: 'a line separator', value: '李\u2028明' },
    ];

    it.each(NAMES)(
      '$key $field refuses what hides in a name, and stores none of it',
      async ({ key, field, label }) => {
        for (const spoof of SPOOFS) {
          const before = await fingerprint(s.store, ['sessions', 'users']);
          const answer = await ask(key, { [field]: spoof.value });
          expect([spoof.name, answer]).toMatchObject([
            spoof.name,
            { code: 0, msg: `${label}不能包含不可见字符` },
          ]);
          expect(await fingerprint(s.store, ['sessions', 'users'])).toBe(before);
          // The fingerprint leaves out users, so a name written there would escape it. Searching
          // the cells for the text itself closes that gap.
          expect(await cellsHolding(s.store, spoof.value)).toBe(0);
        }
      },
    );

    // Texts of several lines that another person reads: the same rule, but their lines stay.
    it.each([
      { key: 'post637b1e54bdef0', field: 'content', label: '评论内容', code: 0 },
      { key: 'feedbackAdd', field: 'body', label: '反馈内容', code: 0 },
      { key: 'post60fa21d76a8f1', field: 'reason', label: '注销原因', code: -1 },
    ] as const)(
      '$key $field refuses what hides in it and keeps its line breaks',
      async ({ key, field, label, code }) => {
        for (const spoof of [
          ...SPOOFS.filter((spoof) => !spoof.value.includes('\n')),
          { name: 'the report', value: '好\u202e评' },
        ]) {
          const answer = await ask(key, { [field]: spoof.value });
          expect([spoof.name, answer]).toMatchObject([
            spoof.name,
            { code, msg: `${label}不能包含不可见字符` },
          ]);
          expect(await cellsHolding(s.store, spoof.value)).toBe(0);
        }
        const lines = '第一行\n第二行\t完';
        expect(await ask(key, { [field]: lines })).toMatchObject({ code: 1 });
        expect(await cellsHolding(s.store, lines)).toBeGreaterThan(0);
      },
    );

    // The counterpart of the joiner case above: U+200D is refused between 李 and 明 but holds the
    // family emoji together, so a rule that bans the character outright would break these names.
    it.each(NAMES)(
      '$key $field keeps emoji built of joined characters as they are',
      async ({ key, field }) => {
        for (const name of ['👨‍👩‍👧', '🏳️‍🌈', '👩🏽‍💻', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']) {
          expect(await ask(key, { [field]: name })).toMatchObject({ code: 1 });
          // Success alone is not enough: a name with its joiners removed could still be accepted,
          // so the exact sequence has to be found in the database.
          expect(await cellsHolding(s.store, name)).toBeGreaterThan(0);
        }
      },
    );
  });
});
