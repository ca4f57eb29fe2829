/*
 * Covers the appointment detail page from its first request to leaving it. The status in the
 * record decides the title, picture, rows and bottom button, so most tests script a record and
 * read these back. While the page shows, it reads the record again on a timer and on return, and
 * cancelling also ends in a fresh read, so what is on screen comes from the server and not from a
 * guess. Deleting leaves the page instead. Video playback, copying and dialling are checked
 * through stubs and recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STILL_SIZES } from '@contract/clipStills';
import { mountPage, type MountedPage } from '@client/test/harness';
import type { PageQuery } from '@client/platform/screens';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { webPlatform } from '@client/platform';

const PATH = '/pages/grzx/orderDetail/orderDetail';
const DETAIL = 'post637ae9f496dc4';
const VIDEO = { path: '/upload/videos/0123456789abcdef0123456789abcdef.mp4' };

/**
 * A pending appointment without video; fields are spread last and override these defaults.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  aid: 12,
  order_status: 0,
  order_sn: '202501151000001234',
  create_time: '2025-01-15 10:00:00',
  name: '李明',
  mobile: '13800138000',
  address_info_area: '广东省 深圳市 南山区',
  content: '上门拍摄',
  cancel_time: '',
  go_time: '',
  video: '',
  kf_mobile: '400-820-6688',
  ...fields,
});
const found = (fields: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: record(fields) });

/**
 * The last argument replaces parts of the platform, which the copy test uses to decide whether
 * copying succeeds.
 */
const open = (server: ScriptedServer, query: PageQuery = { id: '12' }, platform = {}) =>
  mountPage(PATH, { user: { id: 7 }, server, query, platform });
/**
 * Gives null for a missing element and '' for an empty one, so a test can insist that a line is
 * not rendered at all.
 */
const text = (page: MountedPage, selector: string) =>
  page.wrapper.find(selector).exists() ? page.wrapper.find(selector).text() : null;
const button = (page: MountedPage, label: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === label);
const barButton = (page: MountedPage) => text(page, '.order-detail__bar button');
const rowLabels = (page: MountedPage) => page.wrapper.findAll('.order-detail__label').map((l) => l.text());
const picture = (page: MountedPage) =>
  page.wrapper.find('.order-detail__status-picture').exists()
    ? page.wrapper.find('.order-detail__status-picture').attributes('src')
    : null;

