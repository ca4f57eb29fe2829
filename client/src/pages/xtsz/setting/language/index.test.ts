/*
 * Checks that the language page shows a single radio row, already checked, and that mounting it
 * sends no request to the server.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the language screen', () => {
  it('lists the one shipped language, marked as the one in use', async () => {
    const page = await mountPage('/pages/xtsz/setting/language/index');
    const rows = page.wrapper.findAll('[role="radio"]');
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['中文 (简体)', 'true']]);
    expect(page.server.requests).toEqual([]);
  });
});
