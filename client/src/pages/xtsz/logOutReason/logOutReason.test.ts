/*
 * Mounts the reason screen with a signed-in user and a fake server, works it by taps and typing,
 * and reads the outcome from the recorded navigation. The choice and the typed text leave the
 * screen joined in one reason parameter, and no request is sent on the way.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, splitUrl } from '@client/platform/screens';
import { mountPage } from '@client/test/harness';

const PATH = '/pages/xtsz/logOutReason/logOutReason';

describe('the cancellation reason screen', () => {
  it('starts on the first reason, moves the one choice by a tap, and hands choice and text to the risks', async () => {
    const page = await mountPage(PATH, { user: { id: 7 } });
    const rows = () => page.wrapper.findAll('[role="radio"]');
    expect(rows().map((r) => r.text())).toEqual(['多账号，释放手机号', '不想使用了', '其他']);
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(rows()[0].find('img').attributes('src')).toBe('/static/images/49.png');
    expect(rows()[1].find('img').attributes('src')).toBe('/static/images/50.png');

    await rows()[2].trigger('click');
    // The second tap on the same row tells a choice from a toggle, which would end with nothing
    // checked.
    await rows()[2].trigger('click');
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true']);

    // The outer blanks are dropped, and the & has to be escaped in the address, or the parsed
    // reason would end at 换了手机号.
    await page.wrapper.find('input').setValue(' 换了手机号&号码 ');
    await page.wrapper.find('.logout-reason__next').trigger('click');
    const { path, search } = splitUrl(page.fake.nav[0].url!);
    expect(path).toBe('/pages/xtsz/logOutRisk/logOutRisk');
    expect(parseQuery(search)).toEqual({ reason: '其他：换了手机号&号码' });
    expect(page.server.requests).toEqual([]);
  });

  it('hands on the choice alone when nothing is typed', async () => {
    const page = await mountPage(PATH, { user: { id: 7 } });
    await page.wrapper.find('.logout-reason__next').trigger('click');
    expect(parseQuery(splitUrl(page.fake.nav[0].url!).search)).toEqual({ reason: '多账号，释放手机号' });
  });
});
