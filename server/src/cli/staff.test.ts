/*
 * Runs staff commands in-process through runStaff and checks the exit code, the printed lines and
 * what ends up in the database. Each test starts with its own temporary folder, database and pair
 * of output arrays, so nothing carries over. Stored values are read and written through a
 * separately opened store, never through the one runStaff uses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '@server/db/store';
import { Refusal, type Domain } from '@server/domain';
import { core } from '@server/domains/core';
import { feedback } from '@server/domains/feedback';
import { getSetting, QUICK_LOGIN } from '@server/settings';
import { freshTestDatabase } from '@server/test/harness';
import { createUser } from '@server/accounts/users';
import { runStaff } from './staff';

let dataDir: string;
let database: Awaited<ReturnType<typeof freshTestDatabase>>;
let out: string[];
let err: string[];
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-staff-'));
  database = await freshTestDatabase();
  out = [];
  err = [];
});
afterEach(async () => {
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The two callbacks look up out and err when a line is printed, so they fill the arrays beforeEach
 * has just made. With no database URL the store is the SQLite file in dataDir.
 */
const staff = (argv: string[], domains?: Domain[]) =>
  runStaff(argv, {
    dataDir,
    databaseUrl: database?.url,
    domains,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });

/** The database the commands ran on, opened as a second process would. */
async function inStore<T>(work: (store: Store) => Promise<T>): Promise<T> {
  // Opened for one piece of work and closed even when that throws, so no connection is left when
  // afterEach drops the database and deletes the folder.
  const opened = openStore({ dataDir, databaseUrl: database?.url });
  try {
    return await work(opened.store);
  } finally {
    await opened.close();
  }
}

const quickLogin = () => inStore((store) => getSetting(store, QUICK_LOGIN, '0'));

describe('staff commands', () => {
  it('switches quick sign-in on a fresh data folder and back', async () => {
    // The folder is still empty here: the command has to work where no server has run yet.
    expect(await staff(['quick-login'])).toBe(0);
    expect(out.pop()).toBe('quick sign-in is off');
    expect(await staff(['quick-login', 'on'])).toBe(0);
    // The printed line alone would not prove the switch was saved, so the stored value is read
    // back too.
    expect([out.pop(), await quickLogin()]).toEqual(['quick sign-in is on', '1']);
    expect(await staff(['quick-login', 'off'])).toBe(0);
    expect(await quickLogin()).toBe('0');
  });

  // Two exit codes are told apart: 1 when a known command turns its arguments down, 2 when no
  // command has that name.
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
          // Thrown synchronously rather than as a rejected promise; it still has to end as exit
          // code 1 and a line led by the command's name.
          run: () => {
            throw new Refusal('该预约尚未开始');
          },
        },
      ],
    };
    expect(await staff([], [core, extra])).toBe(0);
    // [\s\S]* also matches line breaks, so the two commands may stand any number of lines apart,
    // but core's must come first.
    expect(out.join('\n')).toMatch(
      /quick-login \[on\|off\][\s\S]*complete <aid> +mark an appointment completed/,
    );
    expect(await staff(['complete', '1'], [core, extra])).toBe(1);
    expect(err.pop()).toBe('complete: 该预约尚未开始');
  });

  describe('what users typed reaches the terminal escaped', () => {
    it('in the feedback waiting for a reply', async () => {
      // Run once for its side effect: it gets the feedback tables made, which the inserts below
      // need, as inStore merely opens the store.
      expect(await staff(['feedback-list'], [core, feedback])).toBe(0);
      await inStore(async (store) => {
        const user = await createUser(store, { mobile: '13912345678' }, 0);
        const type = await store
          .insertInto('feedback_types')
          .values({ title: '功能建议' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The body mixes sequences a terminal would act on: ESC ] 0 … BEL sets the window title,
        // ESC [2J clears the screen, U+009B is the one-character form of ESC [, and U+202E turns
        // the text after it right to left.
        await store
          .insertInto('feedback')
          .values({
            user_id: user.id,
            type_id: type.id,
            body: '好用\x1b]0;pwned\x07\x1b[2J\u009b31m\u202egnp.exe',
            created_at: 0,
          })
          .execute();
      });
      expect(await staff(['feedback-list'], [core, feedback])).toBe(0);
      expect(out.pop()).toMatch(/\t好用\\x1b\]0;pwned\\x07\\x1b\[2J\\x9b31m\\u\{202e\}gnp\.exe$/);
    });

    it.each([
      { name: 'an answer', fail: false },
      { name: 'a refusal', fail: true },
    ])('in $name, and its own layout stays', async ({ fail }) => {
      const echo: Domain = {
        name: 'echo',
        migrations: [],
        endpoints: {},
        staff: [
          {
            name: 'echo',
            usage: '<text>',
            summary: 'says the text back',
            run: (_ctx, [text]) => {
              if (fail) throw new Refusal(text);
              return `1\t${text}\n2`;
            },
          },
        ],
      };
      // The argument has no tab or newline of its own, so the ones expected in the answer can only
      // be those run puts around it.
      expect(await staff(['echo', 'a\rb\x00c\x7f\u2066'], [core, echo])).toBe(fail ? 1 : 0);
      // The whole answer arrives in a single out call, line break included, so one pop returns
      // both of its lines.
      const printed = (fail ? err : out).pop();
      expect(printed).toBe(fail ? 'echo: a\\x0db\\x00c\\x7f\\u{2066}' : '1\ta\\x0db\\x00c\\x7f\\u{2066}\n2');
    });
  });
});
