/*
 * Starts the whole app repeatedly on one temporary data folder to check what migrations and seeds
 * leave behind between starts. A small notes domain, built with different migration lists, stands
 * for successive releases, and its seed counts its own runs. Each test gets a fresh folder and a
 * zeroed counter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '@server/app';
import type { Domain } from '@server/domain';
import { core, DEMO_MOBILE } from '@server/domains/core';
import { verifyPassword } from '@server/accounts/passwords';
import { findUserByMobile } from '@server/accounts/users';

let dataDir: string;
let seeds: number;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
  seeds = 0;
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const notes = (migrations: Domain['migrations']): Domain => ({
  name: 'notes',
  migrations,
  // Names only the text column, so the same seed fits the table with or without pinned.
  seed: async ({ store }) => {
    seeds++;
    await sql`INSERT INTO notes (text) VALUES ('hello')`.execute(store);
  },
  endpoints: {},
});

const v1 = [{ id: '001-notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);' }];
/**
 * Extends v1 with its id unchanged, so a database that already ran 001-notes applies only the
 * second entry.
 */
const v2 = [
  ...v1,
  { id: '002-notes-pinned', sql: 'ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;' },
];

/**
 * Closes the app after reading the rows, so a second call in the same test acts as a restart on
 * the same database.
 */
async function start(domain: Domain) {
  const app = await buildApp({
    dataDir,
    domains: [core, domain],
    scryptCost: 1024,
    demoPassword: 'demo-1234',
  });
  const { rows } = await sql`SELECT * FROM notes ORDER BY id`.execute(app.services.store);
  await app.close();
  return rows;
}

describe('migrations and seeds', () => {
  it('applies each migration once, adds new ones later, and seeds only the first time', async () => {
    expect(await start(notes(v1))).toEqual([{ id: 1, text: 'hello' }]);
    expect(await start(notes(v2))).toEqual([{ id: 1, text: 'hello', pinned: 0 }]);
    expect(await start(notes(v2))).toHaveLength(1);
    expect(seeds).toBe(1);
  });

  it('leaves nothing of a failing migration behind and refuses to start', async () => {
    const broken = [
      ...v1,
      {
        id: '002-broken',
        sql: 'ALTER TABLE notes ADD COLUMN a INTEGER; ALTER TABLE nowhere ADD COLUMN b INTEGER;',
      },
    ];
    await expect(start(notes(broken))).rejects.toThrow(/nowhere/);
    // The first ALTER of 002-broken was rolled back with the second, so no column a appears;
    // 001-notes had its own transaction and stays applied.
    expect(await start(notes(v2))).toEqual([{ id: 1, text: 'hello', pinned: 0 }]);
  });

  it('seeds the demo account with the configured password', async () => {
    const app = await buildApp({
      dataDir,
      domains: [core],
      scryptCost: 1024,
      demo: true,
      demoPassword: 'demo-1234',
    });
    const demo = (await findUserByMobile(app.services.store, DEMO_MOBILE))!;
    expect(demo.user_nickname).toBe('演示用户');
    expect(await verifyPassword('demo-1234', demo.password_hash)).toBe(true);
    await app.close();
  });
});
