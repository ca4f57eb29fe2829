// A staff member signed in through the console's API, for journeys that only look at a console
// screen: the cookie goes into a desktop browser context as the sign-in screen would leave it.
import type { Browser, BrowserContext } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import type { TestServer } from './fixtures';

let made = 0;

type Role = 'admin' | 'operator';

async function signedInCookie(server: TestServer, role: Role): Promise<{ name: string; value: string }> {
  const name = `desk${process.pid % 1000}n${++made}`;
  const out = await server.staff('add-staff', name, '--role', role);
  const password = /一次性密码：(\S+)/.exec(out)![1];
  const call = (path: string, body: unknown) =>
    fetch(`${server.url}/admin/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const step = await (await call('/login', { name, password })).json();
  const { challenge, secret } = step.data;
  const code = new TOTP({ issuer: 'Orvane 后台', label: name, secret: Secret.fromBase32(secret) }).generate();
  const done = await call('/login/verify', { challenge, code, new_password: 'desk-password-2026' });
  const [pair] = String(done.headers.get('set-cookie')).split(';');
  const at = pair.indexOf('=');
  return { name: pair.slice(0, at), value: pair.slice(at + 1) };
}

/** A desktop context whose pages open the console signed in. */
export async function consoleContext(
  browser: Browser,
  server: TestServer,
  role: Role = 'operator',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: server.url,
  });
  await context.addCookies([{ ...(await signedInCookie(server, role)), url: `${server.url}/admin` }]);
  return context;
}
