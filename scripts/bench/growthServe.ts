// A reference server for the growth bench, in a process of its own: a fresh data folder (or the
// PostgreSQL database a fifth argument names) with the demo seed, then what `npm run seed` adds,
// behind a trusted proxy on loopback so that the load run can send each request from an address
// of its own. Prints its address as one JSON line.
import path from 'node:path';
import { buildApp } from '@server/app';
import { seedRows } from '@server/cli/seed';
import { openStore } from '@server/db/store';
import { DEMO_MOBILE } from '@server/domains/core';

const [dataDir, videos, comments, appointments, databaseUrl] = process.argv.slice(2);
if (!dataDir)
  throw new Error('usage: growthServe.ts <data folder> <videos> <comments> <appointments> [database URL]');
// A second server on data another has seeded, reading every page afresh: what the kept pages save.
const uncached = process.env.ORVANE_GROWTH_UNCACHED === '1';
const app = await buildApp({
  dataDir: path.resolve(dataDir),
  databaseUrl: databaseUrl || null,
  demo: true,
  trustProxy: ['127.0.0.1'],
  keptFeedPages: !uncached,
});
// Through a connection of its own, as the seed command does: the server's is held to the API's
// time limit.
if (!uncached) {
  const seeding = openStore({ dataDir: path.resolve(dataDir), databaseUrl: databaseUrl || null });
  try {
    await seedRows(seeding.store, {
      videos: Number(videos),
      comments: Number(comments),
      appointments: Number(appointments),
      mobile: DEMO_MOBILE,
    });
  } finally {
    await seeding.close();
  }
}
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }));
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
