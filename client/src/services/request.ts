// The request client: one envelope per answer, whatever the HTTP status.
import { platform, logEvent, TransportError } from '@client/platform';
import { API_BASE_URL, TIMEOUTS } from '@client/app/config';
import { PUBLIC_PATHS, type EndpointPath } from '@contract/bootEndpoints';
import type { EndpointKey } from '@contract/endpoints';
import type { EndpointAnswer, EndpointParams } from '@contract/endpointTable';
import { takeShippedAnswer } from './shippedAnswers';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** `no-consent`: the user left without agreeing to the privacy policy, so nothing personal is sent. */
export type RequestFailure = 'network' | 'timeout' | 'not-json' | 'not-envelope' | 'no-consent';

export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailure,
    readonly path: string,
  ) {
    super(`request ${path} failed: ${kind}`);
    this.name = 'RequestError';
  }
}

/** How the client learns of the session without importing the store (which itself posts). */
export const sessionLink = {
  token: (): string => '',
  onUnauthorized: (): void => undefined,
};

/** How the client waits for the privacy consent without importing its store (which itself posts). */
export const consentLink = {
  /** Consent is given for the current policy, as far as is known now. */
  given: (): boolean => true,
  allows: (): Promise<boolean> => Promise.resolve(true),
};

export function isEnvelope(value: unknown): value is { code: unknown } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '' && !isNaN(Number(code)));
}

function parsed(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError('not-json', path);
  }
}

// `data` is what the caller says it reads: nothing here checks its shape.
function toEnvelope<T>(path: string, body: unknown): Envelope<T> {
  if (!isEnvelope(body)) throw new RequestError('not-envelope', path);
  const raw = body as { code: unknown; msg?: unknown; data?: unknown };
  return {
    code: Number(raw.code),
    // `msg` is shown as it stands: only a text (or a number) is one, a record would read "[object Object]".
    msg: typeof raw.msg === 'string' ? raw.msg : typeof raw.msg === 'number' ? String(raw.msg) : '',
    data: (raw.data === undefined ? null : raw.data) as T,
  };
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: string | FormData,
  timeoutMs: number = TIMEOUTS.request,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const personal = !PUBLIC_PATHS.has(path);
  if (personal && !consentLink.given() && !(await consentLink.allows()))
    throw new RequestError('no-consent', path);
  // Before the consent even public content goes without the session: the token says who is asking.
  const token = personal || consentLink.given() ? sessionLink.token() : '';
  if (token) headers.Authorization = `Bearer ${token}`;
  let text: string;
  try {
    ({ text } = await platform.http({ method, url: API_BASE_URL + path, headers, body, timeoutMs }));
  } catch (e) {
    throw new RequestError(e instanceof TransportError ? e.kind : 'network', path);
  }
  return received<T>(path, parsed(path, text));
}

function received<T>(path: string, body: unknown): Envelope<T> {
  const envelope = toEnvelope<T>(path, body);
  if (envelope.code === 401) sessionLink.onUnauthorized();
  return envelope;
}

/** The endpoint's parameters, which may be left out when it requires none. */
type ParamsOf<K extends EndpointKey> =
  Record<string, never> extends EndpointParams<K>
    ? [params?: EndpointParams<K>]
    : [params: EndpointParams<K>];

/** What the endpoint answers; `apiUrls.<key>` names the key, so both are checked against its declaration. */
export type Answered<K extends EndpointKey> = Promise<Envelope<EndpointAnswer<K>>>;

export function post<K extends EndpointKey>(path: EndpointPath<K>, ...[params]: ParamsOf<K>): Answered<K> {
  const body: Record<string, unknown> = params ?? {};
  const shipped = takeShippedAnswer(path, body);
  if (shipped && isEnvelope(shipped.answer)) return Promise.resolve(received(path, shipped.answer));
  return send('POST', path, JSON.stringify(body));
}

export function get<K extends EndpointKey>(path: EndpointPath<K>): Answered<K> {
  return send('GET', path);
}

/** Multipart upload (pictures); same envelope contract, the upload time-out. */
export function upload<K extends EndpointKey>(path: EndpointPath<K>, form: FormData): Answered<K> {
  return send('POST', path, form, TIMEOUTS.uploadFile);
}

/** A request failure nobody handled is logged, never surfaced; false for any other error. */
export function logUnhandledFailure(reason: unknown): boolean {
  if (!(reason instanceof RequestError)) return false;
  logEvent('request failed', { path: reason.path, kind: reason.kind });
  return true;
}

/** Rejections nobody handled: logged once, never left to surface as errors. */
export function installRejectionLogger(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (logUnhandledFailure(event.reason)) event.preventDefault();
  });
}
