// Signing staff in and out: password, then the TOTP code (set up with a QR code the first time,
// together with a password of their own), then a session cookie and the CSRF token for writes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction } from '../db/transaction';
import { ok, type Envelope } from '../domain';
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

export interface StaffMe {
  id: number;
  name: string;
  role: StaffRow['role'];
  csrf: string;
}

const me = (staff: StaffRow, csrf: string): StaffMe => ({
  id: staff.id,
  name: staff.name,
  role: staff.role,
  csrf,
});

const text = (maxLength: number) => ({ type: 'string', maxLength });

export function registerSignIn(app: FastifyInstance, services: AdminServices): void {
  const { store, clock, config } = services;

  app.post<{ Body: { name: string; password: string } }>(
    `${ADMIN_API}/login`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { name: text(32), password: text(200) },
          required: ['name', 'password'],
          additionalProperties: false,
        },
      },
    },
    async (req): Promise<Envelope> =>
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

  app.post<{ Body: { challenge: string; code: string; new_password: string } }>(
    `${ADMIN_API}/login/verify`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { challenge: text(100), code: text(10), new_password: { ...text(200), default: '' } },
          required: ['challenge', 'code'],
          additionalProperties: false,
        },
      },
    },
    async (req, reply): Promise<Envelope> => {
      const now = clock.now();
      const { challenge, code, new_password: newPassword } = req.body;
      const staff = await checkSecondFactor(
        store,
        challenge,
        code.trim(),
        newPassword,
        req.ip,
        config.scryptCost,
        now,
      );
      const { token, csrf } = await inTransaction(store, async (trx) => {
        const opened = await openStaffSession(trx, staff.id, now);
        await recordAudit(trx, staff, { action: 'staff.sign-in' }, now);
        return opened;
      });
      setSessionCookie(reply, token, services.secureCookies);
      reply.header('cache-control', 'no-store');
      return ok(me(staff, csrf), '登录成功');
    },
  );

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
      await inTransaction(store, async (trx) => {
        await endStaffSession(trx, session);
        await recordAudit(trx, session.staff, { action: 'staff.sign-out' }, clock.now());
      });
      clearSessionCookie(reply, services.secureCookies);
      return ok({}, '已退出登录');
    },
  );
}
