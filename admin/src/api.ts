// The console's calls to /admin/api: the session rides in its cookie, every write carries the
// CSRF token, and an answer that is not a success becomes an ApiError with the server's text.
// Each call names its route of the contract, which types what it sends and what it answers.
import { reactive } from 'vue';
import type { ConsoleStaffMe } from '@contract/console';
import type { ConsoleAnswer, ConsoleIdRoute, ConsoleInput, ConsoleRouteKey } from '@contract/consoleApi';

export type StaffMe = ConsoleStaffMe;

/**
 * Shared by the whole console. While checked is false, a null me means only that loadMe has not
 * finished yet; afterwards it means nobody is signed in.
 */
export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false });

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const ADMIN_API_BASE = '/admin/api';

async function send<T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (session.me) headers['x-csrf-token'] = session.me.csrf;
  }
  let res: Response;
  try {
    res = await fetch(ADMIN_API_BASE + url, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  let envelope: { code?: number; msg?: string; data?: T } | null = null;
  try {
    envelope = await res.json();
  } catch {
    envelope = null;
  }
  if (res.status === 401) {
    session.me = null;
    throw new ApiError('登录已过期，请重新登录', 401);
  }
  if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') {
    throw new ApiError('服务器繁忙，请稍后再试', res.status);
  }
  if (envelope.code !== 1) throw new ApiError(envelope.msg || '操作失败', res.status);
  return envelope.data as T;
}

/** The fields a route takes, and the record's id where its path names one. */
export type CallInput<K extends ConsoleRouteKey> = ConsoleInput<K> &
  (K extends ConsoleIdRoute ? { id: number } : unknown);

type CallArgs<K extends ConsoleRouteKey> =
  object extends CallInput<K> ? [input?: CallInput<K>] : [input: CallInput<K>];

function queryText(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Calls a route of the console's API: a GET sends its fields as the query, a POST as the body. */
export function call<K extends ConsoleRouteKey>(key: K, ...[input]: CallArgs<K>): Promise<ConsoleAnswer<K>> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string];
  const { id, ...fields } = (input ?? {}) as Record<string, unknown>;
  const url = path.replace(':id', String(id));
  return method === 'GET'
    ? send<ConsoleAnswer<K>>('GET', url + queryText(fields))
    : send<ConsoleAnswer<K>>('POST', url, fields);
}

export async function loadMe(): Promise<void> {
  try {
    session.me = await call('GET /me');
  } catch {
    session.me = null;
  } finally {
    session.checked = true;
  }
}
