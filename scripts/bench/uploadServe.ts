// A server for the console-upload bench in a process of its own, as the console is a browser on
// another machine: on a fresh data folder (argument 1), on the bucket named by ORVANE_S3_* if any,
// with a staff member signed in. Prints its address and the headers that upload as that member as
// one JSON line.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { addStaff, totpFor } from '@server/admin/accounts';
import { buildApp } from '@server/app';
import { mediaSettingsFromEnv } from '@server/storage/settings';

const SCRYPT_COST = 2 ** 10;
const dataDir = process.argv[2]!;
const app = await buildApp({
  dataDir,
  clientDir: path.join(dataDir, 'no-client'),
  scryptCost: SCRYPT_COST,
  rateLimitMax: Infinity,
  media: process.env.ORVANE_S3_BUCKET ? mediaSettingsFromEnv(process.env) : undefined,
});
const now = () => app.services.clock.now();
const { password } = await addStaff(app.services.store, 'bench', 'operator', SCRYPT_COST, now());
const login = await app.inject({
  method: 'POST',
  url: '/admin/api/login',
  payload: { name: 'bench', password },
});
const { challenge, secret } = login.json().data;
const verified = await app.inject({
  method: 'POST',
  url: '/admin/api/login/verify',
  payload: {
    challenge,
    code: totpFor('bench', secret).generate({ timestamp: now() }),
    new_password: 'bench-password-1',
  },
});
const headers = {
  cookie: String(verified.headers['set-cookie']).split(';')[0] ?? '',
  'x-csrf-token': verified.json().data.csrf as string,
  'tus-resumable': '1.0.0',
};
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
console.log(JSON.stringify({ url, env: headers }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
