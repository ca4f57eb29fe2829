// Reads whose cost grows with what they match (a search word's every title, the walk that keeps a
// long list's page starts) must not hold the server. better-sqlite3 runs a query on the thread
// that asks, so on SQLite they run on a few worker threads with read-only connections of their
// own (WAL lets them read while the server writes), and one over the time limit is answered as
// busy while its worker is replaced. better-sqlite3 cannot interrupt a statement, so the old
// thread runs it to its end: what is sent here is bounded by its index too. On PostgreSQL the
// server's statement_timeout bounds every query, so they run as any other.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Compilable } from 'kysely';
import type { OpenStore, Store } from './store';

/** A query stopped at the time limit; the caller is told the server is busy. */
export class OverTimeLimit extends Error {
  constructor(limitMs: number) {
    super(`query over its ${limitMs} ms limit`);
  }
}

/** PostgreSQL's code for a statement cancelled by statement_timeout. */
const QUERY_CANCELED = '57014';

export const isOverTimeLimit = (error: unknown): boolean =>
  error instanceof OverTimeLimit || (error as { code?: unknown } | null)?.code === QUERY_CANCELED;

const WORKER_SOURCE = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  const statements = new Map();
  parentPort.on('message', ({ id, sql, parameters }) => {
    try {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      parentPort.postMessage({ id, rows: statement.all(...parameters) });
    } catch (error) {
      parentPort.postMessage({ id, error: String(error && error.message) });
    }
  });
`;
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

class ReadWorker {
  private readonly worker: Worker;
  readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(file: string, onExit: (worker: ReadWorker) => void) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver: DRIVER } });
    this.worker.unref();
    this.worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (error !== undefined) waiting?.reject(new Error(error));
      else waiting?.resolve(rows ?? []);
    });
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => {
      this.stop(new Error('read worker stopped'));
      onExit(this);
    });
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters });
    });
  }

  /** Fails whatever still waits on this worker and ends it. */
  stop(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    void this.worker.terminate();
  }
}

export interface ReadWorkers {
  read<R>(query: Compilable<R>): Promise<R[]>;
  close(): void;
}

/** Worker threads reading `file`, made when first needed. */
export function readWorkers(
  file: string,
  { size = 2, limitMs }: { size?: number; limitMs: number },
): ReadWorkers {
  let workers: ReadWorker[] = [];
  const drop = (worker: ReadWorker) => (workers = workers.filter((w) => w !== worker));
  const idlest = () => {
    if (workers.length < size) {
      const made = new ReadWorker(file, drop);
      workers.push(made);
      return made;
    }
    return workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  };
  return {
    async read<R>(query: Compilable<R>): Promise<R[]> {
      const { sql, parameters } = query.compile();
      const worker = idlest();
      let timer: NodeJS.Timeout | undefined;
      const overLimit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // What else waited on it fails too; the next read makes a fresh worker.
          drop(worker);
          worker.stop(new OverTimeLimit(limitMs));
          reject(new OverTimeLimit(limitMs));
        }, limitMs);
      });
      try {
        return (await Promise.race([worker.read(sql, parameters), overLimit])) as R[];
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      for (const worker of workers) worker.stop(new Error('closed'));
      workers = [];
    },
  };
}

const guards = new WeakMap<Store, ReadWorkers>();

/** Sends `opened`'s costly reads to worker threads (SQLite); PostgreSQL needs none. */
export function guardReads(opened: OpenStore, file: string, limitMs: number): (() => void) | undefined {
  if (opened.engine !== 'sqlite') return undefined;
  const workers = readWorkers(file, { limitMs });
  guards.set(opened.store, workers);
  return () => workers.close();
}

/** Runs a read whose cost grows with the data where it cannot hold the server. */
export async function guardedRead<R>(store: Store, query: Compilable<R>): Promise<R[]> {
  const workers = guards.get(store);
  if (workers) return workers.read(query);
  return (await store.executeQuery(query.compile())).rows as R[];
}
