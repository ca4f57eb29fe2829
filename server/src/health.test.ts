/*
 * Checks the two probes against a real test server: liveness must hold whatever state the database
 * is in, while readiness must turn to 503 when a migration record is gone or queries fail. Each
 * test creates its own server, which the shared hook closes.
 */
import { afterEach, expect, it } from 'vitest';
import { core } from './domains/core';
import { createTestServer, type TestServer } from './test/harness';

let s: TestServer;
afterEach(() => s.close());

const ready = async () => {
  const res = await s.app.inject({ url: '/api/ready' });
  return [res.statusCode, res.json()];
};
const NOT_READY = { code: 0, msg: '服务暂不可用，请稍后再试', data: null };

it('is alive and ready on a migrated database', async () => {
  s = await createTestServer({ domains: [core] });
  expect((await s.app.inject({ url: '/api/health' })).json()).toEqual({
    code: 1,
    msg: 'ok',
    data: { status: 'ok' },
  });
  expect(await ready()).toEqual([200, { code: 1, msg: 'ok', data: { status: 'ready' } }]);
});

it.each([
  {
    name: 'a migration is missing',
    // Removes only the record, not the tables: readiness compares recorded migrations with
    // expected ones.
    spoil: (t: TestServer) => t.store.deleteFrom('schema_migrations').where('id', '=', '004-sms').execute(),
  },
  { name: 'the database cannot be read', spoil: (t: TestServer) => t.store.destroy() },
])('is not ready when $name, and stays alive', async ({ spoil }) => {
  s = await createTestServer({ domains: [core] });
  await spoil(s);
  // Both causes must give the same answer, so the caller learns no detail.
  expect(await ready()).toEqual([503, NOT_READY]);
  expect((await s.app.inject({ url: '/api/health' })).statusCode).toBe(200);
});
