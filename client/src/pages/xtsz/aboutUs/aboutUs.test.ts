import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the system about screen', () => {
  it('always shows "当前版本1.0" with its picture and loads nothing', async () => {
    const page = await mountPage('/pages/xtsz/aboutUs/aboutUs');
    expect(page.wrapper.find('.about-us__picture').attributes('src')).toBe('/static/images/46.png');
    expect(page.wrapper.find('.about-us__version').text()).toBe('当前版本1.0');
    // In Chinese, from the first year of the service to the year of the build.
    expect(page.wrapper.findAll('.about-us__legal p').map((p) => p.text())).toEqual([
      `© 2025–${__BUILD_YEAR__} Orvane 版权所有`,
      '保留一切权利',
    ]);
    expect(page.server.requests).toEqual([]);
  });
});
