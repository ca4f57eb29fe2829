// ORVANE_TRUST_PROXY: which peers may tell us the caller's address in X-Forwarded-For. Only
// addresses and ranges: a bare hop count would believe whoever connects, the proxy or not.
import net from 'node:net';

/** proxy-addr's names for the usual private ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/** The trusted proxies, or undefined when unset; throws with a message on a value that cannot work. */
export function parseTrustProxy(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (bad.length)
    throw new Error(
      `ORVANE_TRUST_PROXY lists the proxies' addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), not "${bad.join(', ')}"`,
    );
  return entries;
}
