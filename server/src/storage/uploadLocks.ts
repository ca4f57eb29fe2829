// Locks on console uploads that hold across server processes: PostgreSQL advisory locks, one
// connection per upload being written, so two processes never write one upload's parts at once.
import type { Pool, PoolClient } from 'pg';
import { ERRORS, type Locker } from '@tus/server';

const RETRY_MS = 50;

export function postgresLocker(pool: Pool, timeoutMs = 30_000): Locker {
  return {
    newLock(id) {
      const name = `tus:${id}`;
      let held: PoolClient | null = null;
      return {
        async lock(signal) {
          const client = await pool.connect();
          const deadline = Date.now() + timeoutMs;
          try {
            for (;;) {
              const { rows } = await client.query<{ ok: boolean }>(
                'SELECT pg_try_advisory_lock(hashtext($1)) AS ok',
                [name],
              );
              if (rows[0]?.ok) {
                held = client;
                return;
              }
              if (signal.aborted || Date.now() > deadline) throw ERRORS.ERR_LOCK_TIMEOUT;
              await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
            }
          } catch (err) {
            client.release();
            throw err;
          }
        },
        async unlock() {
          const client = held;
          held = null;
          if (!client) return;
          try {
            await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
          } finally {
            client.release();
          }
        },
      };
    },
  };
}
