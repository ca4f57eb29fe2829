// The yardstick of the load run: a bare Fastify route answering a fixed JSON, in a process of its
// own like the reference server.
import Fastify from 'fastify';

const app = Fastify();
const answer = { code: 1, msg: '获取成功', data: { ok: true } };
app.post('/bare', async () => answer);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }));
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
