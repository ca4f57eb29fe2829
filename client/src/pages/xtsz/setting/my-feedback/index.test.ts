/*
 * Checks the feedback history screen through its rendered page, with a scripted server standing in
 * for the real one. Each test hands `open` one answer to `myFeedback`, mounts the page and then
 * reads the cards, the loading widget, the empty state or the notices from the DOM. The answers
 * cover full records, a late reply, empty or malformed data, a refusal and a network failure.
 * Nothing is shared between tests, since `open` builds a new server for every mount.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/my-feedback/index';

/**
 * Builds a plain record that has no pictures and no reply. `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const record = (aid: number, extra: Record<string, unknown> = {}) => ({
  aid,
  type_id: 1,
  type_title: '功能异常',
  body: `反馈内容${aid}`,
  images: [],
  create_time: '2025-01-15 10:00:00',
  reply: '',
  reply_time: '',
  ...extra,
});

/**
 * The answer may also be a promise, which keeps the request pending until the test settles it. The
 * default user has an avatar; pass a user without `head_img` to reach the fallback picture.
 */
const open = (answer: Answer, user: Record<string, unknown> = { id: 7, head_img: '/upload/images/me.jpg' }) =>
  mountPage(PATH, { user, server: new ScriptedServer().answer('myFeedback', answer) });
const cards = (page: MountedPage) => page.wrapper.findAll('.my-feedback__card');
const empty = (page: MountedPage) => page.wrapper.find('.fu-empty-ui');

describe('the feedback history', () => {
  it('reads the list with a GET and shows each record with the user’s avatar, pictures and reply', async () => {
    const page = await open({
      code: 1,
      msg: '',
      data: [
        record(2, {
          images: ['/upload/images/a.jpg', '/upload/images/b.jpg'],
          reply: '已修复',
          reply_time: '2025-01-16 09:00:00',
        }),
        record(1),
      ],
    });
    // Comparing the whole list of methods also proves that the page sent one request and no more.
    expect(page.server.sent('myFeedback').map((r) => r.method)).toEqual(['GET']);
    expect(cards(page)).toHaveLength(2);
    const [first, second] = cards(page);
    expect(first.find('.my-feedback__thumb').attributes('src')).toBe('/upload/images/me.jpg');
    expect(first.find('.my-feedback__type').text()).toBe('功能异常');
    expect(first.find('.my-feedback__body').text()).toBe('反馈内容2');
    expect(first.findAll('.my-feedback__images img').map((i) => i.attributes('src'))).toEqual([
      '/upload/images/a.jpg',
      '/upload/images/b.jpg',
    ]);
    // `text()` joins the label, the reply time and the reply without separators, so their order in
    // the card matters here.
    expect(first.find('.my-feedback__reply').text()).toBe('客服回复2025-01-16 09:00:00已修复');
    // An empty `reply` means unanswered: the reply block is absent, not blank, and the
    // acknowledgement takes its place.
    expect(second.find('.my-feedback__reply').exists()).toBe(false);
    expect(second.text()).toContain('已收到您的反馈，我们会尽快处理');
  });

  it('shows the default avatar when the user has none', async () => {
    const page = await open({ code: 1, msg: '', data: [record(1)] }, { id: 7 });
    expect(cards(page)[0].find('.my-feedback__thumb').attributes('src')).toBe('/static/images/66.png');
  });

  it('starts each record open, and a toggle closes and reopens only that one', async () => {
    const page = await open({
      code: 1,
      msg: '',
      data: [
        record(2, { images: ['/upload/images/a.jpg'] }),
        record(1, { images: ['/upload/images/c.jpg'] }),
      ],
    });
    // Looks the button up afresh on every call, so each assertion reads the card as currently
    // rendered.
    const toggle = (i: number) => cards(page)[i].find('.my-feedback__toggle');
    expect(toggle(0).attributes('aria-expanded')).toBe('true');
    await toggle(0).trigger('click');
    expect(toggle(0).attributes('aria-expanded')).toBe('false');
    expect(toggle(0).text()).toBe('展开');
    // Closing takes the pictures out of the DOM rather than hiding them, hence `exists()`.
    expect(cards(page)[0].find('.my-feedback__images').exists()).toBe(false);
    expect(cards(page)[1].find('.my-feedback__images').exists()).toBe(true);
    await toggle(0).trigger('click');
    expect(cards(page)[0].find('.my-feedback__images').exists()).toBe(true);
  });

  it('previews a record’s pictures from the tapped one', async () => {
    const images = ['/upload/images/a.jpg', '/upload/images/b.jpg', '/upload/images/c.jpg'];
    const page = await open({ code: 1, msg: '', data: [record(1, { images })] });
    await cards(page)[0].findAll('.my-feedback__images button')[2].trigger('click');
    // The whole list goes to the viewer with a zero-based start: tapping the third of three
    // pictures gives index 2.
    expect(vi.mocked(page.fake.platform.media.previewImage)).toHaveBeenCalledWith(images, 2);
  });

  it('shows the loading widget until the answer arrives', async () => {
    const late = deferred();
    // The page is mounted while its request is still unanswered, which is the only moment the
    // widget can be observed.
    const page = await open(late.promise);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(true);
    late.resolve({ code: 1, msg: '', data: [record(1)] });
    await page.flush();
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(cards(page)).toHaveLength(1);
  });

  it.each([
    { name: 'an empty list', answer: { code: 1, msg: '', data: [] } },
    { name: 'a list that is no list', answer: { code: 1, msg: '', data: 'x' } },
  ])('ends in the finished-empty state after $name', async ({ answer }) => {
    const page = await open(answer);
    expect(page.wrapper.find('.fu-loading').exists()).toBe(false);
    expect(empty(page).text()).toBe('暂无反馈记录');
    // Data that is not an array is treated like an empty list, so the user gets no error notice
    // for it.
    expect(page.fake.notices).toEqual([]);
  });

  it.each([
    {
      name: 'a refusal',
      answer: { code: 0, msg: '服务器繁忙' },
      shown: '服务器繁忙',
      notices: ['服务器繁忙'],
    },
    { name: 'no answer', answer: { fail: 'network' } as const, shown: '网络异常', notices: [] },
  ])('shows the failure, not the empty state, after $name', async ({ answer, shown, notices }) => {
    const page = await open(answer);
    expect(page.wrapper.find('.state-notice__text').text()).toBe(shown);
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    // A refusal is both written on the page and announced with the server's message, whereas a
    // network failure appears on the page only.
    expect(page.fake.notices).toEqual(notices);
  });
});
