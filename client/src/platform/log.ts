// Diagnostic log: what went wrong, for developers; never shown to the user and never holding
// a token, password or code.

export interface LogEntry {
  time: number;
  event: string;
  detail?: unknown;
}

const entries: LogEntry[] = [];
const LIMIT = 200;

export function logEvent(event: string, detail?: unknown): void {
  entries.push({ time: Date.now(), event, detail });
  if (entries.length > LIMIT) entries.shift();
  if ((import.meta.env as Partial<ImportMetaEnv> | undefined)?.MODE !== 'test')
    console.warn(`[orvane] ${event}`, detail ?? '');
}

export function diagnosticLog(): readonly LogEntry[] {
  return entries;
}
