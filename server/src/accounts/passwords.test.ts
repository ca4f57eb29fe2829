/*
 * Runs real scrypt through hashing and verifying, then feeds `verifyPassword` stored values it
 * must turn down without throwing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies at the production cost (which needs a raised memory cap)', async () => {
    const stored = await hashPassword('abc12345', DEFAULT_SCRYPT_COST);
    // 131072 is 2^17; 16 salt bytes make 22 base64url characters and 32 key bytes make 43.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('abc12345', stored)).toBe(true);
  });

  it('salts every hash and refuses a wrong password', async () => {
    const [a, b] = await Promise.all([hashPassword('abc12345', 1024), hashPassword('abc12345', 1024)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('abc12346', a)).toBe(false);
  });

  it.each([
    { name: 'no password set', stored: null },
    { name: 'a plain text', stored: 'abc12345' },
    {
      name: 'a cost that would exhaust memory',
      stored: 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    },
  ])('refuses $name', async ({ stored }) => {
    // The last case asks for N = 2^30, above the 2^20 limit, so it is refused before scrypt runs.
    expect(await verifyPassword('abc12345', stored)).toBe(false);
  });
});
