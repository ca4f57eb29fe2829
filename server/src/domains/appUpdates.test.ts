/*
 * Runs the update check and the staff command that publishes releases on two separate stores. The
 * check is called on a server built anew for each test, with releases written straight into its
 * settings. The command works on a temporary data folder and leaves its output in the `out` and
 * `err` arrays, so what it publishes never reaches that server. Both are set up before and removed
 * after each test, so each case starts with no release.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runStaff } from '@server/cli/staff';
import { openStore } from '@server/db/store';
import { setSetting } from '@server/settings';
import { createTestServer, type TestServer } from '@server/test/harness';
import { appUpdates, latestRelease } from './appUpdates';
import { core } from './core';

let s: TestServer;
beforeEach(async () => {
  s = await createTestServer({ domains: [core, appUpdates] });
});
afterEach(() => s.close());

describe('app versions', () => {
  let dataDir: string;
  let out: string[];
  let err: string[];
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-updates-staff-'));
    out = [];
    err = [];
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const staff = (...argv: string[]) =>
    runStaff(['app-version', ...argv], {
      dataDir,
      domains: [core, appUpdates],
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
  const check = (platform: string, version: string) => s.call('publicUpdateAPP', { platform, version });
  // Writes the setting directly and so skips the checks of `publishRelease`; the key and the JSON
  // shape must stay the same as the ones `latestRelease` reads. `release` is spread last, so a
  // test names only the fields it cares about.
  const publish = (platform: 'android' | 'ios', release: object) =>
    setSetting(
      s.store,
      `app_version_${platform}`,
      JSON.stringify({ force: false, url: '', notes: '', ...release }),
    );

  it.each([
    { name: 'nothing published', published: null, running: '1.0.2', update: 0 },
    { name: 'the same version', published: '1.0.2', running: '1.0.2', update: 0 },
    { name: 'an older one', published: '1.0.1', running: '1.0.2', update: 0 },
    { name: 'a newer one, compared by number', published: '1.0.10', running: '1.0.9', update: 1 },
    { name: 'a newer one, more parts', published: '1.0.2.1', running: '1.0.2', update: 1 },
  ])('answers update $update for $name', async ({ published, running, update }) => {
    if (published) await publish('ios', { version: published });
    expect((await check('ios', running)).body.data.update).toBe(update);
  });

  it('answers the release of the caller’s platform only', async () => {
    await publish('android', {
      version: '2.0.0',
      force: true,
      url: 'https://dl.example.cn/orvane.apk',
      notes: '修复已知问题',
    });
    // The capital in 'Android' shows that the platform is normalised before the lookup.
    expect((await check('Android', '1.0.2')).body).toEqual({
      code: 1,
      msg: '发现新版本',
      data: {
        update: 1,
        version: '2.0.0',
        force: 1,
        download_url: 'https://dl.example.cn/orvane.apk',
        content: '修复已知问题',
      },
    });
    expect((await check('ios', '1.0.2')).body.data.update).toBe(0);
    // An unknown platform is answered as "no update", not as an error.
    expect((await check('web', '1.0.2')).body.data.update).toBe(0);
  });

  it('are published and shown by the staff command', async () => {
    expect(
      await staff('ios', '1.2.0', '--force', '--url', 'https://dl.example.cn/ios', '--notes', '全新界面'),
    ).toBe(0);
    expect(await staff('ios')).toBe(0);
    // `pop` takes the latest line, the one from the call that only shows, so the text was read
    // back from the store.
    expect(out.pop()).toBe('ios: 1.2.0 · forced · https://dl.example.cn/ios · "全新界面"');
    expect(await staff('android')).toBe(0);
    expect(out.pop()).toBe('android: no version published');
  });

  it.each([
    { name: 'an unknown platform', argv: ['web', '1.0.0'] },
    { name: 'a malformed version', argv: ['ios', 'v1'] },
    { name: 'an address that is not a web address', argv: ['ios', '1.0.3', '--url', 'javascript:alert(1)'] },
    { name: 'an option without a value', argv: ['ios', '1.0.3', '--notes'] },
    { name: 'an unknown option', argv: ['ios', '1.0.3', '--silent'] },
  ])('refuses $name and publishes nothing', async ({ argv }) => {
    expect(await staff(...argv)).toBe(1);
    expect(err).toHaveLength(1);
    // The staff tool works on the data folder's own file.
    const opened = openStore({ dataDir });
    try {
      expect(await latestRelease(opened.store, 'ios')).toBeNull();
    } finally {
      // Closed even when the expectation fails, and before `afterEach` removes the folder.
      await opened.close();
    }
  });
});
