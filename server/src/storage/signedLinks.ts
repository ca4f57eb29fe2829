// Private files on the local store are reached through server URLs signed with a key every
// process shares: "/upload/<key>?expires=<unix seconds>&sig=<HMAC>". The key alone gets a 403.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface LinkSigner {
  sign(key: string, ttlSeconds: number): string;
  /** True when the link's signature is ours and it has not expired. */
  verify(key: string, query: Record<string, unknown>): boolean;
  /** Tells two keys apart without telling either. */
  readonly fingerprint: string;
}

export function linkSigner(secret: Buffer, now: () => number = Date.now): LinkSigner {
  const mac = (key: string, expires: string) =>
    createHmac('sha256', secret).update(`${key}\n${expires}`).digest();
  return {
    fingerprint: createHmac('sha256', secret).update('orvane media link key').digest('hex'),
    sign(key, ttlSeconds) {
      const expires = String(Math.floor(now() / 1000) + Math.max(1, Math.floor(ttlSeconds)));
      const sig = mac(key, expires).toString('base64url');
      return `/upload/${key}?expires=${expires}&sig=${sig}`;
    },
    verify(key, query) {
      const { expires, sig } = query;
      if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
      if (Number(expires) * 1000 <= now()) return false;
      const given = Buffer.from(sig, 'base64url');
      const wanted = mac(key, expires);
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
  };
}
