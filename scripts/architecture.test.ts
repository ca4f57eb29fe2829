import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The architecture page is the map a new engineer starts from: every shared file and every
// top-level room must be on it.
const page = readFileSync('ARCHITECTURE.md', 'utf8');

const contractFiles = readdirSync('contract').filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
const folders = (root: string) =>
  readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${root}/${entry.name}`);

describe('ARCHITECTURE.md', () => {
  it.each(contractFiles.map((file) => `contract/${file}`))('names %s', (path) => {
    expect(page).toContain(`\`${path}\``);
  });

  it.each([...folders('server/src'), ...folders('client/src')])('names %s', (path) => {
    expect(page).toMatch(new RegExp(`\`${path}/?\``));
  });
});
