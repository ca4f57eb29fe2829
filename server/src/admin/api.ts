// The console's API under /admin/api: one route record per operation, a role each, the session and
// CSRF checks before the body is read, and every answer an envelope as on the phone's API.
import type { Readable } from 'node:stream';
import type { ConsoleTablePage } from '@contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { TObject } from 'typebox';
import {
  consoleApi,
  type ConsoleAnswer,
  type ConsoleReceived,
  type ConsoleRouteKey,
} from '@contract/consoleApi';
import type { Envelope } from '@server/envelope';
import { refuse, unauthorized, type Answer, type FieldSchema } from '@server/domain';
import type { Services } from '@server/domain';
import type { AnyQuery, Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { containsPattern } from '@server/domains/videos';
import { unsupportedBody } from '@server/errors';
import { bodySchema, malformedAnswer } from '@server/routes';
import type { StaffRole, StaffRow } from './accounts';
import { recordAudit, type AuditEntry } from './audit';
import { csrfMatches, staffSession, type StaffSession } from './sessions';
import type { Notifier } from './notify';

export const ADMIN_API = '/admin/api';

export interface AdminServices extends Services {
  notify: Notifier;
  /** False only in dev mode, where the console is served over plain HTTP. */
  secureCookies: boolean;
}

export interface AdminContext<B> extends AdminServices {
  body: B;
  params: { id: number };
  staff: StaffRow;
  session: StaffSession;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Records a write under the signed-in staff member, in the write's own transaction. */
  audit(entry: AuditEntry): Promise<void>;
  /** Work for once the write is committed (an SMS to the user): never undone with it. */
  afterCommit(work: () => Promise<void>): void;
}

/** An envelope with the route's declared data, a refusal, or a download streamed as it is made. */
type RouteAnswer<K extends ConsoleRouteKey> =
  | Envelope<ConsoleAnswer<K>>
  | Envelope<null>
  | Promise<Envelope<ConsoleAnswer<K>> | Envelope<null>>
  | Promise<Readable>;

interface RouteDefinition<K extends ConsoleRouteKey> {
  /** Admins may do all an operator may. */
  role: StaffRole;
  /**
   * The body is a file the handler reads itself; its one write is the audit row, so no
   * transaction is held open while the file arrives.
   */
  file?: true;
  handler(ctx: AdminContext<ConsoleReceived<K>>): RouteAnswer<K>;
}

export interface AdminRoute {
  method: 'GET' | 'POST';
  /** Below /admin/api; `:id` is a positive integer. */
  url: string;
  role: StaffRole;
  /** The body's (or the query's) schema, from the console's contract. */
  input: TObject | undefined;
  file?: true;
  handler(ctx: AdminContext<unknown>): Answer | Promise<Readable>;
}

/** A route of the contract's table: its method, path and schema from there, the rest from here. */
export function adminRoute<K extends ConsoleRouteKey>(key: K, definition: RouteDefinition<K>): AdminRoute {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string];
  const declared = consoleApi[key] as { input?: TObject };
  return {
    method,
    url,
    role: definition.role,
    input: declared.input,
    ...(definition.file ? { file: definition.file } : {}),
    // The validator has made the body what the schema says before the handler runs.
    handler: definition.handler as AdminRoute['handler'],
  };
}

export const FORBIDDEN = '无权访问';
export const CSRF_REFUSED = '页面已过期，请刷新后重试';

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } },
  required: ['id'],
};

function refuseWith(reply: FastifyReply, status: number, answer: ReturnType<typeof refuse>) {
  return reply.code(status).header('cache-control', 'no-store').send(answer);
}

/** Who may call: a live session, a CSRF header matching it on writes, and the role. */
export function guard(
  services: AdminServices,
  role: StaffRole | null,
  sessions: WeakMap<FastifyRequest, StaffSession>,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const session = await staffSession(services.store, req, services.clock.now());
    if (!session) return refuseWith(reply, 401, unauthorized());
    if (req.method !== 'GET' && req.method !== 'HEAD' && !csrfMatches(session, req.headers['x-csrf-token'])) {
      return refuseWith(reply, 403, refuse(CSRF_REFUSED, 403));
    }
    if (role === 'admin' && session.staff.role !== 'admin')
      return refuseWith(reply, 403, refuse(FORBIDDEN, 403));
    sessions.set(req, session);
  };
}

