import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { Refusal, type Domain } from '../domain';
import { core } from '../domains/core';
import { getSetting, QUICK_LOGIN } from '../settings';
import { runStaff } from './staff';

let dataDir: string;
let out: string[];
let err: string[];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-staff-'));
  out = [];
  err = [];
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const staff = (argv: string[], domains?: Domain[]) =>
  runStaff(argv, { dataDir, domains, out: (l) => out.push(l), err: (l) => err.push(l) });

const quickLogin = () => {
  const db = openDatabase(dataDir);
  try {
    return getSetting(db, QUICK_LOGIN, '0');
  } finally {
    db.close();
  }
};

describe('staff commands', () => {
  it('switches quick sign-in on a fresh data folder and back', async () => {
    expect(await staff(['quick-login'])).toBe(0);
    expect(out.pop()).toBe('quick sign-in is off');
    expect(await staff(['quick-login', 'on'])).toBe(0);
    expect([out.pop(), quickLogin()]).toEqual(['quick sign-in is on', '1']);
    expect(await staff(['quick-login', 'off'])).toBe(0);
    expect(quickLogin()).toBe('0');
  });

  it.each([
    {
      name: 'a wrong argument',
      argv: ['quick-login', 'maybe'],
      code: 1,
      message: 'quick-login: usage: quick-login [on|off]',
    },
    { name: 'an unknown command', argv: ['take-up', '7'], code: 2, message: 'unknown command "take-up"' },
  ])('exits non-zero on $name', async ({ argv, code, message }) => {
    expect(await staff(argv)).toBe(code);
    expect(err.join('\n')).toContain(message);
  });

  it('lists every domain’s commands in its help', async () => {
    const extra: Domain = {
      name: 'extra',
      migrations: [],
      endpoints: {},
      staff: [
        {
          name: 'complete',
          usage: '<aid>',
          summary: 'mark an appointment completed',
          run: () => {
            throw new Refusal('该预约尚未开始');
          },
        },
      ],
    };
    expect(await staff([], [core, extra])).toBe(0);
    expect(out.join('\n')).toMatch(
      /quick-login \[on\|off\][\s\S]*complete <aid> +mark an appointment completed/,
    );
    expect(await staff(['complete', '1'], [core, extra])).toBe(1);
    expect(err.pop()).toBe('complete: 该预约尚未开始');
  });
});
