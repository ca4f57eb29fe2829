import { describe, expect, it } from 'vitest';
import { apiUrls, type EndpointKey } from './endpoints';
import { endpointTable } from './endpointTable';

describe('the endpoint table', () => {
  // One path is one handler on the server, so its keys must agree on what it takes and answers.
  it('gives keys that share a path one entry', () => {
    const byPath = new Map<string, EndpointKey[]>();
    for (const key of Object.keys(apiUrls) as EndpointKey[])
      byPath.set(apiUrls[key], [...(byPath.get(apiUrls[key]) ?? []), key]);
    const shared = [...byPath.values()].filter((keys) => keys.length > 1);
    expect(shared.length).toBeGreaterThan(0);
    for (const keys of shared) {
      const [first, ...others] = keys.map((key) => endpointTable[key]);
      for (const entry of others) expect(entry, keys.join(' = ')).toBe(first);
    }
  });
});
