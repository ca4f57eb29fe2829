/*
 * Tests the profile screen in three parts: loading the user record, saving it, and changing the
 * avatar. `open` mounts it on a scripted server that answers the record, the save and the image
 * upload, and `afterEach` closes what is still open. The avatar path runs from the action sheet to
 * the cropping screen and comes back as an `image-cropping-success` event, which the tests emit
 * themselves. The uploaded path then waits in the form until the next save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@client/platform';
import { parseQuery, splitUrl } from '@client/platform/screens';
import { emit } from '@client/services/events';
import { formatDate } from '@client/services/format';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import NorbaPicker from '@client/widgets/NorbaPicker.vue';

const PATH = '/pages/grzx/myInfo/myInfo';
const CROPPING = '/pages/norba-built-in/image-cropping/image-cropping';

/**
 * Coded fields come with their readable twin, such as `sex` "2" and `sex_str` "女": the rows show
 * the text, the save sends the code. Overrides are spread last and replace single fields.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 7,
    head_img: '/upload/images/old.jpg',
    user_nickname: '晴天',
    sex: '2',
    sex_str: '女',
    birthday: '1995-08-20',
    _mobile: '13800138000',
    shouhuoren: '陈静',
    shouhuorenxingbie: '2',
    shouhuorenxingbie_str: '女士',
    suozaiquyu: '440305',
    suozaiquyu_area: '广东省 深圳市 南山区',
    ...overrides,
  },
});

/**
 * The record can be swapped through the argument; other answers are replaced by calling `answer`
 * again on the result.
 */
function scripted(user = record()) {
  return new ScriptedServer()
    .answer('post5c78c4772da97', user)
    .answer('post5cb54af125f1c', { code: 1, msg: '保存成功', data: {} })
    .answer('UPLOAD_IMAGE_URL', { code: 1, msg: '上传成功', data: [{ path: '/upload/images/new.jpg' }] });
}

// Pages left mounted would keep waiting for crops that later tests confirm.
const mounted: MountedPage[] = [];
async function open(server = scripted()) {
  const page = await mountPage(PATH, { user: { id: 7 }, server });
  mounted.push(page);
  return page;
}
const avatar = (page: MountedPage) => page.wrapper.find('.my-info__avatar').attributes('src');
const saveButton = (page: MountedPage) => page.wrapper.find('.my-info__save');

/**
 * The choice is queued before the tap, so that it is ready when the sheet opens. It is an index
 * into the items offered: with an avatar, 0 is "修改头像", 1 "拍照" and 2 the album; -1 picks nothing.
 */
async function tapAvatar(page: MountedPage, answer: number) {
  page.fake.actionSheetAnswers.push(answer);
  await page.wrapper.find('.my-info__avatar-button').trigger('click');
  await page.flush();
}

afterEach(async () => {
  vi.useRealTimers();
  // One test closes its page itself, so a page is unloaded only while its wrapper still exists.
  for (const page of mounted.splice(0)) if (page.wrapper.exists()) await page.unload();
});

describe('loading', () => {
  it('fills every row from the user record', async () => {
    const page = await open();
    const inputs = page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    // The order is nickname, sex, birthday, phone, recipient, region; the recipient's form of
    // address is a radio group and is checked separately below.
    expect(inputs).toEqual(['晴天', '女', '1995-08-20', '13800138000', '陈静', '广东省 深圳市 南山区']);
    expect(page.wrapper.text()).toContain('7');
    expect(avatar(page)).toBe('/upload/images/old.jpg');
    expect(page.wrapper.find('[aria-checked="true"]').text()).toBe('女士');
  });

  it('a failed first load offers "重新加载", is asked again when shown, and "保存" waits for the record', async () => {
    // These three answers replace the scripted record and are used in turn: the load is refused,
    // the retry finds no network, and the next show gets the record.
    const server = scripted().answer(
      'post5c78c4772da97',
      { code: 0, msg: '服务器繁忙', data: null },
      { fail: 'network' },
      record(),
    );
    // The test starts the load itself, so the first refusal can be seen before a show asks again.
    const page = await mountPage(PATH, { user: { id: 7 }, server, manual: true });
    mounted.push(page);
    await page.load();
    const notice = page.wrapper.find('.state-notice');
    expect(notice.text()).toBe('服务器繁忙重新加载');
    // Without a record there is no save button, so empty rows cannot be sent over the stored
    // profile.
    expect(saveButton(page).exists()).toBe(false);

    await notice.find('button').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.state-notice').text()).toBe('网络异常重新加载');

    // Back from another screen, or with the network back: asked again by itself.
    await page.hide();
    await page.show();
    expect(page.wrapper.find('.state-notice').exists()).toBe(false);
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('晴天');
    // Once the record is there, another show asks nothing: the count stays at three, for the load,
    // the retry and the first show.
    await page.show();
    expect(server.sent('post5c78c4772da97')).toHaveLength(3);
    expect(page.server.sent('post5cb54af125f1c')).toHaveLength(0);
  });

  it('offers birthdays from 1 January 1900 up to today', async () => {
    const page = await open();
    const date = page.wrapper.findAllComponents(NorbaPicker).find((p) => p.props('mode') === 'date')!;
    expect(date.props()).toMatchObject({
      startYear: '1900-01-01',
      endYear: formatDate(new Date()),
      title: '选择日期',
      current: true,
      openAt: '1990-01-01',
    });
  });
});

