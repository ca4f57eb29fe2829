// The staff tool on a test server's data, as the command line runs it; each run's printed lines
// are kept for the test to read.
import { runStaff } from '@server/cli/staff';
import type { TestServer } from './harness';

export function staffTool(server: () => Pick<TestServer, 'dataDir' | 'databaseUrl'>) {
  const out: string[] = [];
  const err: string[] = [];
  const run = (...argv: string[]) => {
    out.length = 0;
    err.length = 0;
    const { dataDir, databaseUrl } = server();
    return runStaff(argv, { dataDir, databaseUrl, out: (l) => out.push(l), err: (l) => err.push(l) });
  };
  return { run, out, err };
}
