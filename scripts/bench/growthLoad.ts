// One load run of the growth bench, in a process of its own (so that four at once do not share a
// load generator): a POST route with a body drawn afresh for every request, each request sent
// "from" an address of its own through the server's trusted proxy. Prints the result as JSON.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface GrowthLoadPlan {
  url: string;
  connections: number;
  seconds: number;
  /** Bodies to pick from at random, one per request. */
  bodies: unknown[];
  headers?: Record<string, string>;
}

export interface GrowthLoadResult {
  p50Ms: number;
  p99Ms: number;
  rps: number;
  failed: number;
  failures: string;
}

interface Request {
  body?: string;
  headers: Record<string, string>;
}
type Autocannon = (options: object) => Promise<{
  latency: { p50: number; p99: number };
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// In a file: thousands of bodies do not fit on a command line.
const plan = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as GrowthLoadPlan;
const bodies = plan.bodies.map((body) => JSON.stringify(body));
const pick = () => bodies[Math.floor(Math.random() * bodies.length)]!;
const octet = () => 1 + Math.floor(Math.random() * 254);
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...plan.headers },
      setupRequest: (request: Request) => ({
        ...request,
        body: pick(),
        headers: { ...request.headers, 'x-forwarded-for': `10.${octet()}.${octet()}.${octet()}` },
      }),
    },
  ],
});
const answer: GrowthLoadResult = {
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  rps: result.requests.average,
  failed: result.non2xx + result.errors + result.timeouts,
  failures: `${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
};
console.log(JSON.stringify(answer));