// Puts the real clock back even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the status block and what follows from the status', () => {
  // A null means the element must be absent, and third tells whether the "接单时间" row shows, as it
  // does for statuses 1 and 2. The text '-1' must act like the number, and an unknown 9 must show
  // no title, picture or button.
  it.each([
    {
      name: 'pending',
      fields: {},
      title: '待进行',
      line: '等待平台与您取得联系',
      pic: '37.png',
      bar: '取消预约',
      third: false,
    },
    {
      name: 'in progress without video',
      fields: { order_status: 1 },
      title: '进行中',
      line: '平台正在收集素材',
      pic: '38.png',
      bar: '联系我们',
      third: true,
    },
    {
      name: 'in progress with video',
      fields: { order_status: 1, video: VIDEO },
      title: '进行中',
      line: null,
      pic: '38.png',
      bar: '联系我们',
      third: true,
    },
    {
      name: 'completed',
      fields: { order_status: 2, video: VIDEO },
      title: '已完成',
      line: null,
      pic: '39.png',
      bar: '联系我们',
      third: true,
    },
    {
      name: 'cancelled',
      fields: { order_status: -1, cancel_time: '2025-01-16 09:00:00' },
      title: '已取消',
      line: null,
      pic: '40.png',
      bar: '删除预约',
      third: false,
    },
    {
      name: 'a status given as text',
      fields: { order_status: '-1' },
      title: '已取消',
      line: null,
      pic: '40.png',
      bar: '删除预约',
      third: false,
    },
    {
      name: 'an unknown status',
      fields: { order_status: 9 },
      title: null,
      line: null,
      pic: null,
      bar: null,
      third: false,
    },
  ])('$name', async ({ fields, title, line, pic, bar, third }) => {
    const page = await open(new ScriptedServer().answer(DETAIL, found(fields)));
    expect(text(page, '.order-detail__status-title')).toBe(title);
    expect(text(page, '.order-detail__status-line')).toBe(line);
    // A null pic passes through the && unchanged and is compared with the missing picture;
    // '37.png' becomes '/static/images/37.png'.
    expect(picture(page)).toBe(pic && `/static/images/${pic}`);
    expect(barButton(page)).toBe(bar);
    expect(rowLabels(page).includes('接单时间')).toBe(third);
    expect(rowLabels(page).includes('取消时间')).toBe(title === '已取消');
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '预约不存在' } as Answer },
    { name: 'no answer', answer: { fail: 'network' } as Answer },
  ])('after $name shows no status, no button and empty values, and no notice', async ({ answer }) => {
    const page = await open(new ScriptedServer().answer(DETAIL, answer));
    expect(page.wrapper.find('.order-detail__status').exists()).toBe(false);
    expect(barButton(page)).toBeNull();
    // The rows keep their labels without a record, but no value may show a leftover such as
    // "undefined".
    expect(page.wrapper.findAll('.order-detail__value').every((v) => v.text() === '')).toBe(true);
    expect(page.fake.notices).toEqual([]);
  });

  it('shows the record as sent', async () => {
    const page = await open(
      new ScriptedServer().answer(DETAIL, found({ order_status: -1, cancel_time: '2025-01-16 09:00:00' })),
    );
    // Turns the rows into label and value pairs, so the comparison also fails on an extra row,
    // such as an acceptance time on a cancelled appointment.
    const values = Object.fromEntries(
      page.wrapper
        .findAll('.order-detail__row')
        .map((r) => [r.find('.order-detail__label').text(), r.find('.order-detail__value').text()]),
    );
    expect(values).toEqual({
      预约时间: '2025-01-15 10:00:00',
      联系人: '李明',
      联系电话: '13800138000',
      联系地址: '广东省 深圳市 南山区',
      预约内容: '上门拍摄',
      预约编号: '202501151000001234',
      提交时间: '2025-01-15 10:00:00',
      取消时间: '2025-01-16 09:00:00',
    });
  });

  it('asks with the page parameter, an empty id without one, and again on every return', async () => {
    const withId = new ScriptedServer().answer(DETAIL, found());
    const page = await open(withId);
    await page.hide();
    await page.show();
    // The id goes out as the text it had in the query. The second request comes from the return
    // alone, with no change of parameters.
    expect(withId.sent(DETAIL).map((r) => r.params)).toEqual([{ id: '12' }, { id: '12' }]);

    const without = new ScriptedServer().answer(DETAIL, { code: 0, msg: '预约不存在' });
    await open(without, {});
    expect(without.sent(DETAIL).map((r) => r.params)).toEqual([{ id: '' }]);
  });

  it('shows a move made by staff within seconds while it shows, and asks nothing while covered', async () => {
    vi.useFakeTimers();
    const server = new ScriptedServer().answer(DETAIL, found({ order_status: 0 }));
    const page = await open(server);
    server.answer(DETAIL, found({ order_status: 1, go_time: '2025-01-15 10:05:00', video: VIDEO }));
    // No user action takes place between the two states, so the new title and the video can only
    // come from the page's own timer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(text(page, '.order-detail__status-title')).toBe('进行中');
    expect(page.wrapper.find('.order-detail__video').exists()).toBe(true);

    await page.hide();
    // Takes the number of requests so far instead of a fixed one, so the check does not depend on
    // how many polls ran before hiding. In the next 20 seconds, five times the wait above, it must
    // not grow.
    const asked = server.sent(DETAIL).length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(server.sent(DETAIL)).toHaveLength(asked);
  });
});

