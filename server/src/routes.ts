// Mounts every domain's endpoints at the paths of the shared endpoint registry.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiUrls, GET_ENDPOINTS, type EndpointKey } from '@contract/endpoints';
import {
  refuse,
  serializedJson,
  type Envelope,
  unauthorized,
  type Domain,
  type DomainContext,
  type Answer,
  type Endpoint,
  type FieldSchema,
  type RequestContext,
} from './domain';
import { BAD_INPUT, unsupportedBody } from './errors';
import { bearerToken, userForToken } from './accounts/sessions';
import type { SmsService } from './sms';
import type { UserRow } from './accounts/users';

/** Cap for strings whose schema sets none: no field of ours needs more, and it bounds the work. */
export const DEFAULT_MAX_LENGTH = 1000;
/** Cap for integers whose schema sets none: a page or id beyond it would overflow the SQL. */
export const DEFAULT_MAXIMUM = 2 ** 31 - 1;

function capStrings(schema: FieldSchema): FieldSchema {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const capped: FieldSchema = { ...schema };
  if (types.includes('string') && capped.maxLength === undefined) capped.maxLength = DEFAULT_MAX_LENGTH;
  if ((types.includes('integer') || types.includes('number')) && capped.maximum === undefined) {
    capped.maximum = DEFAULT_MAXIMUM;
  }
  if (schema.items) capped.items = capStrings(schema.items);
  if (schema.properties) {
    capped.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([k, v]) => [k, capStrings(v)]),
    );
  }
  return capped;
}

export function bodySchema(endpoint: {
  body?: Readonly<Record<string, FieldSchema>>;
  required?: readonly string[];
}) {
  const properties = Object.fromEntries(
    Object.entries(endpoint.body ?? {}).map(([k, v]) => [k, capStrings(v)]),
  );
  return { type: 'object', properties, required: endpoint.required ?? [], additionalProperties: false };
}

// Half a surrogate pair would be stored as a replacement character; PostgreSQL takes no NUL in a
// text at all, and no field of ours means one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const isText = (value: string) => !LONE_SURROGATE.test(value) && !value.includes('\u0000');

/** The path of the first number in `value` that is not finite or text that is not Unicode, or null. */
function malformedField(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (typeof value === 'string') return isText(value) ? null : path;
  if (!value || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value)) {
    const found = malformedField(v, path ? `${path}.${k}` : k);
    if (found !== null) return found;
  }
  return null;
}

/** The refusal of a body holding what no field takes, or null for a sound one. */
export function malformedAnswer(body: unknown): Envelope<null> | null {
  const field = malformedField(body);
  return field === null ? null : refuse(`${BAD_INPUT}：${field} 格式不正确`);
}

interface SchemaError {
  keyword: string;
  instancePath: string;
}

/** The field's own answer when the validator found one of its texts too long, if it has one. */
function tooLongAnswer(endpoint: Endpoint, errors: readonly SchemaError[] | undefined): Envelope | undefined {
  const first = errors?.[0];
  if (first?.keyword !== 'maxLength') return undefined;
  const field = /^\/([^/]+)$/.exec(first.instancePath)?.[1];
  const answers: Readonly<Record<string, Envelope<null> | undefined>> | undefined = endpoint.tooLong;
  return field === undefined ? undefined : answers?.[field];
}

interface Route {
  key: EndpointKey;
  domain: string;
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  url: string;
}

/** Every endpoint with its route; refuses two handlers for one path (two keys may share one). */
export function planRoutes(domains: readonly Domain[]): Route[] {
  const owners = new Map<string, string>();
  const routes: Route[] = [];
  for (const domain of domains) {
    for (const [key, endpoint] of Object.entries(domain.endpoints) as [EndpointKey, Endpoint | undefined][]) {
      if (!endpoint) continue;
      const path = apiUrls[key];
      if (!path) throw new Error(`domain ${domain.name}: ${key} is not in the endpoint registry`);
      const owner = owners.get(path);
      if (owner) throw new Error(`two handlers for ${path}: ${owner} and ${domain.name}.${key}`);
      owners.set(path, `${domain.name}.${key}`);
      routes.push({
        key,
        domain: domain.name,
        endpoint,
        method: GET_ENDPOINTS.has(key) ? 'GET' : 'POST',
        url: `/api${path}`,
      });
    }
  }
  return routes;
}

interface Caller {
  user: UserRow | null;
  token: string | null;
}

const NO_CALLER: Caller = { user: null, token: null };

export function mountEndpoints(
  app: FastifyInstance,
  routes: readonly Route[],
  services: DomainContext & { sms: SmsService },
): void {
  const callers = new WeakMap<FastifyRequest, Caller>();

  for (const { endpoint, method, url } of routes) {
    app.route({
      method,
      url,
      schema: { [method === 'GET' ? 'querystring' : 'body']: bodySchema(endpoint) },
      // The session is judged before the body is even validated; an open endpoint skips the hook.
      onRequest:
        endpoint.auth === 'none'
          ? []
          : async (req, reply) => {
              const token = bearerToken(req.headers.authorization);
              const user = token ? await userForToken(services.store, token, services.clock.now()) : null;
              if (!user && endpoint.auth === 'user') {
                return reply.code(401).header('cache-control', 'no-store').send(unauthorized());
              }
              callers.set(req, { user, token: user ? token : null });
            },
      // A POST without a body still gets an object to validate; a file goes only where one is read.
      preValidation: (req, reply, done) => {
        if (!endpoint.file && req.isMultipart()) return void unsupportedBody(reply);
        if (method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
        done();
      },
      // A failed validation comes to the preHandler, where a field may answer in its own words.
      attachValidation: true,
      // What the schema lets through but no field of ours takes: the validator turns the text
      // "Infinity" (or "1e999") into a number past every limit, and texts that are not Unicode.
      preHandler: (req, reply, done) => {
        if (req.validationError) {
          const answer = tooLongAnswer(endpoint, req.validationError.validation);
          if (!answer) return done(req.validationError);
          return void reply.header('cache-control', 'no-store').send(answer);
        }
        const refusal = malformedAnswer(method === 'GET' ? req.query : req.body);
        if (!refusal) return done();
        reply.code(400).header('cache-control', 'no-store').send(refusal);
      },
      handler: async (req, reply) => {
        const { user, token } = callers.get(req) ?? NO_CALLER;
        const body = method === 'GET' ? req.query : req.body;
        // onRequest has already answered 401 when a user endpoint has no user, so `user` is set
        // for every handler that needs one.
        const handler = endpoint.handler as (ctx: RequestContext<unknown, UserRow | null>) => Answer;
        const result = handler({ ...services, body, token, req, user });
        // Most handlers answer at once; an await would cost the busiest ones a turn of the queue.
        const answer = result instanceof Promise ? await result : result;
        reply.header('cache-control', 'no-store');
        if (answer.code === 401) reply.code(401);
        const json = serializedJson(answer);
        if (json !== undefined) return reply.type('application/json; charset=utf-8').send(json);
        return answer;
      },
    });
  }
}
