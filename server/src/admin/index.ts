// The staff console: its tables (a domain of their own, so migrations and the `add-staff` command
// come the usual way) and the registration of its API and built pages on the server.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../domain';
import { Refusal, type Domain } from '../domain';
import { limitApiCalls } from '../rateLimit';
import type { SmsSender } from '../sms';
import { addStaff, STAFF_SQL } from './accounts';
import { ADMIN_API, mountAdminRoutes, type AdminServices } from './api';
import { appointmentRoutes } from './appointmentRoutes';
import { AUDIT_SQL } from './audit';
import { catalogueRoutes } from './catalogueRoutes';
import { closureRoutes } from './closureRoutes';
import { contentRoutes } from './contentRoutes';
import { dashboardRoutes } from './dashboard';
import { feedbackRoutes } from './feedbackRoutes';
import { createNotifier } from './notify';
import { STAFF_SESSIONS_SQL } from './sessions';
import { registerSignIn } from './signIn';
import { staffRoutes } from './staffRoutes';
import { userRoutes } from './userRoutes';
import { registerUploads } from './uploads';
import { videoRoutes } from './videoRoutes';

const STAFF_UPLOADS_SQL = `
  -- Clips staff uploaded through the console, which it may then link to an appointment.
  CREATE TABLE staff_uploads (
    path TEXT PRIMARY KEY,
    staff_id INTEGER REFERENCES staff_accounts (id) ON DELETE SET NULL,
    name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
`;

export const staffConsole: Domain = {
  name: 'staff-console',
  migrations: [
    { id: '001-staff', sql: `${STAFF_SQL}${STAFF_SESSIONS_SQL}${AUDIT_SQL}` },
    { id: '002-staff-uploads', sql: STAFF_UPLOADS_SQL },
  ],
  endpoints: {},
  staff: [
    {
      name: 'add-staff',
      usage: 'NAME --role admin|operator',
      summary: 'create a console account and print its one-time password',
      async run({ store, clock, config }, args) {
        const usage = 'usage: add-staff NAME --role admin|operator';
        const at = args.indexOf('--role');
        const role = at >= 0 ? args[at + 1] : undefined;
        const name = args.find((arg, i) => i !== at && i !== at + 1);
        if (!name || !role) throw new Refusal(usage);
        const { staff, password } = await addStaff(store, name, role, config.scryptCost, clock.now());
        return [
          `员工 ${staff.name}（${staff.role}）已创建。`,
          `一次性密码：${password}`,
          '首次登录 /admin/ 时设置新密码，并用身份验证器扫码绑定动态验证码。',
        ].join('\n');
      },
    },
  ],
};

/** Console calls per address per minute: a busy desk stays well below it. */
const CONSOLE_CALLS_PER_MINUTE = 300;

export async function registerConsole(
  app: FastifyInstance,
  services: Services,
  options: { sender: SmsSender; adminDir: string },
): Promise<void> {
  const admin: AdminServices = {
    ...services,
    notify: createNotifier(services.store, options.sender, app.log),
    secureCookies: !services.config.dev,
  };
  limitApiCalls(app, { max: CONSOLE_CALLS_PER_MINUTE, root: ADMIN_API });
  registerSignIn(app, admin);
  registerUploads(app, admin);
  mountAdminRoutes(
    app,
    [
      ...dashboardRoutes,
      ...appointmentRoutes,
      ...feedbackRoutes,
      ...closureRoutes,
      ...contentRoutes,
      ...catalogueRoutes,
      ...userRoutes,
      ...staffRoutes,
      ...videoRoutes,
    ],
    admin,
  );

  if (fs.existsSync(path.join(options.adminDir, 'index.html'))) {
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    await app.register(fastifyStatic, {
      root: options.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(res, file) {
        const immutable = path.relative(options.adminDir, file).startsWith('assets');
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}
