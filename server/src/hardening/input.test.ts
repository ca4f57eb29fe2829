// Every field of every endpoint gets what no form would send: naughty texts into text fields,
// values of the wrong kind into numeric ones, and bodies that are not records at all. Each answer
// is an envelope with a Chinese message, what is stored comes back whole, and the database stays
// sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbFaults, storedTexts } from '../test/dbCheck';
import {
  answerFaults,
  inject,
  numericField,
  sampleBody,
  servedEndpoints,
  textField,
} from '../test/endpoints';
import { createTestServer, type TestServer } from '../test/harness';
import { BLANKS, CLOSE, NAUGHTY, OPEN, WRONG_NUMBERS } from '../test/naughty';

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
const withBody = servedEndpoints().filter(
  (e) => e.method === 'POST' && Object.keys(e.endpoint.body ?? {}).length > 0,
);
const sent = new Set(NAUGHTY.map((n) => n.value.slice(1, -1)));

/** Framed texts in the database that did not come back as they were sent. */
function damagedTexts(): string[] {
  const faults: string[] = [];
  for (const { table, column, value } of storedTexts(s.db)) {
    for (let at = value.indexOf(OPEN); at >= 0; at = value.indexOf(OPEN, at + 1)) {
      const end = value.indexOf(CLOSE, at);
      const inner = end < 0 ? null : value.slice(at + 1, end);
      if (inner === null || !sent.has(inner))
        faults.push(`${table}.${column} holds ${JSON.stringify(value.slice(at, at + 80))}`);
      else figures.stored++;
    }
  }
  return faults;
}

describe.each(withBody)('$key ($domain)', (route) => {
  it('answers every bad field with an envelope and stores nothing damaged', async () => {
    const { token } = await s.signUp();
    const faults: string[] = [];
    const send = async (field: string, value: unknown, label: string) => {
      const res = await inject(s.app, route, sampleBody(route.endpoint, { [field]: value }), token);
      figures.requests++;
      for (const fault of answerFaults(res)) faults.push(`${field} ${label}: ${fault}`);
    };
    for (const [field, schema] of Object.entries(route.endpoint.body ?? {})) {
      if (textField(schema)) for (const n of [...NAUGHTY, ...BLANKS]) await send(field, n.value, n.name);
      if (numericField(schema) || !textField(schema))
        for (const n of WRONG_NUMBERS) await send(field, n.value, n.name);
    }
    figures.endpoints++;
    expect([...faults, ...damagedTexts(), ...dbFaults(s.db)]).toEqual([]);
  });
});

describe('bodies that are no record', () => {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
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
    for (const route of servedEndpoints().filter((e) => e.method === 'POST')) {
      const res = await inject(s.app, route, payload, token);
      figures.requests++;
      for (const fault of answerFaults(res)) faults.push(`${route.key}: ${fault}`);
    }
    expect(faults).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(dbFaults(s.db)).toEqual([]);
  });

  it.each([
    { name: 'plain text', type: 'text/plain' },
    { name: 'a form', type: 'application/x-www-form-urlencoded' },
    { name: 'XML', type: 'application/xml' },
  ])('a body sent as $name gets an envelope', async ({ type }) => {
    const route = servedEndpoints().find((e) => e.key === 'postloginByAccount')!;
    const res = await inject(s.app, route, 'mobile=13800138000&password=x', undefined, {
      'content-type': type,
    });
    expect(answerFaults(res)).toEqual([]);
  });
});
