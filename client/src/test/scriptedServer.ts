// A server scripted per endpoint key that records every request, for screen tests.
import { apiUrls, type EndpointKey } from '@contract/endpoints';
import { TransportError, type HttpRequest, type HttpResponse } from '@client/platform/http';

export interface RecordedRequest {
  key: string;
  path: string;
  method: string;
  params: Record<string, unknown>;
  token: string | null;
}

export type Answer =
  | { code: number; msg?: string; data?: unknown }
  | ((params: Record<string, unknown>, req: RecordedRequest) => unknown)
  | { fail: 'network' | 'timeout' }
  | { raw: string; status?: number }
  | Promise<unknown>;

const keysByPath = new Map<string, string>();
for (const [key, path] of Object.entries(apiUrls)) if (!keysByPath.has(path)) keysByPath.set(path, key);

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer[]>();

  /** Answers for a key, used in turn; the last one repeats. */
  answer(key: EndpointKey, ...answers: Answer[]): this {
    this.answers.set(apiUrls[key], answers);
    return this;
  }

  /** Requests sent to a key (any key sharing its path counts). */
  sent(key: EndpointKey): RecordedRequest[] {
    return this.requests.filter((r) => r.path === apiUrls[key]);
  }

  readonly send = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.replace(/^.*\/api/, '');
    const params = typeof req.body === 'string' && req.body ? JSON.parse(req.body) : {};
    const auth = req.headers?.Authorization;
    const record: RecordedRequest = {
      key: keysByPath.get(path) ?? path,
      path,
      method: req.method,
      params,
      token: auth ? auth.replace(/^Bearer /, '') : null,
    };
    this.requests.push(record);
    const list = this.answers.get(path);
    if (!list || list.length === 0) throw new TransportError('network', req.url);
    let answer: unknown = list.length > 1 ? list.shift() : list[0];
    if (typeof answer === 'function')
      answer = await (answer as (p: Record<string, unknown>, r: RecordedRequest) => unknown)(params, record);
    answer = await answer;
    if (answer && typeof answer === 'object' && 'fail' in answer)
      throw new TransportError((answer as { fail: 'network' | 'timeout' }).fail, req.url);
    if (answer && typeof answer === 'object' && 'raw' in answer) {
      const { status, raw } = answer as { status?: number; raw: string };
      return { status: status ?? 200, text: raw };
    }
    return { status: 200, text: JSON.stringify(answer) };
  };
}

/** A page record as list endpoints answer it. */
export function pageOf<T>(items: T[], page = 1, perPage = 15, total = items.length) {
  return {
    code: 1,
    msg: '',
    data: {
      data: items,
      total,
      per_page: perPage,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    },
  };
}

/** A promise the test settles by hand, for answers that arrive late or out of order. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
