// Signing staff in and out: password, then the TOTP code (set up with a QR code the first time,
// together with a password of their own), then a session cookie and the CSRF token for writes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConsoleStaffMe } from '@contract/console';
import { consoleApi, type ConsoleAnswer } from '@contract/consoleApi';
import { inTransaction } from '@server/db/transaction';
import { ok, type Envelope } from '@server/domain';
import { checkPassword, checkSecondFactor, type StaffRow } from './accounts';
import { ADMIN_API, guard, type AdminServices } from './api';
import { recordAudit } from './audit';
import {
  clearSessionCookie,
  endStaffSession,
  openStaffSession,
  setSessionCookie,
  type StaffSession,
} from './sessions';

/**
 * Both the verify and the me route answer with this, so a reloaded console page can get its CSRF
 * token back from the session.
 */
const me = (staff: StaffRow, csrf: string): ConsoleStaffMe => ({
  id: staff.id,
  name: staff.name,
  role: staff.role,
  csrf,
});

/**
 * Login and verify stand without a guard, since there is no session yet, while me and logout run
 * behind one. Signing in takes two requests joined by the challenge: checkPassword's answer
 * carries it, and checkSecondFactor takes it back.
 */
export function registerSignIn(fastify: FastifyInstance, services: AdminServices): void {
  const { store, clock, config } = services;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The name is trimmed but the password is not, so spaces in a password count. No cookie is set
  // at this step.
  app.post(
    `${ADMIN_API}/login`,
    { schema: { body: consoleApi['POST /login'].input } },
    async (req): Promise<Envelope<ConsoleAnswer<'POST /login'>>> =>
      ok(
        await checkPassword(
          store,
          req.body.name.trim(),
          req.body.password,
          req.ip,
          config.scryptCost,
          clock.now(),
        ),
      ),
  );

  app.post(
    `${ADMIN_API}/login/verify`,
    { schema: { body: consoleApi['POST /login/verify'].input } },
    async (req, reply): Promise<Envelope<ConsoleAnswer<'POST /login/verify'>>> => {
      // Read once, so the code check, the session row and the audit entry share one time.
      const now = clock.now();
      // The validator fills in the default; the type cannot tell.
      const { challenge, code, new_password: newPassword = '' } = req.body;
      const staff = await checkSecondFactor(
        store,
        challenge,
        code.trim(),
        newPassword,
        req.ip,
        config.scryptCost,
        now,
      );
      // The session and its audit entry are stored together or not at all. The cookie is set after
      // the transaction, so a failed one does not leave the browser with a token that has no row.
      const { token, csrf } = await inTransaction(store, async (trx) => {
        const opened = await openStaffSession(trx, staff.id, now);
        await recordAudit(trx, staff, { action: 'staff.sign-in' }, now);
        return opened;
      });
      setSessionCookie(reply, token, services.secureCookies);
      // The body holds the CSRF token, so no cache may keep it.
      reply.header('cache-control', 'no-store');
      return ok(me(staff, csrf), '登录成功');
    },
  );

  // Carries the session from the guard, which runs at onRequest, to the handler of the same
  // request. The handlers read it with "!", so a route using this map must have the guard in
  // front. Being weak, the map lets an entry go with its request.
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  app.get(`${ADMIN_API}/me`, { onRequest: guard(services, 'operator', sessions) }, async (req, reply) => {
    const session = sessions.get(req)!;
    reply.header('cache-control', 'no-store');
    return ok(me(session.staff, session.csrf));
  });

  app.post(
    `${ADMIN_API}/logout`,
    { onRequest: guard(services, 'operator', sessions) },
    async (req, reply) => {
      const session = sessions.get(req)!;
      // Ending the session and logging it succeed or fail together; the cookie is cleared only
      // afterwards.
      await inTransaction(store, async (trx) => {
        await endStaffSession(trx, session);
        await recordAudit(trx, session.staff, { action: 'staff.sign-out' }, clock.now());
      });
      clearSessionCookie(reply, services.secureCookies);
      return ok({}, '已退出登录');
    },
  );
}
