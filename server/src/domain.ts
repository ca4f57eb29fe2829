// What a domain module gives the server, and the envelope helpers its handlers answer with.
// A domain is one file under domains/ plus one entry in domains.ts; see server/README.md.
import type { FastifyRequest } from 'fastify';
import type { EndpointKey } from '../../contract/endpoints';
import type { Db } from './db/open';
import type { Media } from './media';
import type { WechatCredentials } from './oauth';
import type { SmsService } from './sms';
import type { Clock } from './time';
import type { UserRow } from './users';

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

/** The UTF-8 JSON `serialized` worked out for this envelope, if it did. */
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

/** Fixed for the life of the process; the same for every request. */
export interface ServerConfig {
  dataDir: string;
  uploadsDir: string;
  dev: boolean;
  /** scrypt N for new password hashes. */
  scryptCost: number;
  /** ORVANE_DEMO=1: a fresh data folder gets the demo account and its appointments. */
  demo: boolean;
  demoPassword: string;
  /** ORVANE_WECHAT_APPID and ORVANE_WECHAT_SECRET; null leaves WeChat sign-in off. */
  wechat: WechatCredentials | null;
}

/** What seeds and staff commands work with. */
export interface DomainContext {
  db: Db;
  clock: Clock;
  media: Media;
  config: ServerConfig;
}

export interface RequestContext<B, U extends UserRow | null> extends DomainContext {
  /** The validated body (the query for GET endpoints): declared fields only, coerced. */
  body: B;
  user: U;
  /** The caller's raw session token, when a valid one came with the request. */
  token: string | null;
  sms: SmsService;
  req: FastifyRequest;
}

/** A JSON schema for one field; strings without their own `maxLength` get a default cap. */
export type FieldSchema = {
  type?:
    | 'string'
    | 'integer'
    | 'number'
    | 'boolean'
    | 'array'
    | 'object'
    | Array<'string' | 'integer' | 'number' | 'boolean' | 'null'>;
  maxLength?: number;
  minLength?: number;
  enum?: readonly (string | number)[];
  pattern?: string;
  minimum?: number;
  maximum?: number;
  default?: unknown;
  items?: FieldSchema;
  maxItems?: number;
  properties?: Record<string, FieldSchema>;
  required?: readonly string[];
  /**
   * The answer to a text over `maxLength`, in place of "参数错误：… 过长": the same refusal the
   * handler gives over the field's own limit, so the user reads one message wherever it falls.
   */
  tooLong?: Envelope<null>;
};

export type Answer = Envelope | Promise<Envelope>;

interface EndpointShape {
  /** Field schemas of the body; undeclared fields are dropped before the handler sees them. */
  body?: Record<string, FieldSchema>;
  /** Fields that must be present (an empty text counts as present). */
  required?: readonly string[];
}

/**
 * `user`: only with a valid session (else HTTP 401 and `unauthorized()`); `optional`: the
 * caller's user when signed in, else null; `none`: no session is looked up.
 */
export type Endpoint<B = any> =
  | (EndpointShape & { auth: 'user'; handler(ctx: RequestContext<B, UserRow>): Answer })
  | (EndpointShape & { auth: 'optional' | 'none'; handler(ctx: RequestContext<B, UserRow | null>): Answer });

/** Types `body` in the handler: `endpoint<{ mobile: string }>({ … })`. */
export function endpoint<B>(definition: Endpoint<B>): Endpoint<B> {
  return definition;
}

/** Applied once, in list order, inside a transaction; never edit one that has shipped. */
export interface Migration {
  id: string;
  sql: string;
}

export interface StaffCommand {
  name: string;
  /** Argument synopsis for the help text, e.g. "on|off". */
  usage: string;
  summary: string;
  /** Returns the line to print; throws `Refusal` when the state does not allow the command. */
  run(ctx: DomainContext, args: string[]): string | Promise<string>;
}

export interface Domain {
  name: string;
  migrations: Migration[];
  /** Runs once per data folder, after every domain's migrations. */
  seed?(ctx: DomainContext): void | Promise<void>;
  endpoints: Partial<Record<EndpointKey, Endpoint>>;
  staff?: StaffCommand[];
}
