/*
 * Covers the video detail page from loading to playing, liking, commenting, deleting, calling and
 * sharing. The detail and its comments are two separate requests, so each can be late or fail
 * without the other, and the tests script them apart. Actions that succeed on the server reload
 * both and let the new replies change the screen, which is why many tests count requests. Server
 * replies, platform calls, navigation and notices are all read from the mounted page's fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, pageOf, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/shouye/videoDetail/videoDetail';
const CLIP = '/upload/videos/clip.mp4';

/**
 * Overrides are spread last and replace whole fields, so passing video swaps the entire object and
 * not just its path.
 */
const video = (overrides: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    aid: 12,
    title: '外婆的八十大寿',
    create_time: '2025-01-14 18:30:00',
    mobile: '4008206688',
    video: { path: CLIP },
    like_number: 9,
    comments_number: 2,
    is_like: 0,
    ...overrides,
  },
});
/**
 * The text follows from the aid unless given, so a test can find a comment by name: aid 2 reads
 * 评论2. The is_own flag also picks the nickname.
 */
const comment = (aid: number, is_own: 0 | 1, content = `评论${aid}`) => ({
  aid,
  content,
  create_time: '2025-01-15 09:00:00',
  user_user_nickname: is_own ? '我' : '晴天',
  user_info: { head_img: '' },
  is_own,
});
/**
 * Someone else's comment comes first and the user's own second. The deletion tests depend on 评论1
 * being the own one.
 */
const twoComments = pageOf([comment(2, 0), comment(1, 1)]);

/**
 * Scripts the two requests made on opening. Tests that chain another answer for one of these paths
 * rely on it taking the place of the default given here.
 */
function scripted(detail: unknown = video(), comments: unknown = twoComments) {
  return new ScriptedServer()
    .answer('post637b16cc386cb', detail as never)
    .answer('post637b1bc81ef5c', comments as never);
}

const open = (server = scripted()) => mountPage(PATH, { query: { id: '12' }, user: { id: 7 }, server });

const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text();
/** The open popups' texts (Vant keeps a closed popup in the page, hidden). */
const openPopups = (page: MountedPage) =>
  page.wrapper
    .findAll('.van-popup')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.text());
/**
 * Closed popups stay in the page with buttons of the same label, such as 取消, so hidden ones are
 * left out. Anything but one match throws with the count, since tapping the first of several could
 * test the wrong popup.
 */
const button = (page: MountedPage, label: string) => {
  const found = page.wrapper.findAll('button').filter((b) => b.text() === label && b.isVisible());
  if (found.length !== 1) throw new Error(`${found.length} visible buttons "${label}"`);
  return found[0];
};
/**
 * Submits through the form, as the keyboard action does. The tap on the send button has its own
 * test further down.
 */
const send = async (page: MountedPage, value: string) => {
  await page.wrapper.find('.video-detail__input').setValue(value);
  await page.wrapper.find('form').trigger('submit');
  await page.flush();
};

