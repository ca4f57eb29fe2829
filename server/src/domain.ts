// What a domain module gives the server. Its handlers answer with the envelope helpers, which
// come from envelope.ts and are passed on here so a domain imports one module.
// A domain is one file under domains/ plus one entry in domains.ts; see server/README.md.
import type { FastifyRequest } from 'fastify';
import type { EndpointKey } from '@contract/endpoints';
import { endpointTable, type EndpointAnswer, type EndpointBody } from '@contract/endpointTable';
import type { Store } from './db/store';
import type { Envelope } from './envelope';
import type { Media } from './media';
import type { WechatCredentials } from './accounts/oauth';
import type { SmsService } from './sms';
import type { Clock } from './time';
import type { UserRow } from './accounts/users';

export * from './envelope';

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
  /** ORVANE_UPLOAD_EXPIRY_HOURS: how long a console upload may stay unfinished before it is removed. */
  unfinishedUploadMs: number;
}

/** What seeds and staff commands work with. */
export interface DomainContext {
  store: Store;
  clock: Clock;
  media: Media;
  config: ServerConfig;
}

/** What the server's parts share for the life of the app: the domain context and the text messages. */
export type Services = DomainContext & { sms: SmsService };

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
};

/** The envelope with the endpoint's data, or a refusal. */
export type Answer<T = unknown> = Envelope<T> | Envelope<null> | Promise<Envelope<T> | Envelope<null>>;

interface Options<K extends EndpointKey> {
  /** The body is a multipart file the handler reads itself; any other endpoint refuses one (415). */
  file?: true;
  /**
   * A field's answer to a text over its `maxLength`, in place of "参数错误：… 过长": the same
   * refusal the handler gives over the field's own limit, so the user reads one message wherever
   * it falls.
   */
  tooLong?: { readonly [F in keyof EndpointBody<K>]?: Envelope<null> };
}

/**
 * `user`: only with a valid session (else HTTP 401 and `unauthorized()`); `optional`: the
 * caller's user when signed in, else null; `none`: no session is looked up.
 */
type Definition<K extends EndpointKey> =
  | (Options<K> & {
      auth: 'user';
      handler(ctx: RequestContext<EndpointBody<K>, UserRow>): Answer<EndpointAnswer<K>>;
    })
  | (Options<K> & {
      auth: 'optional' | 'none';
      handler(ctx: RequestContext<EndpointBody<K>, UserRow | null>): Answer<EndpointAnswer<K>>;
    });

export type Endpoint<K extends EndpointKey = EndpointKey> = Definition<K> & {
  key: K;
  /** Field schemas of the body; undeclared fields are dropped before the handler sees them. */
  body: Readonly<Record<string, FieldSchema>>;
  /** Fields that must be present (an empty text counts as present); those with a default are not. */
  required: readonly string[];
};

/** Endpoint `key`, its body schema and the handler's types from the endpoint table. */
export function endpoint<K extends EndpointKey>(key: K, definition: Definition<K>): Endpoint<K> {
  const { properties, required = [] } = endpointTable[key].body;
  const fields = properties as Record<string, FieldSchema>;
  return {
    ...definition,
    key,
    body: fields,
    required: required.filter((field) => !('default' in (fields[field] ?? {}))),
  };
}

/** Applied once, in list order, inside a transaction; never edit one that has shipped. */
export interface Migration {
  id: string;
  /** The script in SQLite's words; PostgreSQL runs it with its own column types (postgresDdl.ts). */
  sql: string;
  /** The script for PostgreSQL, where the SQLite one cannot be carried over (a trigger, a rebuild). */
  postgres?: string;
}

export interface StaffCommand {
  name: string;
  /** Argument synopsis for the help text, e.g. "on|off". */
  usage: string;
  summary: string;
  /** Returns the line to print; throws `Refusal` when the state does not allow the command. */
  run(ctx: DomainContext, args: string[]): string | Promise<string>;
  /**
   * True when these arguments only show something. Every other run is a write: it runs in one
   * transaction with its row in the audit log.
   */
  reads?(args: string[]): boolean;
}

export interface Domain {
  name: string;
  migrations: Migration[];
  /** Runs once per data folder, after every domain's migrations. */
  seed?(ctx: DomainContext): void | Promise<void>;
  endpoints: { readonly [K in EndpointKey]?: Endpoint<K> };
  staff?: StaffCommand[];
}
