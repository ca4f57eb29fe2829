// The reference server as the bench runs it, in a process of its own: a fresh data folder with
// the demo seed and the bench videos (on SQLite, or on the PostgreSQL database a third argument names), the static page the cold start is compared with, and no
// rate limit in the way of the load run. Prints its address as one JSON line.
import path from 'node:path';
import { STATIC_URL } from '@contract/staticFiles';
import type { Page, VideoRecord } from '@contract/records';
import { buildApp } from '@server/app';
import { feedPage } from '@server/domains/videos';
import { escapeHtml as escape } from '@server/firstScreen';
import { mediaSettingsFromEnv } from '@server/storage/settings';
import { seedBenchVideos } from './seed';

const [dataDir, clientDir] = process.argv.slice(2, 4).map((dir) => path.resolve(dir));
if (!dataDir || !clientDir) throw new Error('usage: serve.ts <data folder> <client folder> [database URL]');
// A PostgreSQL database to run on instead of the data folder's SQLite file.
const databaseUrl = process.argv[4] ?? null;
const app = await buildApp({
  dataDir,
  clientDir,
  databaseUrl,
  demo: true,
  rateLimitMax: Infinity,
  // ORVANE_S3_* when the bench runs it on a bucket.
  media: mediaSettingsFromEnv(process.env),
});
await seedBenchVideos(app.services);

// The limit of what any client can do: the first 15 cards, as the feed gives them, in the HTML.
// Read straight from the catalogue: a request injected into the app would pass objects of another
// kind through the HTTP code the load run then times, and slow it.
app.get('/__bench/static', async (_req, reply) => {
  const answer = await feedPage(app.services.store, {
    page: 1,
    list_rows: 15,
    sort_type: 'desc',
    sort_field: 'aid',
    keywords: '',
  });
  const cards = (answer.data as Page<VideoRecord>).data.map(
    (v) => `<li class="video-card"><img class="video-card__thumb" src="${escape(v.thumb)}" alt="">
<span>${escape(v.title)}</span><span class="stats"><span><img src="${STATIC_URL}12.png" alt="点赞">${v.like_number}</span>
<span><img src="${STATIC_URL}13.png" alt="评论">${v.comments_number}</span></span></li>`,
  );
  return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>static feed</title><style>
body{margin:0;font:14px sans-serif;background:#f7f8fa}ul{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:0;padding:12px;list-style:none}
li{display:flex;flex-direction:column;background:#fff;border-radius:10px;overflow:hidden;padding-bottom:10px}
.video-card__thumb{width:100%;aspect-ratio:1;object-fit:cover}li>span{margin:9px 10px 0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.stats{display:flex;justify-content:space-between}.stats img{display:inline;width:14px;height:14px}
</style></head><body><ul>${cards.join('')}</ul></body></html>`);
});

// Static copies of screens as the app drew them, kept for the deep-link part to compare with.
const copies: string[] = [];
app.post<{ Body: { html: string } }>('/__bench/copy', async (req) => ({
  at: copies.push(req.body.html) - 1,
}));
app.get<{ Params: { at: string } }>('/__bench/copy/:at', async (req, reply) => {
  const html = copies[Number(req.params.at)];
  return html === undefined ? reply.code(404).send() : reply.type('text/html; charset=utf-8').send(html);
});

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }));
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