describe('loading the video detail', () => {
  it('asks for the detail and the first comment page of the video in its page parameter', async () => {
    const page = await open();
    expect(page.server.sent('post637b16cc386cb').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(page.server.sent('post637b1bc81ef5c').map((r) => r.params)).toEqual([
      { id: '12', page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
    ]);
    expect(text(page, '.video-detail__title')).toBe('外婆的八十大寿');
    expect(text(page, '.video-detail__date')).toBe('2025-01-14 18:30:00');
    // The heading takes its number from comments_number in the detail, not from the length of the
    // list.
    expect(text(page, '.video-detail__heading')).toBe('共2条评论');
    expect(page.wrapper.findAll('.comment__content').map((c) => c.text())).toEqual(['评论2', '评论1']);
    // The cover has no image field of its own: it is the clip's path with a snapshot query
    // appended, so it changes together with the clip.
    expect(page.wrapper.find('.video-detail__cover').attributes('src')).toBe(
      `${CLIP}?x-oss-process=video/snapshot,t_0,f_jpg`,
    );
    // This is the heart for is_like 0; the like test expects another picture once it is 1.
    expect(page.wrapper.find('.video-detail__like img').attributes('src')).toBe('/static/images/78.png');
    expect(page.wrapper.find('.comment__avatar').attributes('src')).toBe('/static/images/66.png');
  });

  it('holds the comments place until they arrive, and shows the empty state only when there are none', async () => {
    const late = deferred();
    // The detail is answered and just the comments are held back, which separates the two loading
    // states.
    const page = await open(scripted(video(), late.promise));
    expect(page.wrapper.find('.video-detail__comments [role="status"]').exists()).toBe(true);
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    late.resolve(twoComments);
    await page.flush();
    // Checked again after the reply, because the empty state must stay away when comments did
    // arrive.
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    expect(page.wrapper.findAll('.comment')).toHaveLength(2);

    const none = await open(scripted(video({ comments_number: 0 }), pageOf([])));
    // An answered list without entries is the one case here that shows the empty state.
    expect(none.wrapper.find('.fu-empty-ui').exists()).toBe(true);
  });

  it('asks for the next comment page at the bottom only while 15 or more are held', async () => {
    const full = pageOf(Array.from({ length: 15 }, (_, i) => comment(30 - i, 0)));
    const page = await open(scripted(video(), full));
    await page.reachBottom();
    // Fifteen comments are held after page 1, so the bottom asks for page 2. The default list of
    // two, opened below, stays under that limit.
    expect(page.server.sent('post637b1bc81ef5c').map((r) => r.params.page)).toEqual([1, 2]);

    const short = await open();
    await short.reachBottom();
    expect(short.server.sent('post637b1bc81ef5c')).toHaveLength(1);
  });

  it('draws the comment bar before the video arrives; its box, like and count wait for the video', async () => {
    const late = deferred();
    // Here it is the detail that is held back while the comments are answered at once.
    const page = await open(scripted(late.promise));
    const box = page.wrapper.find('.video-detail__input');
    expect(box.attributes('placeholder')).toBe('说点什么…');
    const like = page.wrapper.find('.video-detail__like');
    // An attribute that is present counts as defined whatever its value, so this reads as
    // disabled.
    expect(like.attributes('disabled')).toBeDefined();
    expect(box.attributes('disabled')).toBeDefined();
    // The label stands without a figure while the count is unknown, instead of showing a zero that
    // would be wrong.
    expect(like.text()).toBe('点赞');
    late.resolve(video());
    await page.flush();
    expect(like.attributes('disabled')).toBeUndefined();
    expect(box.attributes('disabled')).toBeUndefined();
    expect(like.text()).toBe('点赞9');
  });

  it('keeps the comment box shut while the video failed: no comment goes to a video not shown', async () => {
    const page = await open(scripted({ fail: 'network' }));
    const box = page.wrapper.find('.video-detail__input');
    expect(box.attributes('disabled')).toBeDefined();
    (box.element as HTMLInputElement).value = '好看';
    // The submit event goes to the form itself, past the disabled box, so the request count shows
    // that nothing is posted even then.
    await page.wrapper.find('form').trigger('submit');
    await page.flush();
    expect(page.server.sent('post637b1e54bdef0')).toHaveLength(0);
  });

  it('shows the video with a retry in place of its comments when only they fail', async () => {
    // The comments fail once and then succeed, so the retry button gets the second reply while the
    // detail stays as loaded.
    const page = await open(scripted().answer('post637b1bc81ef5c', { fail: 'network' }, twoComments));
    expect(text(page, '.video-detail__title')).toBe('外婆的八十大寿');
    // The message and the label of the retry button are read together as one text.
    expect(text(page, '.video-detail__comments .state-notice')).toBe('网络异常重新加载');
    await page.wrapper.find('.video-detail__comments .state-notice button').trigger('click');
    await page.flush();
    expect(page.wrapper.findAll('.comment')).toHaveLength(2);
  });
});

describe('the player', () => {
  let played: ReturnType<typeof vi.spyOn>;
  let paused: ReturnType<typeof vi.spyOn>;
  // jsdom does not implement media playback, so play and pause are stubbed on the prototype, where
  // each video element finds them. The timers are faked because the start is delayed.
  beforeEach(() => {
    vi.useFakeTimers();
    played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The full-screen property is put directly on document and is no mock, so restoring mocks
    // would leave it for the next test.
    Reflect.deleteProperty(document, 'fullscreenElement');
  });

  const player = (page: MountedPage) => page.wrapper.find('video');
  const fullScreen = async (page: MountedPage, on: boolean) => {
    // The property is changed before the event is fired, so a listener that reads it sees the new
    // state. It must be configurable, or it could be neither redefined for the second call nor
    // deleted afterwards.
    Object.defineProperty(document, 'fullscreenElement', {
      value: on ? player(page).element : null,
      configurable: true,
    });
    await player(page).trigger('fullscreenchange');
  };

  it('starts 200 ms after the tap on the play button', async () => {
    const page = await open();
    await page.wrapper.find('.video-detail__play').trigger('click');
    // The player is on view at once although it has no source yet; the cover above it fills the
    // gap.
    expect(player(page).isVisible()).toBe(true);
    // Nothing of the clip is asked for before the play starts.
    expect(player(page).attributes('preload')).toBe('none');
    // The still stays over the player, which fetches no poster of its own, until a frame is in.
    expect(player(page).attributes('poster')).toBeUndefined();
    expect(page.wrapper.find('.video-detail__cover').exists()).toBe(true);
    // The delay is checked on both sides: nothing at 199 ms, and the play at 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(played).not.toHaveBeenCalled();
    // The source is set together with the play, so an early look at the attribute shows that
    // nothing could have been fetched.
    expect(player(page).attributes('src')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toHaveBeenCalledTimes(1);
    expect(player(page).attributes('src')).toBe(CLIP);
    // The stubbed play fires no media events, so the one that removes the cover has to be sent by
    // hand.
    await player(page).trigger('playing');
    expect(page.wrapper.find('.video-detail__cover').exists()).toBe(false);
  });

  it('shows "视频加载失败" when the clip fails, and "重试" loads it again and plays', async () => {
    const page = await open();
    await page.wrapper.find('.video-detail__play').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    // No real clip is loaded, so the failure is sent to the element as an event.
    player(page).element.dispatchEvent(new Event('error'));
    await page.flush();
    expect(page.wrapper.find('[role="alert"]').text()).toContain('视频加载失败');
    await page.wrapper.find('.clip-error__retry').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.clip-error').exists()).toBe(false);
    // The first play from the tap counts too, so two calls mean one play from the retry.
    expect(played).toHaveBeenCalledTimes(2);
    expect(player(page).attributes('src')).toBe(CLIP);
  });

  it('returns to the cover and pauses on leaving full screen; entering it changes nothing; a new tap resumes', async () => {
    const page = await open();
    await page.wrapper.find('.video-detail__play').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    // Entering and leaving fire the same event, so the page has to tell them apart by the
    // document's full-screen element. Pausing on either would stop the clip just as it fills the
    // screen.
    await fullScreen(page, true);
    expect(player(page).isVisible()).toBe(true);
    expect(paused).not.toHaveBeenCalled();

    await fullScreen(page, false);
    expect(paused).toHaveBeenCalledTimes(1);
    // The player is hidden and not expected to be gone, while the cover returns in its place.
    expect(player(page).isVisible()).toBe(false);
    expect(page.wrapper.find('.video-detail__cover').exists()).toBe(true);

    // A new tap goes through the same 200 ms delay as the first.
    await page.wrapper.find('.video-detail__play').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    expect(played).toHaveBeenCalledTimes(2);
    expect(player(page).isVisible()).toBe(true);
  });

  it('shows no cover and plays nothing for a video without a clip', async () => {
    // A plain string replaces the object that carries a path, so there is no clip to build a cover
    // from or to play.
    const page = await open(scripted(video({ video: '' })));
    expect(page.wrapper.find('.video-detail__cover').exists()).toBe(false);
    expect(page.wrapper.find('.video-detail__play').exists()).toBe(false);
    expect(page.wrapper.find('video').exists()).toBe(false);
    expect(text(page, '.video-detail__none')).toBe('暂无视频');
    // One second is well past the 200 ms delay, so a play that was scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(played).not.toHaveBeenCalled();
  });
});

describe('likes', () => {
  it('changes the heart and the count only when the reloaded detail arrives, and reloads the comments', async () => {
    const reloaded = deferred();
    // The first detail is ready and the second is held back, which opens a gap between the
    // accepted like and the reloaded video.
    const server = scripted()
      .answer('post637b16cc386cb', video(), reloaded.promise)
      .answer('post637b34a549af6', { code: 1, msg: '点赞成功', data: {} });
    const page = await open(server);
    await page.wrapper.find('.video-detail__like').trigger('click');
    await page.flush();
    expect(page.server.sent('post637b34a549af6').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(page.fake.notices).toEqual(['点赞成功']);
    // The like has been accepted but the old figure stays, because the page adds nothing itself
    // and waits for the server's own count.
    expect(text(page, '.video-detail__like')).toBe('点赞9');
    expect(page.wrapper.find('.video-detail__like img').attributes('src')).toBe('/static/images/78.png');

    reloaded.resolve(video({ is_like: 1, like_number: 10 }));
    await page.flush();
    expect(text(page, '.video-detail__like')).toBe('点赞10');
    expect(page.wrapper.find('.video-detail__like img').attributes('src')).toBe('/static/images/12.png');
    // Page 1 is asked for twice: once on opening and once after the like.
    expect(page.server.sent('post637b1bc81ef5c').map((r) => r.params.page)).toEqual([1, 1]);
  });

  it('does nothing visible when the like is refused', async () => {
    const page = await open(scripted().answer('post637b34a549af6', { code: 0, msg: '请稍后再试' }));
    await page.wrapper.find('.video-detail__like').trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual([]);
    // One request means the refusal caused no reload, so the heart and the count stay as they
    // were.
    expect(page.server.sent('post637b16cc386cb')).toHaveLength(1);
  });
});

describe('writing a comment', () => {
  // The third value holds characters that trim() leaves in place, so the check for empty text has
  // to go beyond trimming.
  it.each([
    { name: 'an empty box', value: '' },
    { name: 'three blanks', value: '   ' },
    { name: 'characters that take no room', value: '\u200b\u180e\u200b' },
  ])('refuses $name locally and sends nothing', async ({ value }) => {
    // The server would accept the comment, so a request that slipped past the local check would
    // show up in the count and not be masked by a failure.
    const page = await open(scripted().answer('post637b1e54bdef0', { code: 1, msg: '评论成功' }));
    await send(page, value);
    expect(page.fake.notices).toEqual(['请输入评论内容']);
    expect(page.server.sent('post637b1e54bdef0')).toHaveLength(0);
  });

  it('sends the text as typed, then reloads the detail and the comments from page 1 and empties the box', async () => {
    const page = await open(scripted().answer('post637b1e54bdef0', { code: 1, msg: '评论成功' }));
    await send(page, ' 拍得真好 ');
    // The blanks around the text are sent along. They are ignored when deciding whether the box is
    // empty, but the content itself is not trimmed.
    expect(page.server.sent('post637b1e54bdef0').map((r) => r.params)).toEqual([
      { id: '12', content: ' 拍得真好 ' },
    ]);
    expect(page.server.sent('post637b16cc386cb')).toHaveLength(2);
    expect(page.server.sent('post637b1bc81ef5c').map((r) => r.params.page)).toEqual([1, 1]);
    expect((page.wrapper.find('.video-detail__input').element as HTMLInputElement).value).toBe('');
    // A posted comment brings no notice although the reply carries a msg, unlike a like, which
    // shows the server's words.
    expect(page.fake.notices).toEqual([]);
  });

  it('shows the server’s message on a refusal and keeps the text', async () => {
    const page = await open(scripted().answer('post637b1e54bdef0', { code: 0, msg: '评论内容最多500个字' }));
    await send(page, '太长了');
    expect(page.fake.notices).toEqual(['评论内容最多500个字']);
    // The text stays so that it can be shortened and sent again; a box emptied before the reply
    // would lose it.
    expect((page.wrapper.find('.video-detail__input').element as HTMLInputElement).value).toBe('太长了');
    expect(page.server.sent('post637b16cc386cb')).toHaveLength(1);
  });

  // The hint sets the label of the enter key on a phone's keyboard, which submits the form.
  it('asks for "send" as the keyboard action', async () => {
    const page = await open();
    expect(page.wrapper.find('.video-detail__input').attributes()).toMatchObject({
      enterkeyhint: 'send',
      placeholder: '说点什么…',
    });
  });
});

describe('deleting a comment', () => {
  // Finds a comment by its exact text, which makes the own and the foreign comment easy to tell
  // apart in the tests below.
  const tap = async (page: MountedPage, content: string) => {
    await page.wrapper
      .findAll('.comment__content')
      .find((c) => c.text() === content)!
      .trigger('click');
  };

  it('opens nothing for someone else’s comment', async () => {
    const page = await open();
    // This comment has is_own 0, so the tap must not even offer the sheet.
    await tap(page, '评论2');
    expect(openPopups(page)).toEqual([]);
  });

  it('goes through the sheet and the confirmation, then reloads', async () => {
    const page = await open(scripted().answer('post637d863f3c814', { code: 1, msg: '删除成功' }));
    await tap(page, '评论1');
    // The text of the sheet is its two labels joined, and the list having one entry shows that no
    // other popup is open.
    expect(openPopups(page)).toEqual(['删除取消']);

    await button(page, '取消').trigger('click');
    expect(openPopups(page)).toEqual([]);

    await tap(page, '评论1');
    await button(page, '删除').trigger('click');
    // Choosing delete swaps the sheet for the confirmation; both open together would give two
    // entries here.
    expect(openPopups(page)).toEqual(['确定要删除这个评论吗？在想想确认']);
    await button(page, '在想想').trigger('click');
    expect(openPopups(page)).toEqual([]);
    // Checked after backing out at both steps, so up to here no path without the final
    // confirmation has sent anything.
    expect(page.server.sent('post637d863f3c814')).toHaveLength(0);

    await tap(page, '评论1');
    await button(page, '删除').trigger('click');
    await button(page, '确认').trigger('click');
    await page.flush();
    // The id is the comment's aid as a number, not the video's id, which is the string '12' from
    // the query.
    expect(page.server.sent('post637d863f3c814').map((r) => r.params)).toEqual([{ id: 1 }]);
    expect(page.fake.notices).toEqual(['删除成功']);
    expect(openPopups(page)).toEqual([]);
    // Two requests each: the one on opening and the reload after the deletion, which also brings
    // the comment count up to date.
    expect(page.server.sent('post637b16cc386cb')).toHaveLength(2);
    expect(page.server.sent('post637b1bc81ef5c')).toHaveLength(2);
  });

  it('keeps the confirmation open and says nothing when the delete is refused', async () => {
    const page = await open(scripted().answer('post637d863f3c814', { code: 0, msg: '只能删除自己的评论' }));
    await tap(page, '评论1');
    await button(page, '删除').trigger('click');
    await button(page, '确认').trigger('click');
    await page.flush();
    // Still open after the refusal, the dialog can be confirmed again or left by its other button.
    expect(openPopups(page)).toEqual(['确定要删除这个评论吗？在想想确认']);
    expect(page.fake.notices).toEqual([]);
  });
});

describe('the contact popup', () => {
  it('calls the number given with the video through the dialer, or just closes', async () => {
    const page = await open();
    await page.wrapper.find('.video-detail__contact').trigger('click');
    // Title, label, number and both buttons are read as one text, so the number shown is checked
    // along with the rest.
    expect(openPopups(page)).toEqual(['联系我们拨打电话4008206688取消呼叫']);
    await button(page, '取消').trigger('click');
    // Still empty after closing, so opening the popup does not dial by itself.
    expect(page.fake.calls).toEqual([]);

    await page.wrapper.find('.video-detail__contact').trigger('click');
    await button(page, '呼叫').trigger('click');
    // The dialer gets the mobile value that came with the video, and the popup closes after the
    // call.
    expect(page.fake.calls).toEqual(['4008206688']);
    expect(openPopups(page)).toEqual([]);
  });
});

describe('the send button', () => {
  it('shows once the box holds text, sends once however often it is tapped, and is busy meanwhile', async () => {
    // The reply stays pending, so the second tap falls while the first comment is still under way.
    const answer = deferred<unknown>();
    const page = await open(scripted().answer('post637b1e54bdef0', answer.promise as never));
    const sendButton = () => page.wrapper.find('.video-detail__send');
    expect(sendButton().exists()).toBe(false);
    await page.wrapper.find('.video-detail__input').setValue('   ');
    // Blanks do not count as text, by the same rule that refuses them on submit.
    expect(sendButton().exists()).toBe(false);

    await page.wrapper.find('.video-detail__input').setValue('拍得真好');
    expect(sendButton().text()).toBe('发送');
    await sendButton().trigger('click');
    await sendButton().trigger('click');
    await page.flush();
    expect(sendButton().attributes('aria-busy')).toBe('true');
    expect(sendButton().attributes('disabled')).toBeDefined();
    // One entry for two taps: the first send has to block the next until its reply is in, or the
    // comment would be posted twice.
    expect(page.server.sent('post637b1e54bdef0').map((r) => r.params)).toEqual([
      { id: '12', content: '拍得真好' },
    ]);

    answer.resolve({ code: 1, msg: '评论成功', data: {} });
    await page.flush();
    // Success empties the box, and without text the button goes away again.
    expect(sendButton().exists()).toBe(false);
  });
});

describe('sharing the video', () => {
  const shareButton = (page: MountedPage) => page.wrapper.find('.video-detail__share');

  it('opens the share sheet with the public page of the video where there is one', async () => {
    const page = await open();
    // The outcome is set after the mount, because the fake platform belongs to the mounted page,
    // and before the tap that asks for it.
    const share = vi.mocked(page.fake.platform.contact.share).mockResolvedValue('shared');
    await shareButton(page).trigger('click');
    await page.flush();
    // The link is built from the current origin and the video's id, and not from the address of
    // the page that is open.
    expect(share).toHaveBeenCalledWith({
      title: '外婆的八十大寿',
      text: '外婆的八十大寿｜来 Orvane 看看',
      url: `${location.origin}/v/12`,
    });
    // A completed share needs no fallback, so the clipboard stays untouched.
    expect(page.fake.copied).toEqual([]);
    expect(page.fake.notices).toEqual([]);
  });

  // Only a missing share sheet leads to copying. A sheet the user closed is a decision, so neither
  // the clipboard nor a notice may follow it.
  it.each([
    ['no share sheet', 'unavailable', [`${location.origin}/v/12`], ['链接已复制']],
    ['a closed sheet', 'cancelled', [], []],
  ] as const)('after %s: copies the link or leaves it', async (_name, outcome, copied, notices) => {
    const page = await open();
    vi.mocked(page.fake.platform.contact.share).mockResolvedValue(outcome);
    await shareButton(page).trigger('click');
    await page.flush();
    expect(page.fake.copied).toEqual(copied);
    expect(page.fake.notices).toEqual(notices);
  });

  it('waits for the video before it can share, and opens from an app link by goods_id', async () => {
    const late = deferred<unknown>();
    // Mounted directly because the shared helper always passes id. The other parameters of an app
    // link come along without a value and must not get in the way.
    const page = await mountPage(PATH, {
      query: { goods_id: '12', activity_id: '', sku_id: '', bargain_id: '' },
      user: { id: 7 },
      server: scripted(late.promise),
    });
    // The shared title comes from the video, so there is nothing to share until it arrives.
    expect(shareButton(page).attributes('disabled')).toBeDefined();
    // The value of goods_id is sent as id, so the server gets the same request whichever way the
    // page was opened.
    expect(page.server.sent('post637b16cc386cb').map((r) => r.params)).toEqual([{ id: '12' }]);
    late.resolve(video());
    await page.flush();
    expect(shareButton(page).attributes('disabled')).toBeUndefined();
  });
});
