// Liveness and readiness for a load balancer or an orchestrator: alive is "the process answers",
// ready is "the database answers and holds every migration this build expects, and the media store
// answers".
import type { FastifyInstance } from 'fastify';
import type { Store } from './db/store';
import { ok, refuse, type Domain } from './domain';
import type { MediaStore } from './storage/store';

export const NOT_READY = '服务暂不可用，请稍后再试';

export function registerHealth(
  app: FastifyInstance,
  store: Store,
  domains: readonly Domain[],
  mediaStore: Pick<MediaStore, 'ping'>,
): void {
  const expected = domains.flatMap((d) => d.migrations.map((m) => `${d.name}\n${m.id}`));

  app.get('/api/health', async () => ok({ status: 'ok' }, 'ok'));
  app.get('/api/ready', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    let missing: number;
    try {
      const rows = await store.selectFrom('schema_migrations').select(['domain', 'id']).execute();
      const have = new Set(rows.map((row) => `${row.domain}\n${row.id}`));
      missing = expected.filter((id) => !have.has(id)).length;
    } catch (err) {
      req.log.error(
        { err: { type: (err as Error).name, message: (err as Error).message } },
        'database not reachable',
      );
      return reply.code(503).send(refuse(NOT_READY));
    }
    if (missing) return reply.code(503).send(refuse(NOT_READY, 0));
    try {
      await mediaStore.ping();
    } catch (err) {
      req.log.error({ err: { type: (err as Error).name } }, 'media store not reachable');
      return reply.code(503).send(refuse(NOT_READY));
    }
    return ok({ status: 'ready' }, 'ok');
  });
}
