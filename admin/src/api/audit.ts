// 操作日志's list, of the records the server's route builds.
import type { ConsoleAuditEntry } from '../../../contract/console';

export type { ConsoleAuditEntry };

export const AUDIT_URL = '/audit';