export function mountAdminRoutes(
  app: FastifyInstance,
  routes: readonly AdminRoute[],
  services: AdminServices,
): void {
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  for (const route of routes) {
    app.route({
      method: route.method,
      url: `${ADMIN_API}${route.url}`,
      schema: {
        [route.method === 'GET' ? 'querystring' : 'body']: bodySchema({
          body: route.input?.properties as Record<string, FieldSchema> | undefined,
          required: route.input?.required,
        }),
        ...(route.url.includes(':id') ? { params: idParams } : {}),
      },
      onRequest: guard(services, route.role, sessions),
      preValidation: (req, reply, done) => {
        if (!route.file && req.isMultipart()) return void unsupportedBody(reply);
        if (route.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
        done();
      },
      preHandler: (req, reply, done) => {
        const refusal = malformedAnswer(route.method === 'GET' ? req.query : req.body);
        if (!refusal) return done();
        reply.code(400).header('cache-control', 'no-store').send(refusal);
      },
      handler: async (req, reply) => {
        const session = sessions.get(req)!;
        const now = services.clock.now();
        const committed: (() => Promise<void>)[] = [];
        const run = async (store: Store) =>
          route.handler({
            ...services,
            store,
            body: route.method === 'GET' ? req.query : req.body,
            params: req.params as { id: number },
            staff: session.staff,
            session,
            req,
            reply,
            audit: (entry) => recordAudit(store, session.staff, entry, now),
            afterCommit: (work) => void committed.push(work),
          });
        // A write and its audit row land together or not at all.
        const answer =
          route.method === 'GET' || route.file
            ? await run(services.store)
            : await inTransaction(services.store, run);
        for (const work of committed) await work();
        reply.header('cache-control', 'no-store');
        return answer;
      },
    });
  }
}

/** Paging, searching and sorting as every console table sends them. */
export type TableQuery = ConsoleReceived<'GET /videos'>;

type Direction = 'asc' | 'desc';

/**
 * ORDER BY from a fixed list of columns (the caller's text picks one, it never becomes SQL), or
 * the fallback; then the id, so rows that tie come in one order on both engines. An unset time
 * sorts as the earliest on both, as SQLite has it.
 */
export function sortedBy<QB extends AnyQuery>(
  query: QB,
  table: TableQuery,
  columns: Record<string, string>,
  fallback: readonly (readonly [string, Direction])[],
  id: string,
): QB {
  const column = Object.hasOwn(columns, table.sort) ? columns[table.sort] : null;
  const order: readonly (readonly [string, Direction])[] =
    column && table.order ? [[column, table.order === 'ascending' ? 'asc' : 'desc']] : fallback;
  let sorted = query;
  for (const [name, direction] of order) {
    sorted = sorted.orderBy(sql.ref(name), (ob) =>
      direction === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast(),
    ) as QB;
  }
  if (order.at(-1)?.[0] === id) return sorted;
  return sorted.orderBy(sql.ref(id), order.at(-1)?.[1] ?? 'desc') as QB;
}

/** The direction of a table sorted by its id alone. */
export const idOrder = (table: TableQuery): Direction => (table.order === 'ascending' ? 'asc' : 'desc');

// SQLite's LIKE ignores the case of ASCII letters only, and PostgreSQL's none: both compare lower().
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Rows where one of the columns holds the text, ASCII letters in either case. */
export function anyContains(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = containsPattern(asciiLower(text));
  const matches = columns.map((column) => sql`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(matches, sql` OR `)})`;
}

/** How many rows the query finds. */
export async function countRows(query: AnyQuery): Promise<number> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return n;
}

/** The page of rows the table shows. */
export const paged = <QB extends AnyQuery>(query: QB, table: TableQuery): QB =>
  query.limit(table.size).offset((table.page - 1) * table.size) as QB;

export function tablePage<T>(rows: T[], total: number, q: TableQuery): ConsoleTablePage<T> {
  return { rows, total, page: q.page, size: q.size };
}
