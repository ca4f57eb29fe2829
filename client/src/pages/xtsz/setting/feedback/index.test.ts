/*
 * Drives the feedback form through its rendered elements: choose a type, write a text, add
 * pictures, submit. Pictures are uploaded as soon as they are chosen, and the form later sends the
 * stored addresses, not the local blobs. The scripted server numbers its uploads, which lets the
 * tests tell by address which pictures were kept, removed or never sent. The album is a mock that
 * must be loaded with a result before the add tile is tapped. Closing after success runs on a
 * timer, so that test uses fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/feedback/index';
const TYPES = [
  { id: 1, title: '功能异常' },
  { id: 2, title: '预约服务' },
];

// Runs after a failed test too, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The counter belongs to one server, so addresses start at /upload/images/1.jpg in each test and
 * grow by one per upload request.
 */
function server(add: Answer = { code: 1, msg: '提交成功，感谢您的反馈', data: { aid: 9 } }) {
  let stored = 0;
  return new ScriptedServer()
    .answer('feedbackTypes', { code: 1, msg: '', data: TYPES })
    .answer('feedbackAdd', add)
    .answer('UPLOAD_IMAGE_URL', () => ({
      code: 1,
      msg: '上传成功',
      data: [{ path: `/upload/images/${++stored}.jpg` }],
    }));
}

const open = (s = server()) => mountPage(PATH, { user: { id: 7 }, server: s });
const tiles = (page: MountedPage) => page.wrapper.findAll('.feedback__shot-view');
const addTile = (page: MountedPage) => page.wrapper.find('.feedback__shot-add');
const types = (page: MountedPage) => page.wrapper.findAll('.feedback__type');
const submit = (page: MountedPage) => page.wrapper.find('.feedback__submit').trigger('click');

/** The album gives these many pictures on the next choice. */
function album(page: MountedPage, n: number) {
  // The result is good for one call, so two choices in a test need two calls of this helper.
  vi.mocked(page.fake.platform.media.chooseImage).mockResolvedValueOnce(
    Array.from({ length: n }, (_, i) => ({ path: `blob:local-${i}`, file: new Blob() })),
  );
}

/**
 * The album has to be filled before the click, because the click is what asks for the pictures.
 * The flush then lets the uploads finish and the tiles appear.
 */
async function choose(page: MountedPage, n: number) {
  album(page, n);
  await addTile(page).trigger('click');
  await page.flush();
}

