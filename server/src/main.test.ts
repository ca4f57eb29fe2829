/*
 * Runs the server as a child process and checks it from outside: over HTTP, by what it prints and
 * by its exit code. `launch` creates the process with its own temporary folder, and `started`
 * wraps it for runs that should come up, waiting for the printed address before a test may send
 * requests. The cases that must fail to start use `launch` directly, because no address will come.
 * Stdout and stderr are gathered into one string that the tests search once the process has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { apiUrls } from '@contract/endpoints';

/**
 * The real entry point on a free port and a fresh folder, with the settings given on top of the
 * environment (less the ones that open the demo and dev doors and pick an SMS gateway).
 */
function launch(settings: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-main-'));
  // Destructuring leaves these three out of `inherited`. Otherwise a shell with ORVANE_DEMO=1
  // would give the production test a demo account. Other ORVANE_ variables still reach the child.
  const { ORVANE_DEMO: _demo, ORVANE_DEV: _dev, ORVANE_SMS_PROVIDER: _sms, ...inherited } = process.env;
  // The script path is relative and no `cwd` is given, so the tests have to run from the
  // repository root.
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
  // `output` grows on this object, so read it as `run.output` when needed; a destructured copy
  // would stay at its value of that moment. `exited` is hooked up at once so that an early exit is
  // not missed, and gives null when a signal killed the process.
  const run = {
    child,
    dataDir,
    output: '',
    exited: new Promise<number | null>((resolve) => child.on('exit', resolve)),
  };
  child.stdout.on('data', (chunk) => (run.output += chunk));
  child.stderr.on('data', (chunk) => (run.output += chunk));
  return run;
}

/** A started server: `use` gets its address, then it is stopped with SIGTERM and must exit 0. */
async function started(
  settings: Record<string, string>,
  use: (url: string, child: ChildProcess, exited: Promise<number | null>) => Promise<void>,
) {
  const run = launch(settings);
  const { child, dataDir, exited } = run;
  try {
    // PORT is 0, so the printed line is the only way to learn the port. On a timeout the error
    // carries everything the child said.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address in: ${run.output}`)), 15_000);
      // Registered after the listener in `launch`, and listeners run in that order, so
      // `run.output` already holds this chunk. The search covers the whole output because the line
      // may come split over chunks.
      child.stdout.on('data', () => {
        const match = /Orvane is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    await use(url, child, exited);
    // A test that sent the signal itself has already waited for the exit, so `exitCode` is set and
    // nothing is sent here. A second signal during the shutdown would make main.ts exit with 1.
    if (child.exitCode === null) child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'orvane.sqlite'))).toBe(true);
    // Returned after the exit, not at the address, because the demo and metrics lines are printed
    // after the address line.
    return run.output;
  } finally {
    // Matters when something above threw: the child must not outlive the test or go on using the
    // folder being deleted. After a normal exit it does nothing.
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
    // The message says the number is not registered, which tells a missing account from a wrong
    // password.
    expect(await signIn(url, 'orvane123')).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
    expect((await fetch(`${url}/__dev/sms?mobile=13800138000`)).status).toBe(404);
  });
  expect(output).not.toContain('Demo account');
});

it('finishes a request under way when told to stop, then exits', async () => {
  await started({}, async (url, child, exited) => {
    const body = JSON.stringify({ mobile: '13912345678', password: 'abc12345' });
    const { port } = new URL(url);
    let answer = '';
    const answered = new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api${apiUrls.postloginByAccount}`,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.on('data', (chunk) => (answer += chunk));
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      // Half the body now, the rest after the signal: the request is under way when it comes.
      req.write(body.slice(0, 10));
      // The first 300 ms let the ten bytes arrive; the second 300 ms keep the body incomplete
      // while the server is already closing. If it dropped the connection, `req` would emit an
      // error and `answered` would reject.
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 300);
    });
    // A refused sign-in is still HTTP 200, with the refusal in the envelope's `code`. The pair 200
    // and code 0 shows that the handler ran on the complete body.
    expect(await answered).toBe(200);
    expect(JSON.parse(answer)).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
    expect(await exited).toBe(0);
  });
});

it('serves metrics on their own port only when ORVANE_METRICS_PORT is set', async () => {
  // main.ts refuses 0 as a metrics port, so a throwaway server finds a free one. It must be closed
  // before the child starts, or the child could not bind the port.
  const free = http.createServer();
  await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
  const metricsPort = (free.address() as AddressInfo).port;
  await new Promise((resolve) => free.close(resolve));

  const output = await started({ ORVANE_METRICS_PORT: String(metricsPort) }, async (url) => {
    await fetch(`${url}/api/health`);
    const text = await fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((r) => r.text());
    // The count is exactly 1 because this run asks for the health address once.
    expect(text).toContain('orvane_http_requests_total{endpoint="/api/health",status="200"} 1');
  });
  expect(output).toContain(`Metrics at http://127.0.0.1:${metricsPort}/metrics`);
  expect(await started({}, async () => {})).not.toContain('Metrics at');
});

it.each<{ name: string; settings: Record<string, string>; says: string }>([
  {
    name: 'an SMS gateway without its keys',
    settings: { ORVANE_SMS_PROVIDER: 'aliyun', ORVANE_SMS_KEY_SECRET: 'top-secret-1' },
    says: 'aliyun SMS needs ORVANE_SMS_KEY_ID',
  },
  {
    name: 'a hop count for the proxies',
    settings: { ORVANE_TRUST_PROXY: '1' },
    says: 'ORVANE_TRUST_PROXY lists',
  },
  {
    name: 'a bucket that does not answer',
    settings: {
      ORVANE_S3_BUCKET: 'media',
      ORVANE_S3_ENDPOINT: 'http://127.0.0.1:9',
      ORVANE_S3_ACCESS_KEY_ID: 'id',
      ORVANE_S3_SECRET_ACCESS_KEY: 'top-secret-1',
    },
    says: 'The media bucket "media" (ORVANE_S3_BUCKET',
  },
])('will not start with $name', async ({ settings, says }) => {
  // `started` would wait here for an address that is not printed. The exit itself is the result,
  // so only the folder is left to clean up.
  const run = launch(settings);
  try {
    expect(await run.exited).toBe(1);
    expect(run.output).toContain(says);
    // Two of the cases put this secret in the settings, and the error text must not repeat it.
    expect(run.output).not.toContain('top-secret-1');
  } finally {
    fs.rmSync(run.dataDir, { recursive: true, force: true });
  }
});
