// Two server processes behind one balancer share one PostgreSQL database: whatever limits a
// caller must count the same whichever process the caller reaches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiUrls, type EndpointKey } from '@contract/endpoints';
import { buildApp } from './app';
import { auth } from './domains/auth';
import { core } from './domains/core';
import { freshTestDatabase, TEST_SCRYPT_COST, TEST_START, testEngine } from './test/harness';

const MINUTE = 60_000;

// Skipped on any other test engine.
describe.runIf(testEngine === 'postgres')('two processes on one database', () => {
  let apps: FastifyInstance[];
  let sent: { mobile: string; code: string }[];
  let cleanUp: () => Promise<void>;
  let now: number;

  // Builds both apps on one fresh database. Each case has to call this itself, because it also
  // sets the `cleanUp` that `afterEach` runs.
  async function start(options: { perAddressHour?: number; rateLimitMax?: number } = {}) {
    const database = (await freshTestDatabase())!;
    const dirs: string[] = [];
    // Reads the variable at each call, so moving `now` moves the time of both processes together.
    const clock = { now: () => now };
    // One after the other, as a rolling start would: the second finds the schema made.
    for (let i = 0; i < 2; i++) {
      // Each process gets a data directory of its own, which leaves the database as the place
      // where they can share counts.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shared-'));
      dirs.push(dataDir);
      apps.push(
        await buildApp({
          dataDir,
          databaseUrl: database.url,
          domains: [core, auth],
          clock,
          scryptCost: TEST_SCRYPT_COST,
          rateLimitMax: options.rateLimitMax,
          smsBudget: { perAddressHour: options.perAddressHour ?? 20, perAddressDay: 50, perDay: 5000 },
          sms: { send: (mobile, _text, code) => void sent.push({ mobile, code }) },
        }),
      );
    }
    // The apps close before the database is dropped and their directories are removed, so neither
    // is still working on what disappears.
    cleanUp = async () => {
      for (const app of apps) await app.close();
      await database.drop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    };
  }

  beforeEach(() => {
    apps = [];
    sent = [];
    now = TEST_START;
  });
  afterEach(() => cleanUp());

  // `status` is the HTTP status, while `code` and `msg` come from the JSON answer.
  const call = async (app: number, key: EndpointKey, body: Record<string, unknown>) => {
    const res = await apps[app].inject({ method: 'POST', url: `/api${apiUrls[key]}`, payload: body });
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) };
  };
  const askCode = (app: number, mobile: string) => call(app, 'GetVerifyCode', { mobile, type: '1' });

  it('accepts through one process the code sent through the other, once', async () => {
    await start();
    expect((await askCode(0, '13900000001')).code).toBe(1);
    const register = { mobile: '13900000001', code: sent[0].code, password: 'abc12345' };
    expect(await call(1, 'postRegisterByMobile', register)).toMatchObject({ code: 1, msg: '注册成功' });
    expect(await call(0, 'postRegisterByMobile', register)).toMatchObject({ code: 0, msg: '该手机号已注册' });
  });

  it('keeps the 60-second rule across both, also for requests that arrive together', async () => {
    await start();
    const together = await Promise.all([askCode(0, '13900000002'), askCode(1, '13900000002')]);
    // Which of the two wins is not fixed, so the messages are sorted before they are compared.
    expect(together.map((a) => a.msg).sort()).toEqual(['发送过于频繁，请稍后再试', '验证码发送成功']);
    expect(await askCode(0, '13900000002')).toMatchObject({ msg: '发送过于频繁，请稍后再试' });
    now += MINUTE;
    expect(await askCode(1, '13900000002')).toMatchObject({ msg: '验证码发送成功' });
    // One from the simultaneous pair and one after the minute; the refused requests sent nothing.
    expect(sent).toHaveLength(2);
  });

  it('charges one address’s budget once, whichever process it reaches', async () => {
    await start({ perAddressHour: 3 });
    // Eight different numbers, 13900000100 to 13900000107, keep the 60-second rule per number out
    // of the way. Each process gets four requests, so separate budgets of 3 would let six codes
    // out instead of three.
    const mobiles = Array.from({ length: 8 }, (_, i) => `1390000010${i}`);
    const answers = await Promise.all(mobiles.map((mobile, i) => askCode(i % 2, mobile)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(sent).toHaveLength(3);
  });

  it('counts an address’s calls across both against one limit', async () => {
    await start({ rateLimitMax: 6 });
    const health = (app: number) => apps[app].inject({ url: '/api/health' });
    // Five calls reach each process, fewer than the limit of 6, so counting per process would
    // refuse none of them. Counted together, six pass and four get 429.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => health(i % 2)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(6);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(4);
  });
});
