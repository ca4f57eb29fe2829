import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { deferred, ScriptedServer } from '@client/test/scriptedServer';
import { webPlatform } from '@client/platform';

const PATH = '/pages/xtsz/setting/about/index';

describe('the about screen', () => {
  it('shows loading, then the logo, the configured version and the copyright, whatever version the device reports', async () => {
    // The answer is held back so that the loading state can be seen before it is resolved.
    const late = deferred();
    const page = await mountPage(PATH, {
      query: { id: '6' },
      server: new ScriptedServer().answer('aboutUs', late.promise),
      platform: { device: { ...webPlatform.device, appVersion: async () => '9.9.9' } },
    });
    expect(page.wrapper.find('.fu-loading').exists()).toBe(true);
    late.resolve({ code: 1, msg: '', data: { web_site_copyright: 'Copyright © 2025 Orvane' } });
    await page.flush();
    expect(page.wrapper.find('.about__logo').attributes('src')).toBe('/static/logo.png');
    // The device reports 9.9.9 in this case, so 1.0.2 cannot have come from it.
    expect(page.wrapper.find('.about__version').text()).toBe('当前版本1.0.2');
    expect(page.wrapper.find('.about__copyright').text()).toBe('Copyright © 2025 Orvane');
  });

  it('shows the version without a copyright when the record does not come', async () => {
    const page = await mountPage(PATH, {
      server: new ScriptedServer().answer('aboutUs', { fail: 'network' }),
    });
    // A failed request has to end the loading state too.
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(page.wrapper.find('.about__version').text()).toBe('当前版本1.0.2');
    expect(page.wrapper.find('.about__copyright').text()).toBe('');
  });
});
