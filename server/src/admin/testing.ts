// Signs staff into a test server the way the console does: password, TOTP set-up, cookie.
import type { TestServer } from '@server/test/harness';
import { TEST_SCRYPT_COST } from '@server/test/harness';
import { addStaff, totpFor, type StaffRole } from './accounts';

/**
 * A signed-in member as the tests use one. password is the one chosen at set-up, secret goes to
 * codeNow for further sign-ins, and get and post send the cookie by themselves.
 */
export interface ConsoleCaller {
  name: string;
  password: string;
  secret: string;
  cookie: string;
  csrf: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  get(url: string, query?: Record<string, string | number>): Promise<{ status: number; body: any }>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
}

/**
 * One counter for both roles, so names do not repeat within a run: operator1, then admin2.
 */
let made = 0;

export async function consoleCall(
  s: TestServer,
  method: 'GET' | 'POST',
  url: string,
  options: {
    cookie?: string;
    csrf?: string;
    body?: unknown;
    query?: Record<string, string | number>;
    /** The caller's address, for the rules that count per address. */
    address?: string;
  } = {},
) {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = options.cookie;
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  const res = await s.app.inject({
    method,
    url: `/admin/api${url}`,
    headers,
    ...(options.address ? { remoteAddress: options.address } : {}),
    ...(method === 'POST' ? { payload: (options.body ?? {}) as object } : {}),
    query: options.query
      ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)]))
      : undefined,
  });
  // Downloads (exports) answer a file, not an envelope.
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: json ? res.json() : res.body, headers: res.headers };
}

/** The code an authenticator shows now for this secret. */
export const codeNow = (s: TestServer, name: string, secret: string) =>
  totpFor(name, secret).generate({ timestamp: s.app.services.clock.now() });

/** A new account signed in for the first time (new password set, TOTP bound). */
export async function signedInStaff(s: TestServer, role: StaffRole): Promise<ConsoleCaller> {
  const name = `${role}${++made}`;
  const { password: once } = await addStaff(
    s.store,
    name,
    role,
    TEST_SCRYPT_COST,
    s.app.services.clock.now(),
  );
  const step = await consoleCall(s, 'POST', '/login', { body: { name, password: once } });
  const { challenge, secret } = step.body.data;
  const password = 'a-new-password-1';
  const done = await consoleCall(s, 'POST', '/login/verify', {
    body: { challenge, code: codeNow(s, name, secret), new_password: password },
  });
  if (done.body.code !== 1) throw new Error(`sign-in failed: ${done.body.msg}`);
  const cookie = String(done.headers['set-cookie']).split(';')[0]!;
  const csrf = done.body.data.csrf as string;
  return {
    name,
    password,
    secret,
    cookie,
    csrf,
    get: (url, query) => consoleCall(s, 'GET', url, { cookie, query }),
    post: (url, body, headers) =>
      consoleCall(s, 'POST', url, { cookie, csrf: headers?.['x-csrf-token'] ?? csrf, body }),
  };
}

/** An appointment the user books as the phone does; its id and order number. */
export async function bookAppointment(
  s: TestServer,
  token: string,
  fields: { mobile?: string; content?: string } = {},
) {
  const made = await s.call(
    'post637aebea149e5',
    {
      name: '张三',
      mobile: fields.mobile ?? '13700000000',
      address_info: '440305',
      content: fields.content ?? '上门拍摄',
    },
    token,
  );
  return made.body.data as { aid: number; order_sn: string };
}