describe('saving', () => {
  it('sends all seven fields of an unchanged form, then switches to the My tab 500 ms later', async () => {
    const page = await open();
    // The clock is faked after the record has loaded and before the save starts its delay.
    vi.useFakeTimers();
    await saveButton(page).trigger('click');
    await page.flush();
    expect(page.server.sent('post5cb54af125f1c')[0].params).toEqual({
      head_img: '/upload/images/old.jpg',
      user_nickname: '晴天',
      sex: '2',
      birthday: '1995-08-20',
      shouhuoren: '陈静',
      shouhuorenxingbie: '2',
      suozaiquyu: '440305',
    });
    expect(page.fake.notices).toEqual(['保存成功']);
    // At 499 ms the screen is still in place; the last millisecond brings the switch, a tab change
    // and not a step back.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
  });

  it('stays with the changes and shows the refusal', async () => {
    const page = await open(scripted().answer('post5cb54af125f1c', { code: 0, msg: '请输入昵称' }));
    vi.useFakeTimers();
    await page.wrapper.find('input').setValue('');
    await saveButton(page).trigger('click');
    await page.flush();
    // A full second is twice the delay after an accepted save, so a planned tab switch would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.notices).toEqual(['请输入昵称']);
    expect(page.fake.nav).toEqual([]);
    // The empty nickname does reach the server; the notice is the server's refusal, not a check on
    // the screen.
    expect(page.server.sent('post5cb54af125f1c')[0].params.user_nickname).toBe('');
  });

  it('sends the form of address chosen, and tapping it again keeps it chosen', async () => {
    const page = await open();
    // The record starts with "2" chosen, so the first radio is a real change, to "1".
    const [mr] = page.wrapper.findAll('[role="radio"]');
    await mr.trigger('click');
    // The second tap must not clear the choice, as it would on a checkbox.
    await mr.trigger('click');
    await saveButton(page).trigger('click');
    await page.flush();
    expect(mr.attributes('aria-checked')).toBe('true');
    expect(page.server.sent('post5cb54af125f1c')[0].params.shouhuorenxingbie).toBe('1');
  });
});