describe('the video', () => {
  // Empty text and null differ: '' gives "未上传", while null leaves the row with just its label.
  it.each([
    { name: 'the empty text', video: '', shown: '未上传', area: false },
    { name: 'null', video: null, shown: '', area: false },
    { name: 'a record', video: VIDEO, shown: '', area: true },
  ])('with $name as video', async ({ video, shown, area }) => {
    const page = await open(new ScriptedServer().answer(DETAIL, found({ order_status: 1, video })));
    expect(page.wrapper.find('.order-detail__row--video').text()).toBe(`拍摄视频${shown}`);
    expect(page.wrapper.find('.order-detail__video').exists()).toBe(area);
  });

  it('shows the still with a play icon, then the player, which starts 200 ms after the tap', async () => {
    // Replaces playback with a stub that succeeds at once, so the test can count the calls without
    // a real media engine.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const page = await open(new ScriptedServer().answer(DETAIL, found({ order_status: 2, video: VIDEO })));
    expect(page.wrapper.find('.order-detail__cover').attributes('src')).toBe(
      `${VIDEO.path}?x-oss-process=video/snapshot,t_0,f_jpg`,
    );
    expect(page.wrapper.find('.order-detail__play img').attributes('src')).toBe('/static/images/76.png');
    // The fake clock starts after the page has loaded but before the tap, because the tap starts
    // the 200 ms wait.
    vi.useFakeTimers();
    await page.wrapper.find('.order-detail__play').trigger('click');
    await page.flush();
    const player = page.wrapper.find('video#myVideo');
    expect(player.attributes('preload')).toBe('none');
    // The still stays over the player, which fetches no poster of its own, until a frame is in.
    expect(player.attributes('poster')).toBeUndefined();
    expect(page.wrapper.find('.order-detail__cover').exists()).toBe(true);
    // Stopping at 199 ms and then adding 1 pins the delay from both sides: no play before 200 ms,
    // one play at it.
    await vi.advanceTimersByTimeAsync(199);
    expect(play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.attributes('src')).toBe(VIDEO.path);
    // The playing event stands for the first frame, and this is what takes the still away.
    await player.trigger('playing');
    expect(page.wrapper.find('.order-detail__cover').exists()).toBe(false);

    player.element.dispatchEvent(new Event('error'));
    await page.flush();
    expect(page.wrapper.find('[role="alert"]').text()).toContain('视频加载失败');
    await page.wrapper.find('.clip-error__retry').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.clip-error').exists()).toBe(false);
    // The retry starts playback a second time without the test advancing the clock, so it does not
    // wait the 200 ms again.
    expect(play).toHaveBeenCalledTimes(2);
    // The spy sits on a prototype that all media elements share, so it is removed before other
    // tests run.
    play.mockRestore();
  });

  it('asks for the still in the size its box needs, WebP first', async () => {
    const dir = `/upload/videos/${'b'.repeat(32)}`;
    // Gives each width and format its own signature, so a mix-up between two links would show in
    // the comparison.
    const sized = (w: number, ext: string) => `${dir}/poster_${w}.${ext}?sig=${w}`;
    const video = {
      path: `${dir}.mp4`,
      poster: `${dir}.jpg?sig=p`,
      poster_webp: `${dir}.webp?sig=p`,
      stills: [360, 540].map((width) => ({ width, jpg: sized(width, 'jpg'), webp: sized(width, 'webp') })),
    };
    const page = await open(new ScriptedServer().answer(DETAIL, found({ order_status: 2, video })));
    const img = page.wrapper.find('.order-detail__cover');
    expect(img.attributes('src')).toBe(video.poster);
    // The full poster is both the fallback src and the widest choice, listed as 720w after the
    // stills of 360 and 540.
    expect(img.attributes('srcset')).toBe(
      `${sized(360, 'jpg')} 360w, ${sized(540, 'jpg')} 540w, ${video.poster} 720w`,
    );
    // A browser takes the first source it can show, so the WebP set in the source element wins
    // where supported, and the img serves the rest.
    expect(page.wrapper.find('picture source').attributes('srcset')).toBe(
      `${sized(360, 'webp')} 360w, ${sized(540, 'webp')} 540w, ${video.poster_webp} 720w`,
    );
    expect(img.attributes('sizes')).toBe(STILL_SIZES);
  });

  it('asks for the still of a clip behind a signed link with the link kept whole', async () => {
    // The path already has a query, so the snapshot parameter has to be joined with "&". A second
    // "?" would become part of the sig value and spoil it.
    const path = `/upload/videos/${'a'.repeat(32)}.mp4?expires=1&sig=abc`;
    const page = await open(new ScriptedServer().answer(DETAIL, found({ order_status: 2, video: { path } })));
    expect(page.wrapper.find('.order-detail__cover').attributes('src')).toBe(
      `${path}&x-oss-process=video/snapshot,t_0,f_jpg`,
    );
  });

  it.each([
    { name: 'being made', processing: 1, text: '视频处理中' },
    { name: 'not uploaded', processing: 0, text: '未上传' },
  ])('says a clip is $name', async ({ processing, text }) => {
    const page = await open(
      new ScriptedServer().answer(
        DETAIL,
        found({ order_status: 1, video: '', video_processing: processing }),
      ),
    );
    expect(page.wrapper.find('.order-detail__row--video').text()).toContain(text);
  });
});

