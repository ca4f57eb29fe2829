// The platform staff's side: `npm run staff -- <command> [args…]` on the server's data folder.
// Commands come from the domains (`staff` of each Domain record).
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverConfig } from '@server/config';
import { applyMigrations } from '@server/db/migrate';
import { openStore } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { staffConsole } from '@server/admin';
import { recordAudit } from '@server/admin/audit';
import { Refusal, type Domain, type StaffCommand } from '@server/domain';
import { domains as allDomains } from '@server/domains';
import { createMedia } from '@server/media';
import {
  LOCAL_MEDIA,
  mediaSettingsFromEnv,
  openMediaStore,
  type MediaSettings,
} from '@server/storage/settings';
import { systemClock, type Clock } from '@server/time';

export interface StaffRun {
  dataDir: string;
  /** ORVANE_DATABASE_URL: the server's PostgreSQL database; unset, the data folder's SQLite file. */
  databaseUrl?: string | null;
  /** The server's media settings (ORVANE_S3_* …); unset, the data folder's `uploads`. */
  media?: MediaSettings;
  domains?: readonly Domain[];
  clock?: Clock;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

// What users typed reaches the staff's terminal: control characters (ESC starts a terminal
// command, BEL rings, C1 codes act like ESC sequences) and the marks that reorder text are shown
// as escapes instead. Line breaks and tabs are the output's own layout.
// eslint-disable-next-line no-control-regex -- finding them is the point
const UNPRINTABLE = /[\x00-\x08\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

const AUDIT_TARGET_MAX = 200;

/** Who ran the tool, as the operating system knows them. */
export function osUser(): string {
  try {
    return os.userInfo().username;
  } catch {
    // A container's user may have no entry in the password file.
    return process.env.USER || String(process.getuid?.() ?? 'unknown');
  }
}

function commandsOf(domains: readonly Domain[]): Map<string, StaffCommand> {
  const commands = new Map<string, StaffCommand>();
  for (const domain of domains) {
    for (const command of domain.staff ?? []) {
      if (commands.has(command.name)) throw new Error(`staff command ${command.name} is registered twice`);
      commands.set(command.name, command);
    }
  }
  return commands;
}

function help(commands: Map<string, StaffCommand>): string {
  const lines = [...commands.values()].map((c) => `  ${`${c.name} ${c.usage}`.padEnd(36)} ${c.summary}`);
  return ['usage: npm run staff -- <command> [args…]', '', 'commands:', ...lines].join('\n');
}

/** Runs one command; resolves with the process exit code. */
export async function runStaff(argv: string[], run: StaffRun): Promise<number> {
  const out = (text: string) => (run.out ?? console.log)(printable(text));
  const err = (text: string) => (run.err ?? console.error)(printable(text));
  const domains = run.domains ?? allDomains;
  const commands = commandsOf(domains);
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    out(help(commands));
    return 0;
  }
  const command = commands.get(name);
  if (!command) {
    err(`unknown command "${name}"\n\n${help(commands)}`);
    return 2;
  }

  const clock = run.clock ?? systemClock;
  const opened = openStore({ dataDir: run.dataDir, databaseUrl: run.databaseUrl });
  try {
    await applyMigrations(opened, domains, clock.now());
    const config = serverConfig(run.dataDir);
    const files = openMediaStore(run.media ?? LOCAL_MEDIA, config);
    try {
      const media = createMedia(files);
      const ctx = { store: opened.store, clock, media, config };
      // The audit log is the console's table: a tool run without the console has none to write.
      if (command.reads?.(args) || !domains.includes(staffConsole)) {
        out(await command.run(ctx, args));
        return 0;
      }
      // A write and its audit row land together or not at all, as at the console.
      const line = await inTransaction(opened.store, async (trx) => {
        const done = await command.run({ ...ctx, store: trx }, args);
        const target = args.join(' ').slice(0, AUDIT_TARGET_MAX);
        await recordAudit(
          trx,
          { id: null, name: `cli:${osUser()}` },
          { action: `cli.${name}`, target },
          clock.now(),
        );
        return done;
      });
      out(line);
    } finally {
      files.close();
    }
    return 0;
  } catch (e) {
    if (e instanceof Refusal) {
      err(`${name}: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    await opened.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = path.resolve(process.env.ORVANE_DATA_DIR || './data');
  process.exitCode = await runStaff(process.argv.slice(2), {
    dataDir,
    databaseUrl: process.env.ORVANE_DATABASE_URL || null,
    media: mediaSettingsFromEnv(process.env),
  });
}
