import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { apiUrls } from '../../client/src/app/endpoints';

/**
 * The real entry point on a free port and a fresh folder, with the settings given on top of the
 * environment (less the ones that open the demo and dev doors); `use` gets its address.
 */
async function started(settings: Record<string, string>, use: (url: string) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'));
  const { ORVANE_DEMO: _demo, ORVANE_DEV: _dev, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address in: ${output}`)), 15_000);
      child.stdout.on('data', () => {
        const match = /Orvane is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    await use(url);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'orvane.sqlite'))).toBe(true);
    return output;
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const signIn = (url: string, password: string) =>
  fetch(`${url}/api${apiUrls.postloginByAccount}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password }),
  }).then((r) => r.json());

it('starts the demo, prints the address and the demo account, and stops on SIGTERM', async () => {
  const output = await started({ ORVANE_DEMO: '1', ORVANE_DEMO_PASSWORD: 'demo-pass-1' }, async (url) => {
    expect(await fetch(`${url}/api/health`).then((r) => r.json())).toEqual({
      code: 1,
      msg: 'ok',
      data: { status: 'ok' },
    });
    expect(await signIn(url, 'demo-pass-1')).toMatchObject({ code: 1 });
  });
  expect(output).toContain('Demo account: 13800138000 / demo-pass-1');
});

it('a production start has no demo account and no dev doors', async () => {
  const output = await started({}, async (url) => {
    expect(await signIn(url, 'orvane123')).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
    expect((await fetch(`${url}/__dev/sms?mobile=13800138000`)).status).toBe(404);
  });
  expect(output).not.toContain('Demo account');
});
