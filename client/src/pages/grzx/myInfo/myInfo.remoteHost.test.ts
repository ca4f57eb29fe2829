// The native shell's page is not on the server's origin: the profile's pictures come from `host`.
import { describe, expect, it, vi } from 'vitest';
import { parseQuery, splitUrl } from '@client/platform/screens';
import { mountPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

const HOST = 'https://api.example.cn';
vi.mock('@client/app/config', async (original) => ({
  ...(await original<typeof import('@client/app/config')>()),
  host: 'https://api.example.cn',
}));

describe('the profile with a configured server host', () => {
  it('"修改头像" hands the cropper the avatar at the server host', async () => {
    const server = new ScriptedServer().answer('post5c78c4772da97', {
      code: 1,
      msg: '',
      data: { id: 7, head_img: '/upload/images/old.jpg' },
    });
    const page = await mountPage('/pages/grzx/myInfo/myInfo', { user: { id: 7 }, server });
    page.fake.actionSheetAnswers.push(0);
    await page.wrapper.find('.my-info__avatar-button').trigger('click');
    await page.flush();
    expect(parseQuery(splitUrl(page.fake.nav[0].url!).search).myImgUrl).toBe(`${HOST}/upload/images/old.jpg`);
    // What is saved stays the server's own path.
    await page.wrapper.find('.my-info__save').trigger('click');
    await page.flush();
    expect(server.sent('post5cb54af125f1c')[0].params.head_img).toBe('/upload/images/old.jpg');
    await page.unload();
  });
});
