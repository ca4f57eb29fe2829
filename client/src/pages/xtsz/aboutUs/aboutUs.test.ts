/*
 * Checks that the about screen shows its fixed picture, version text and two legal lines without
 * asking the server for anything.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';

describe('the system about screen', () => {
  it('always shows "当前版本1.0" with its picture and loads nothing', async () => {
    const page = await mountPage('/pages/xtsz/aboutUs/aboutUs');
    expect(page.wrapper.find('.about-us__picture').attributes('src')).toBe('/static/images/46.png');
    expect(page.wrapper.find('.about-us__version').text()).toBe('当前版本1.0');
    expect(page.wrapper.findAll('.about-us__legal p')).toHaveLength(2);
    expect(page.server.requests).toEqual([]);
  });
});
