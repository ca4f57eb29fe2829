import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './open';
import { untilChanged } from './untilChanged';
import { createTestServer, type TestServer } from '../test/harness';

describe('untilChanged', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cache-'));
    db = openDatabase(dir);
    other = openDatabase(dir);
    db.exec('CREATE TABLE t (n INTEGER)');
  });
  afterAll(() => {
    db.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const setUp = () => {
    let clock = 0;
    const cache = untilChanged<number>(db, () => clock);
    let computed = 0;
    const read = () => cache('k', () => ++computed);
    return { read, advance: (ms: number) => (clock += ms), computed: () => computed };
  };

  it('works an answer out once while nothing is written', () => {
    const { read, computed } = setUp();
    expect([read(), read(), read()]).toEqual([1, 1, 1]);
    expect(computed()).toBe(1);
  });

  it('works it out again right after a write through the same connection', () => {
    const { read } = setUp();
    read();
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(read()).toBe(2);
  });

  it('sees a write through another connection within 50 ms', () => {
    const { read, advance } = setUp();
    read();
    other.prepare('INSERT INTO t VALUES (2)').run();
    advance(49);
    expect(read()).toBe(1);
    advance(1);
    expect(read()).toBe(2);
  });
});

describe('the feed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await createTestServer();
  });
  afterAll(() => s.close());

  const firstCard = async () =>
    (await s.call('post637b15e7487c0', { page: 1, list_rows: 15 })).body.data.data[0] as {
      aid: number;
      like_number: number;
    };

  it('shows a like in the next page it answers', async () => {
    const { token } = await s.signUp();
    const before = await firstCard();
    expect((await s.call('post637b34a549af6', { id: before.aid }, token)).body).toMatchObject({ code: 1 });
    expect((await firstCard()).like_number).toBe(before.like_number + 1);
  });
});