describe('copy and call', () => {
  it.each([
    { name: 'the platform copies', copied: true, notices: ['复制成功'] },
    { name: 'the platform refuses', copied: false, notices: [] },
  ])('copies the number; notice only when $name', async ({ copied, notices }) => {
    const texts: string[] = [];
    // Keeps the other contact functions of the web platform and replaces copy alone.
    const contact = {
      ...webPlatform.contact,
      copy: async (t: string) => {
        // Records the text before giving the result, so the refused case can still prove that the
        // copy was attempted with the right number.
        texts.push(t);
        return copied;
      },
    };
    const page = await open(new ScriptedServer().answer(DETAIL, found()), { id: '12' }, { contact });
    await button(page, '复制')!.trigger('click');
    await page.flush();
    expect(texts).toEqual(['202501151000001234']);
    expect(page.fake.notices).toEqual(notices);
  });

  it('"联系我们" dials the service phone', async () => {
    const page = await open(new ScriptedServer().answer(DETAIL, found({ order_status: 1 })));
    await button(page, '联系我们')!.trigger('click');
    expect(page.fake.calls).toEqual(['400-820-6688']);
  });
});

const dialogShown = (page: MountedPage, question: string) =>
  page.wrapper.findAll('[role="dialog"]').some((d) => d.isVisible() && d.text().includes(question));

/**
 * Needs an open dialog: with no visible "确认" the search gives undefined and the click throws. The
 * flush lets the answer and what follows from it settle before the caller checks.
 */
async function confirmIn(page: MountedPage) {
  const ok = page.wrapper
    .findAll('[role="dialog"] button')
    .find((b) => b.isVisible() && b.text() === '确认')!;
  await ok.trigger('click');
  await page.flush();
}

