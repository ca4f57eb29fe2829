// The staff console: its tables (a domain of their own, so migrations and the `add-staff` command
// come the usual way) and the registration of its API and built pages on the server.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Services } from '@server/domain';
import { Refusal, type Domain } from '@server/domain';
import { limitApiCalls } from '@server/http/rateLimit';
import type { NoticeEvents, SmsSender } from '@server/sms';
import { addStaff, STAFF_SQL } from './accounts';
import { ADMIN_API, mountAdminRoutes, type AdminRoute, type AdminServices } from './api';
import { appointmentRoutes } from './appointmentRoutes';
import { AUDIT_SQL } from './audit';
import { catalogueRoutes } from './catalogueRoutes';
import { closureRoutes } from './closureRoutes';
import { contentRoutes } from './contentRoutes';
import { dashboardRoutes } from './dashboard';
import { feedbackRoutes } from './feedbackRoutes';
import { noticeRoutes } from './noticeRoutes';
import { ratingRoutes } from './ratingRoutes';
import { createNotifier } from './notify';
import { exportRoutes } from './exportRoutes';
import { dashboardChartRoutes } from './dashboardChartRoutes';
import { STAFF_SESSIONS_SQL } from './sessions';
import { registerSignIn } from './signIn';
import { staffRoutes } from './staffRoutes';
import { STAFF_TRIES_SQL } from './staffTries';
import { userRoutes } from './userRoutes';
import { registerUploads } from './uploads';
import { videoRoutes } from './videoRoutes';

/**
 * One row per stored path. Deleting a staff account keeps the row and only empties its staff_id,
 * so the clip stays on record without an owner.
 */
const STAFF_UPLOADS_SQL = `
  -- Clips staff uploaded through the console, which it may then link to an appointment.
  CREATE TABLE staff_uploads (
    path TEXT PRIMARY KEY,
    staff_id INTEGER REFERENCES staff_accounts (id) ON DELETE SET NULL,
    name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
`;

/**
 * `endpoints` is empty because the console's routes are not mounted by way of the domain;
 * registerConsole does that from consoleRoutes.
 */
export const staffConsole: Domain = {
  name: 'staff-console',
  migrations: [
    { id: '001-staff', sql: `${STAFF_SQL}${STAFF_SESSIONS_SQL}${AUDIT_SQL}` },
    { id: '002-staff-uploads', sql: STAFF_UPLOADS_SQL },
    { id: '003-staff-tries', sql: STAFF_TRIES_SQL },
  ],
  endpoints: {},
  staff: [
    {
      name: 'add-staff',
      usage: 'NAME --role admin|operator',
      summary: 'create a console account and print its one-time password',
      // The flag may stand before or after the name: the name is the first argument that is
      // neither `--role` nor the one right after it. With `--role admin Li`, `at` is 0, the role
      // is at index 1 and the name is found at index 2. Without the flag `role` stays undefined,
      // and the usage is shown whatever name was found.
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

/** Every route of the console's API; the tests walk this table, so a new route is covered by them. */
export const consoleRoutes: readonly AdminRoute[] = [
  ...dashboardRoutes,
  ...appointmentRoutes,
  ...feedbackRoutes,
  ...closureRoutes,
  ...contentRoutes,
  ...catalogueRoutes,
  ...userRoutes,
  ...staffRoutes,
  ...ratingRoutes,
  ...noticeRoutes,
  ...exportRoutes,
  ...dashboardChartRoutes,
  ...videoRoutes,
];

/** Console calls per address per minute: a busy desk stays well below it. */
const CONSOLE_CALLS_PER_MINUTE = 300;

/**
 * Mounts the API first and then, if there is a build in adminDir, the console's pages. Sign-in,
 * uploads and the route table share one AdminServices object.
 */
export async function registerConsole(
  app: FastifyInstance,
  services: Services,
  options: { sender: SmsSender; adminDir: string; noticeEvents?: NoticeEvents },
): Promise<void> {
  // The notifier is made once here, so its warning about a gateway that cannot send notices
  // appears once for the server and not on each move. Cookies are marked secure except in dev.
  const admin: AdminServices = {
    ...services,
    notify: createNotifier(services.store, options.sender, app.log, options.noticeEvents),
    secureCookies: !services.config.dev,
  };
  // Counts calls under the API's root, ADMIN_API.
  limitApiCalls(app, { max: CONSOLE_CALLS_PER_MINUTE, root: ADMIN_API });
  registerSignIn(app, admin);
  registerUploads(app, admin);
  mountAdminRoutes(app, consoleRoutes, admin);

  // Without a build the API still works and only the pages are absent. This is looked up once, at
  // registration, so a build added later shows up after a restart.
  if (fs.existsSync(path.join(options.adminDir, 'index.html'))) {
    // The static files are served under `/admin/`, which the address without the final slash does
    // not match.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    // `decorateReply` is off because the plugin can add its sendFile method to the reply only once
    // per server. `cacheControl` is off so that the plugin's own header does not compete with the
    // one set below.
    await app.register(fastifyStatic, {
      root: options.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(res, file) {
        // A file such as `assets/app.js` may be kept for 31,536,000 seconds, which is 365 days,
        // without asking again, so its name has to change whenever its content does. Others,
        // index.html among them, are checked on each visit, which is how a browser learns of a new
        // build.
        const immutable = path.relative(options.adminDir, file).startsWith('assets');
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}
