// Who changed what, when, and how it looked before and after: one row per staff write.
import type { ConsoleAuditEntry } from '@contract/console';
import type { Store } from '@server/db/store';
import { formatTime } from '@server/time';

/**
 * The before and after defaults are the JSON text null rather than SQL NULL, so auditRecord can
 * parse each row without a special case. The index pairs action with id, which lets rows of one
 * action be read in the order they were written.
 */
export const AUDIT_SQL = `
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    staff_id INTEGER REFERENCES staff_accounts (id) ON DELETE SET NULL,
    -- Kept as written, so the row still says who it was after the account is gone.
    staff_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT NOT NULL DEFAULT 'null',
    after TEXT NOT NULL DEFAULT 'null',
    at INTEGER NOT NULL
  );
  CREATE INDEX audit_log_by_action ON audit_log (action, id);
`;

export interface AuditEntry {
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
}

export async function recordAudit(
  store: Store,
  /** No id for the staff tool's runs and for sign-ins under a name without an account. */
  staff: { id: number | null; name: string },
  entry: AuditEntry,
  now: number,
): Promise<void> {
  // The row goes through whichever store is passed in. Handing over the transaction of the change
  // makes both commit or roll back together.
  await store
    .insertInto('audit_log')
    .values({
      staff_id: staff.id,
      staff_name: staff.name,
      action: entry.action,
      target: entry.target ?? '',
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      at: now,
    })
    .execute();
}

/**
 * Here before and after are still JSON text, as stored.
 */
interface AuditRow {
  id: number;
  staff_name: string;
  action: string;
  target: string;
  before: string;
  after: string;
  at: number;
}

export function auditRecord(row: AuditRow): ConsoleAuditEntry {
  // Text that is not valid JSON would throw here, so writes should go through recordAudit, which
  // stringifies both and turns a missing value into null.
  return {
    id: row.id,
    staff_name: row.staff_name,
    action: row.action,
    target: row.target,
    before: JSON.parse(row.before) as unknown,
    after: JSON.parse(row.after) as unknown,
    time: formatTime(row.at),
  };
}
