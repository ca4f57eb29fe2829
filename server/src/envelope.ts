// The one shape of every answer, and the helpers that make it: a success, a refusal, a request
// without a session.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T = Record<string, never>>(data: T = {} as T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data };
}

// Kept beside the envelopes rather than on them: a property added to some envelopes only would
// give them shapes of their own, and every place that reads an envelope would slow down.
const jsonTexts = new WeakMap<Envelope<unknown>, Buffer>();

/** The envelope with its JSON worked out once, for an answer kept and sent many times over. */
export function serialized<T>(envelope: Envelope<T>): Envelope<T> {
  jsonTexts.set(envelope, Buffer.from(JSON.stringify(envelope)));
  return envelope;
}

/**
 * The envelope held as its JSON alone, for answers kept by the thousand: the JSON is a fraction of
 * the objects' memory and none of the collector's work. Its data is read back from the JSON when
 * asked for.
 */
export function heldAsJson<T>(envelope: Envelope<T>): Envelope<T> {
  const json = Buffer.from(JSON.stringify(envelope));
  const held = { code: envelope.code, msg: envelope.msg } as Envelope<T>;
  Object.defineProperty(held, 'data', {
    enumerable: true,
    get: () => (JSON.parse(json.toString()) as Envelope<T>).data,
  });
  jsonTexts.set(held, json);
  return held;
}

/** The UTF-8 JSON `serialized` or `heldAsJson` worked out for this envelope, if one did. */
export function serializedJson(envelope: Envelope): Buffer | undefined {
  return jsonTexts.get(envelope);
}

export function refuse(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null };
}

export const NOT_SIGNED_IN = '请先登录';

/** The answer to a request that needs a session and has none; the client signs out on it. */
export function unauthorized(): Envelope<null> {
  return refuse(NOT_SIGNED_IN, 401);
}

/** Thrown anywhere below a handler, it becomes the refusal envelope with this message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
