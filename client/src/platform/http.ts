// The transport under the request client: one HTTP exchange, or a typed failure.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type TransportFailure = 'network' | 'timeout';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    readonly url: string,
  ) {
    super(kind === 'timeout' ? `request timed out: ${url}` : `no answer: ${url}`);
    this.name = 'TransportError';
  }
}

export type HttpSend = (req: HttpRequest) => Promise<HttpResponse>;

export const fetchSend: HttpSend = async (req) => {
  const controller = new AbortController();
  // Cleared only in `finally`, so the limit covers reading the body too: headers in time followed
  // by a stalled body still end as a timeout.
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      credentials: 'omit',
    });
    // An HTTP error such as 404 or 500 resolves like a success; callers must look at `status`.
    return { status: res.status, text: await res.text() };
  } catch {
    // Only the timer aborts this controller, so an aborted signal means timeout and every other
    // failure counts as network.
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', req.url);
  } finally {
    clearTimeout(timer);
  }
};
