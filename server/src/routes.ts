// Mounts every domain's endpoints at the paths of the shared endpoint registry.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiUrls, GET_ENDPOINTS, type EndpointKey } from '../../client/src/app/endpoints';
import { serializedJson, unauthorized, type Domain, type DomainContext, type Endpoint, type FieldSchema } from './domain';
import { bearerToken, userForToken } from './sessions';
import type { SmsService } from './sms';
import type { UserRow } from './users';

/** Cap for strings whose schema sets none: no field of ours needs more, and it bounds the work. */
export const DEFAULT_MAX_LENGTH = 1000;

function capStrings(schema: FieldSchema): FieldSchema {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const capped: FieldSchema = { ...schema };
  if (types.includes('string') && capped.maxLength === undefined) capped.maxLength = DEFAULT_MAX_LENGTH;
  if (schema.items) capped.items = capStrings(schema.items);
  if (schema.properties) {
    capped.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([k, v]) => [k, capStrings(v)]),
    );
  }
  return capped;
}

export function bodySchema(endpoint: Endpoint) {
  const properties = Object.fromEntries(
    Object.entries(endpoint.body ?? {}).map(([k, v]) => [k, capStrings(v)]),
  );
  return { type: 'object', properties, required: endpoint.required ?? [], additionalProperties: false };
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
              const user = token ? userForToken(services.db, token, services.clock.now()) : null;
              if (!user && endpoint.auth === 'user') return reply.code(401).send(unauthorized());
              callers.set(req, { user, token: user ? token : null });
            },
      // A POST without a body (or a multipart one) still gets an object to validate.
      preValidation: async (req) => {
        if (method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
      },
      handler: async (req, reply) => {
        const { user, token } = callers.get(req) ?? { user: null, token: null };
        const ctx = { ...services, body: method === 'GET' ? req.query : req.body, token, req };
        // onRequest has already answered 401 when a user endpoint has no user.
        const answer = await (endpoint.auth === 'user'
          ? endpoint.handler({ ...ctx, user: user! })
          : endpoint.handler({ ...ctx, user }));
        reply.header('cache-control', 'no-store');
        if (answer.code === 401) reply.code(401);
        const json = serializedJson(answer);
        if (json !== undefined) return reply.type('application/json; charset=utf-8').send(json);
        return answer;
      },
    });
  }
}
