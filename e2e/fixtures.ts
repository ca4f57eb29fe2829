// Browser journeys run against the built client and a freshly seeded reference server per worker.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openStore } from '@server/db/store';
import { hashPassword } from '@server/accounts/passwords';
import { createUser } from '@server/accounts/users';

const run = promisify(execFile);

export interface TestServer {
  url: string;
  dataDir: string;
  /** The newest SMS code the dev outbox holds for a number. */
  code(mobile: string): Promise<string>;
  /** Runs a staff command against this server's data. */
  staff(...args: string[]): Promise<string>;
  /** Posts to an endpoint path directly (set-up that needs no screen). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  api(path: string, body?: unknown, token?: string): Promise<any>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log()}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start: ${log()}`);
}

let mobileCounter = 0;
/** A mainland number nobody else in this run uses. */
export function freshMobile(): string {
  mobileCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  return `139${worker}${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

/** What the device keeps once the user agreed to the privacy policy (the seeded version). */
export const STORED_CONSENT = {
  key: 'PRIVACY_CONSENT',
  value: JSON.stringify({ version: '1', time: '2025-01-01 09:00' }),
};

/** Starts the page as a returning user who agreed to the privacy policy (once per tab). */
export async function giveConsent(page: Page): Promise<void> {
  await page.addInitScript(({ key, value }) => {
    if (origin === 'null' || sessionStorage.getItem('e2e-consent')) return;
    sessionStorage.setItem('e2e-consent', '1');
    localStorage.setItem(key, value);
  }, STORED_CONSENT);
}

export const test = base.extend<{ app: Page; consent: boolean }, { server: TestServer }>({
  // Journeys start as a returning user who has agreed; those about the first launch turn it off.
  consent: [true, { option: true }],
  page: async ({ page, consent }, use) => {
    if (consent) await giveConsent(page);
    await use(page);
  },
  server: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
      const port = await freePort();
      const env = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVANE_DATA_DIR: dataDir,
        ORVANE_DEV: '1',
        ORVANE_DEMO: '1',
        // Every journey of a worker asks for its codes from the one loopback address.
        ORVANE_SMS_PER_ADDRESS_HOUR: '10000',
        ORVANE_SMS_PER_ADDRESS_DAY: '10000',
      };
      let output = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (d) => (output += d));
      child.stderr!.on('data', (d) => (output += d));
      const url = `http://127.0.0.1:${port}`;
      await waitForHealth(url, child, () => output);
      const server: TestServer = {
        url,
        dataDir,
        async code(mobile) {
          const res = await fetch(`${url}/__dev/sms?mobile=${mobile}`);
          const body = await res.json();
          const list = (body.data ?? body) as { code: string }[];
          // The outbox lists the newest code first.
          const latest = Array.isArray(list) ? list[0] : (list as { code: string });
          if (!latest?.code) throw new Error(`no code in the outbox for ${mobile}`);
          return String(latest.code);
        },
        async staff(...args) {
          const { stdout } = await run(
            process.execPath,
            ['--import', 'tsx', 'server/src/cli/staff.ts', ...args],
            { env },
          );
          return stdout;
        },
        async api(path, body = {}, token) {
          const res = await fetch(`${url}/api${path}`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          });
          return res.json();
        },
      };
      await use(server);
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** The top screen (covered screens stay mounted but hidden). */
export function topScreen(page: Page) {
  // The app's own: the server's drawing of a deep link lies over it a moment after it is in.
  return page.locator('#app .screen:visible').last();
}

export const DEMO = { mobile: '13800138000', password: process.env.ORVANE_DEMO_PASSWORD ?? 'orvane123' };

/**
 * Signs in through the server and stores the session as the client keeps it, so a journey can
 * start signed in. Returns the token for direct API set-up.
 */
export async function signInAs(page: Page, server: TestServer, account = DEMO): Promise<string> {
  const res = await server.api('/m2339/5c78dbfd977cf', {
    mobile: account.mobile,
    password: account.password,
    clientId: '',
    appSystem: 2,
  });
  if (res.code !== 1) throw new Error(`sign-in failed: ${res.msg}`);
  const { user_token: token, ...record } = res.data.userinfo;
  await page.addInitScript(
    ([t, r]) => {
      // A blank page of no origin has no storage to sign in.
      if (origin === 'null') return;
      if (sessionStorage.getItem('e2e-signed-in')) return;
      sessionStorage.setItem('e2e-signed-in', '1');
      localStorage.setItem('secure:USER_TOKEN', t);
      localStorage.setItem('USER_INFO', r);
    },
    [token, JSON.stringify(record)] as const,
  );
  return token;
}

/** Registers a new account through the server (code from the dev outbox). */
export async function newAccount(
  server: TestServer,
  password = 'abc12345',
): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile();
  expect(await server.api('/m2339/5b5bdc44796e8', { mobile, type: '1', is_test: 1 })).toMatchObject({
    code: 1,
  });
  const code = await server.code(mobile);
  expect(await server.api('/m2339/62e4f2138bd91', { mobile, code, password, type: '1' })).toMatchObject({
    code: 1,
  });
  return { mobile, password };
}

/**
 * An account made straight in the database: a registration would spend the number's one code a
 * minute, and some journeys need a code for the bound phone right away.
 */
export async function accountInDb(
  server: TestServer,
  password = 'abc12345',
  nickname = '测试用户',
): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile();
  // Where the server keeps its data: the data folder, or the database its environment names.
  const opened = openStore({ dataDir: server.dataDir, databaseUrl: process.env.ORVANE_DATABASE_URL });
  try {
    const passwordHash = await hashPassword(password, 2 ** 10);
    await createUser(opened.store, { mobile, passwordHash, nickname }, Date.now());
  } finally {
    await opened.close();
  }
  return { mobile, password };
}

/** A phone-sized picture of the page, when E2E_SHOTS names a folder for them. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** An appointment booked straight through the API for the signed-in account. */
export async function bookedFor(
  server: TestServer,
  token: string,
  account: { mobile: string },
  content: string,
): Promise<{ aid: number; order_sn: string }> {
  const made = await server.api(
    '/m2339/637aebea149e5',
    { name: '王芳', mobile: account.mobile, address_info: '440305', content },
    token,
  );
  expect(made.code).toBe(1);
  return made.data;
}

/** The newest catalogue video, as the home feed lists it. */
export async function newestVideo(server: TestServer): Promise<{ aid: number; title: string }> {
  const feed = await server.api('/m2339/637b15e7487c0', {
    page: 1,
    list_rows: 15,
    sort_type: 'desc',
    sort_field: 'aid',
  });
  return feed.data.data[0];
}