describe('the feedback form', () => {
  it('offers the loaded types and marks the tapped one', async () => {
    const page = await open();
    expect(types(page).map((t) => t.text())).toEqual(['功能异常', '预约服务']);
    await types(page)[1].trigger('click');
    expect(types(page).map((t) => t.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(page.wrapper.find('.feedback__limit').text()).toBe('请上传应用截图，最多上传6张');
  });

  it.each([
    { name: 'arrive', answer: { code: 1, msg: '', data: TYPES }, after: ['功能异常', '预约服务'] },
    { name: 'are refused', answer: { code: 0, msg: '服务器繁忙' }, after: [] },
  ])('holds the rows of the types with placeholders until they $name', async ({ answer, after }) => {
    // An answer held open keeps the page in its loading state until the test resolves it, so the
    // placeholders can be inspected.
    const late = deferred<Answer>();
    const page = await open(server().answer('feedbackTypes', late.promise));
    const pending = page.wrapper.findAll('.feedback__type--pending');
    // Five placeholders stand in although two types will arrive, and none has the radio role, so
    // there is nothing to select yet.
    expect([pending.length, page.wrapper.find('[role="radio"]').exists()]).toEqual([5, false]);
    expect(page.wrapper.find('.feedback__types').attributes('aria-busy')).toBe('true');

    late.resolve(answer);
    await page.flush();
    // A refusal clears the placeholders as well; the list is then empty rather than busy for good.
    expect(page.wrapper.findAll('.feedback__type--pending')).toHaveLength(0);
    expect(types(page).map((t) => t.text())).toEqual(after);
  });

  it.each([
    { name: 'no type', pick: false, body: '内容', notice: '请选择反馈类型' },
    { name: 'no text', pick: true, body: '', notice: '请输入反馈内容' },
    { name: 'a text of blanks', pick: true, body: '  \n ', notice: '请输入反馈内容' },
    { name: 'zero-width characters only', pick: true, body: '\u200b\ufeff\u2060', notice: '请输入反馈内容' },
  ])('stops at $name', async ({ pick, body, notice }) => {
    const page = await open();
    if (pick) await types(page)[0].trigger('click');
    await page.wrapper.find('textarea').setValue(body);
    await submit(page);
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('feedbackAdd')).toHaveLength(0);
  });

  it('sends the type id, the text and the uploaded addresses, then shows the answer and closes', async () => {
    // Switched on before mounting, so the closing timer started after the answer is a fake one.
    vi.useFakeTimers();
    const page = await open();
    await types(page)[1].trigger('click');
    await page.wrapper.find('textarea').setValue('预约后一直没人联系');
    await choose(page, 2);
    await submit(page);
    await page.flush();
    expect(page.server.sent('feedbackAdd')[0].params).toEqual({
      type: 2,
      body: '预约后一直没人联系',
      images: ['/upload/images/1.jpg', '/upload/images/2.jpg'],
    });
    expect(page.fake.notices).toEqual(['提交成功，感谢您的反馈']);
    // Between the accepted answer and the closing, the form is still on screen; a second tap there
    // must not store the same feedback twice.
    await submit(page);
    expect(page.server.sent('feedbackAdd')).toHaveLength(1);
    // The page goes back within 800 ms of the answer, which leaves the notice time to be read.
    await vi.advanceTimersByTimeAsync(800);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('shows a refusal and keeps the form for another try', async () => {
    const page = await open(server({ code: 0, msg: '截图无效，请重新上传' }));
    await types(page)[0].trigger('click');
    await page.wrapper.find('textarea').setValue('内容');
    await submit(page);
    await page.flush();
    // Unlike after a success, a refusal frees the button again: the second tap yields a second
    // notice without refilling the form.
    await submit(page);
    await page.flush();
    expect(page.fake.notices).toEqual(['截图无效，请重新上传', '截图无效，请重新上传']);
    expect(page.fake.nav).toEqual([]);
  });

  it('opens the history from "反馈记录"', async () => {
    const page = await open();
    await page.wrapper.find('.feedback__history').trigger('click');
    // Just the operation and the address are compared; other fields of the navigation record are
    // left open.
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([
      ['push', '/pages/xtsz/setting/my-feedback/index'],
    ]);
  });
});

describe('screenshots', () => {
  it('asks for what room is left, and at six the add tile is gone until one is removed', async () => {
    const page = await open();
    const chooseImage = vi.mocked(page.fake.platform.media.chooseImage);
    await choose(page, 4);
    expect(chooseImage).toHaveBeenLastCalledWith({ count: 6, sourceType: ['album', 'camera'] });
    await choose(page, 2);
    // The count is the room left, 6 - 4 = 2, not the full limit.
    expect(chooseImage).toHaveBeenLastCalledWith({ count: 2, sourceType: ['album', 'camera'] });
    expect(tiles(page)).toHaveLength(6);
    expect(addTile(page).exists()).toBe(false);

    await page.wrapper.findAll('.feedback__shot-remove')[0].trigger('click');
    // Removing the first tile leaves addresses 2 to 6 in their order, so the remaining pictures
    // shift down without being uploaded again.
    expect(tiles(page).map((t) => t.find('img').attributes('src'))).toEqual(
      [2, 3, 4, 5, 6].map((n) => `/upload/images/${n}.jpg`),
    );
    expect(addTile(page).exists()).toBe(true);
  });

  it('uploads no more than the room left when the album gives more', async () => {
    const page = await open();
    await choose(page, 5);
    await choose(page, 3);
    // The count passed to the album is not relied on: with five tiles there is room for one, so of
    // the next three pictures one is uploaded, giving 6 requests and not 8.
    expect(page.server.sent('UPLOAD_IMAGE_URL')).toHaveLength(6);
    expect(tiles(page)).toHaveLength(6);
  });

  it('previews a tile by its index; the close tag removes without previewing', async () => {
    const page = await open();
    const previewImage = vi.mocked(page.fake.platform.media.previewImage);
    await choose(page, 3);
    // Taking out the middle of three leaves pictures 1 and 3, so index 1 now means picture 3. The
    // preview has to use the current list, not the position at upload time.
    await page.wrapper.findAll('.feedback__shot-remove')[1].trigger('click');
    expect(previewImage).not.toHaveBeenCalled();
    await tiles(page)[1].trigger('click');
    expect(previewImage).toHaveBeenCalledWith(['/upload/images/1.jpg', '/upload/images/3.jpg'], 1);
  });

  it('adds nothing when the upload is refused, and shows why', async () => {
    // Overrides the numbered upload answer, so the chosen picture gets no address and no tile.
    const s = server().answer('UPLOAD_IMAGE_URL', { code: 0, msg: '图片不能超过5MB' });
    const page = await open(s);
    await choose(page, 1);
    expect(tiles(page)).toHaveLength(0);
    expect(page.fake.notices).toEqual(['图片不能超过5MB']);
  });
});
