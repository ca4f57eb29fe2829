// The console's calls to /admin/api: the session rides in its cookie, every write carries the
// CSRF token, and an answer that is not a success becomes an ApiError with the server's text.
import { reactive } from 'vue';

export interface StaffMe {
  id: number;
  name: string;
  role: 'admin' | 'operator';
  csrf: string;
}

export interface TablePage<T> {
  rows: T[];
  total: number;
  page: number;
  size: number;
}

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

export function get<T>(url: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v));
  const text = params.toString();
  return send<T>('GET', text ? `${url}?${text}` : url);
}

export function post<T>(url: string, body?: unknown): Promise<T> {
  return send<T>('POST', url, body);
}

export async function loadMe(): Promise<void> {
  try {
    session.me = await get<StaffMe>('/me');
  } catch {
    session.me = null;
  } finally {
    session.checked = true;
  }
}