describe('cancel', () => {
  it.each([
    {
      name: 'success',
      answer: { code: 1, msg: '取消成功' },
      after: found({ order_status: -1, cancel_time: '2025-01-15 11:00:00' }),
      title: '已取消',
      bar: '删除预约',
    },
    {
      name: 'a refusal',
      answer: { code: 0, msg: '平台已接单，无法取消预约' },
      after: found({ order_status: 1 }),
      title: '进行中',
      bar: '联系我们',
    },
  ])(
    'on $name shows the message, closes and shows the status read again',
    async ({ answer, after, title, bar }) => {
      // The detail is answered twice, before and after the cancel. On the refusal the second
      // record has status 1, so "进行中" can only come from reading again, not from assuming that the
      // cancel worked.
      const s = new ScriptedServer().answer(DETAIL, found(), after).answer('post637af3dc96aa2', answer);
      const page = await open(s);
      await button(page, '取消预约')!.trigger('click');
      await page.flush();
      expect(dialogShown(page, '确认取消预约吗？')).toBe(true);
      await confirmIn(page);
      // The id is the record's numeric aid, whereas the detail request sends the query's text.
      expect(s.sent('post637af3dc96aa2').map((r) => r.params)).toEqual([{ id: 12 }]);
      expect(page.fake.notices).toEqual([answer.msg]);
      expect(dialogShown(page, '确认取消预约吗？')).toBe(false);
      expect(text(page, '.order-detail__status-title')).toBe(title);
      expect(barButton(page)).toBe(bar);
      expect(page.fake.nav).toEqual([]);
    },
  );

  it('without an answer says so and stays open', async () => {
    const s = new ScriptedServer().answer(DETAIL, found()).answer('post637af3dc96aa2', { fail: 'network' });
    const page = await open(s);
    await button(page, '取消预约')!.trigger('click');
    await page.flush();
    await confirmIn(page);
    expect(dialogShown(page, '确认取消预约吗？')).toBe(true);
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    // Without an answer there is no second read: the single request is the one made on opening.
    expect(s.sent(DETAIL)).toHaveLength(1);
  });
});

describe('delete', () => {
  it.each([
    { name: 'success', answer: { code: 1, msg: '删除成功' } },
    { name: 'a refusal', answer: { code: 0, msg: '只能删除已取消的预约' } },
  ])('on $name shows the message and goes back one screen', async ({ answer }) => {
    const s = new ScriptedServer()
      .answer(DETAIL, found({ order_status: -1 }))
      .answer('post637b0f74d028c', answer);
    const page = await open(s);
    await button(page, '删除预约')!.trigger('click');
    await page.flush();
    // This question has an extra "要" compared with the one on the list page, so the two texts
    // cannot be shared.
    expect(dialogShown(page, '确认要删除该预约订单吗？')).toBe(true);
    await confirmIn(page);
    expect(s.sent('post637b0f74d028c').map((r) => r.params)).toEqual([{ id: 12 }]);
    expect(page.fake.notices).toEqual([answer.msg]);
    // The page goes back after a refusal too, so leaving depends on an answer having come and not
    // on its code.
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('taps on "确认" while the delete is out, or as the popup closes, delete once and go back once', async () => {
    const late = deferred<Answer>();
    const s = new ScriptedServer()
      .answer(DETAIL, found({ order_status: -1 }))
      .answer('post637b0f74d028c', late.promise);
    const page = await open(s);
    await button(page, '删除预约')!.trigger('click');
    await page.flush();
    // Keeps hold of the button itself, because the last tap comes after the popup has begun to
    // close, when a search for a visible button might find none.
    const ok = page.wrapper
      .findAll('[role="dialog"] button')
      .find((b) => b.isVisible() && b.text() === '确认')!;
    await ok.trigger('click');
    await ok.trigger('click');
    // Both taps above came while the request was pending. Once it is answered, the third tap meets
    // a closing popup and must neither delete nor go back again.
    late.resolve({ code: 1, msg: '删除成功' });
    await page.flush();
    await ok.trigger('click');
    await page.flush();
    expect(s.sent('post637b0f74d028c')).toHaveLength(1);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('without an answer says so and stays open', async () => {
    const s = new ScriptedServer()
      .answer(DETAIL, found({ order_status: -1 }))
      .answer('post637b0f74d028c', { fail: 'timeout' });
    const page = await open(s);
    await button(page, '删除预约')!.trigger('click');
    await page.flush();
    await confirmIn(page);
    expect(dialogShown(page, '确认要删除该预约订单吗？')).toBe(true);
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    expect(page.fake.nav).toEqual([]);
  });
});