describe('changing the avatar', () => {
  it.each([
    {
      name: 'with an avatar',
      head_img: '/upload/images/old.jpg',
      items: ['修改头像', '拍照', '从手机相册选择'],
    },
    { name: 'without one', head_img: '', items: ['拍照', '从手机相册选择'] },
  ])('offers the right items $name', async ({ head_img, items }) => {
    const page = await open(scripted(record({ head_img })));
    // With no stored picture a built-in one is shown, but it does not count as an avatar, so
    // "修改头像" is not offered.
    if (!head_img) expect(avatar(page)).toBe('/static/images/66.png');
    await tapAvatar(page, -1);
    expect(page.fake.actionSheets).toEqual([items]);
    expect(page.fake.nav).toEqual([]);
  });

  it('"修改头像" crops the current avatar, its address arriving whole, without an animation', async () => {
    // The address has its own `?`, `&` and `=`. Put into the cropper's query unencoded, it would
    // break at the `&`, and `size` would arrive as a parameter of its own.
    const tricky = '/upload/images/old.jpg?v=2&size=big';
    const page = await open(scripted(record({ head_img: tricky })));
    await tapAvatar(page, 0);
    const [push] = page.fake.nav;
    expect(push).toMatchObject({ op: 'push', animate: false });
    const { path, search } = splitUrl(push.url!);
    expect(path).toBe(CROPPING);
    // Every value arrives as text, and the quotation marks around jpg are part of the value.
    expect(parseQuery(search)).toEqual({
      rectHeight: '200',
      rectWidth: '200',
      fileType: '"jpg"',
      myImgUrl: tricky,
    });
  });

  it.each([
    { item: '拍照', index: 1, source: 'camera' },
    { item: '从手机相册选择', index: 2, source: 'album' },
  ])('"$item" chooses one picture from the $source and crops it', async ({ index, source }) => {
    const page = await open();
    // The picture is set for one call only; its local blob address goes straight to the cropper,
    // with no upload before cropping.
    vi.mocked(platform.media.chooseImage).mockResolvedValueOnce([{ path: 'blob:photo', file: new Blob() }]);
    await tapAvatar(page, index);
    expect(platform.media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: [source] });
    expect(parseQuery(splitUrl(page.fake.nav[0].url!).search).myImgUrl).toBe('blob:photo');
  });

  it('does nothing when the image choice is cancelled', async () => {
    // No picture is scripted here, so picking "拍照" has to end without opening the cropper.
    const page = await open();
    await tapAvatar(page, 1);
    expect(page.fake.nav).toEqual([]);
  });

  it('uploads a confirmed crop once, shows it at once, and sends it only with the next "保存"', async () => {
    const page = await open();
    await tapAvatar(page, 0);
    // The screen listens from the tap on the avatar onwards, so the event has to come after it.
    emit('image-cropping-success', 'blob:cropped');
    await page.flush();
    expect(page.server.sent('UPLOAD_IMAGE_URL')).toHaveLength(1);
    // What is shown is the path returned by the upload, not the local blob address.
    expect(avatar(page)).toBe('/upload/images/new.jpg');
    // Uploading alone does not change the profile; the new path goes out only with the save below.
    expect(page.server.sent('post5cb54af125f1c')).toHaveLength(0);

    await saveButton(page).trigger('click');
    await page.flush();
    expect(page.server.sent('post5cb54af125f1c')[0].params.head_img).toBe('/upload/images/new.jpg');
  });

  it('an abandoned crop causes no second upload at the next confirmed one', async () => {
    const page = await open();
    await tapAvatar(page, 0);
    // The user leaves the cropping screen without confirming, then changes the avatar again.
    await tapAvatar(page, 0);
    // Two taps have started two waits. If the first were still alive, this one event would upload
    // twice.
    emit('image-cropping-success', 'blob:cropped');
    await page.flush();
    // The confirmed crop also ends its own wait, so a further event finds nobody listening and the
    // count stays at one.
    emit('image-cropping-success', 'blob:stray');
    await page.flush();
    expect(page.server.sent('UPLOAD_IMAGE_URL')).toHaveLength(1);
  });

  it('keeps the previous avatar when the upload is refused', async () => {
    const page = await open(scripted().answer('UPLOAD_IMAGE_URL', { code: 0, msg: '图片不能超过5MB' }));
    await tapAvatar(page, 0);
    emit('image-cropping-success', 'blob:cropped');
    await page.flush();
    // The picture changes only after an accepted upload, so a refusal leaves nothing to undo.
    expect(avatar(page)).toBe('/upload/images/old.jpg');
    expect(page.fake.notices).toEqual(['图片不能超过5MB']);
  });

  it('stops waiting for a crop once the screen is closed', async () => {
    const page = await open();
    await tapAvatar(page, 0);
    // The server is kept in a variable so its requests can still be read after the page is closed.
    const server = page.server;
    await page.unload();
    emit('image-cropping-success', 'blob:late');
    // A real timer of 0 ms lets pending promises finish first; without the wait, an upload started
    // late could be missed.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent('UPLOAD_IMAGE_URL')).toHaveLength(0);
  });
});
