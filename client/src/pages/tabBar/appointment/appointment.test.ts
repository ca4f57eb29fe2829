/*
 * Mounts the appointment screen on a fake platform and a scripted server, then checks what it
 * shows, sends and opens. Data runs from the scripted texts and user record into the boxes, and
 * from the boxes into the submission request. Tests read the result in three places: the boxes,
 * the requests the server recorded, and the notices and navigation the fake kept. Server and page
 * are built anew in each test, while the mocked screen loader and the timers are shared by the
 * whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import NorbaPicker from '@client/widgets/NorbaPicker.vue';
import { fetchScreenCode } from '@client/services/screenCode';

// Vitest hoists this call above the imports, so the screen gets the stub as well. Resolving to
// true lets a submission go ahead; the test of an unreachable result screen overrides that for a
// single call.
vi.mock('@client/services/screenCode', () => ({ fetchScreenCode: vi.fn(async () => true) }));
import PreferredTimePicker from './PreferredTimePicker.vue';

const PATH = '/pages/tabBar/appointment/appointment';

/**
 * The contact fields here are empty on purpose to the prefill tests: the values they expect can
 * come from the user record alone.
 */
const TEXTS = {
  code: 1,
  msg: '',
  data: { tip: '提交后客服会尽快联系您', link_name: '', link_mobile: '', link_address: '', kf_mobile: '' },
};
/**
 * suozaiquyu_area is the region text the box shows, while suozaiquyu is the code sent as
 * address_info. Fields passed in override one without the other, so a test can give a text with an
 * empty code.
 */
const userAnswer = (fields: Record<string, string | undefined> = {}) => ({
  code: 1,
  msg: '',
  data: {
    shouhuoren: '李明',
    _mobile: '13800138000',
    suozaiquyu_area: '广东省 深圳市 南山区',
    suozaiquyu: '440305',
    ...fields,
  },
});

/**
 * Scripts the texts, the user record and the submission, in that order. A lone answer also serves
 * a repeated request, which the reload on show relies on. Tests chain another answer call on the
 * result to script one endpoint differently.
 */
function server(user: Answer = userAnswer(), submit: Answer = { code: 1, msg: '提交成功' }) {
  return new ScriptedServer()
    .answer('post637f1663a64b0', TEXTS)
    .answer('post5c78c4772da97', user)
    .answer('post637aebea149e5', submit);
}

/**
 * The default is evaluated on each call, so the requests counted in one test never include those
 * of another.
 */
const signedIn = (s = server()) => mountPage(PATH, { user: { id: 7 }, server: s });

const box = (page: MountedPage, placeholder: string) => page.wrapper.find(`[placeholder="${placeholder}"]`);
const content = (page: MountedPage) => page.wrapper.find('textarea');
/**
 * The checks and requests behind the tap are asynchronous; without the flush an assertion could
 * run before a notice or request exists.
 */
const submit = async (page: MountedPage) => {
  await page.wrapper.find('.appointment__submit').trigger('click');
  await page.flush();
};

// Tests switch to fake timers and never switch back themselves, so this also covers a test that
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('prefill', () => {
  it('fills contact, phone and region from the user record, and shows the notice', async () => {
    const page = await signedIn();
    expect((box(page, '请输入联系人').element as HTMLInputElement).value).toBe('李明');
    expect((box(page, '请输入联系电话').element as HTMLInputElement).value).toBe('13800138000');
    expect((box(page, '请输入所在地区').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区');
    expect(page.wrapper.find('[role="note"]').text()).toBe('提交后客服会尽快联系您');
  });

  it('on every show resets what was typed over the record, keeps the content, and loads the texts once', async () => {
    const s = server();
    const page = await signedIn(s);
    await box(page, '请输入联系人').setValue('王芳');
    await content(page).setValue('拍一段视频');
    await page.hide();
    await page.show();
    expect((box(page, '请输入联系人').element as HTMLInputElement).value).toBe('李明');
    expect((content(page).element as HTMLTextAreaElement).value).toBe('拍一段视频');
    // Two record requests are the load and the second show; the texts stay at one because a show
    // does not ask for them again.
    expect(s.sent('post5c78c4772da97')).toHaveLength(2);
    expect(s.sent('post637f1663a64b0')).toHaveLength(1);
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '系统繁忙' } as Answer },
    { name: 'no answer', answer: { fail: 'network' } as Answer },
  ])("holds the notice band's place until the texts answer, and drops it on $name", async ({ answer }) => {
    // Holding the answer back is what makes the waiting band observable; with a ready answer it
    // would be gone before the first assertion.
    const texts = deferred();
    const page = await signedIn(server().answer('post637f1663a64b0', texts.promise));
    expect(page.wrapper.find('.appointment__tip--waiting').exists()).toBe(true);
    texts.resolve(answer);
    await page.flush();
    expect(page.wrapper.find('[role="note"]').exists()).toBe(false);
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '请先登录' } },
    { name: 'no answer', answer: { fail: 'network' as const } },
  ])('keeps the boxes as they are on $name', async ({ answer }) => {
    // The first answer fills the boxes on load and the second meets the reload on show, so 王芳
    // survives only if a failed reload writes nothing. The failure is silent too: no notice
    // appears.
    const page = await signedIn(
      server(userAnswer(), { code: 1 }).answer('post5c78c4772da97', userAnswer(), answer),
    );
    await box(page, '请输入联系人').setValue('王芳');
    await page.show();
    expect((box(page, '请输入联系人').element as HTMLInputElement).value).toBe('王芳');
    expect(page.fake.notices).toEqual([]);
  });
});

describe('submit', () => {
  // A guest's record is never requested, so the contact box is empty as well. Getting 请先登录 instead
  // of 请输入联系人 therefore proves which check runs first.
  it('signed out, asks to sign in before any field check, and asks nothing of the server', async () => {
    const s = server();
    const page = await mountPage(PATH, { server: s });
    await submit(page);
    expect(page.fake.notices).toEqual(['请先登录']);
    expect(s.sent('post5c78c4772da97')).toHaveLength(0);
    expect(s.sent('post637aebea149e5')).toHaveLength(0);
  });

  // Each of the first two rows spoils its own field and a later one, so the single notice shows
  // both the order (contact, phone, region, content) and that checking stops at the first failure.
  // Spaces count as empty for contact, phone and region.
  it.each([
    {
      name: 'a contact of blanks',
      user: { shouhuoren: '  ', _mobile: '  ' },
      text: '',
      notice: '请输入联系人',
    },
    {
      name: 'a phone of blanks',
      user: { _mobile: '  ', suozaiquyu_area: '' },
      text: '',
      notice: '请输入联系电话',
    },
    { name: 'a region of blanks', user: { suozaiquyu_area: ' ' }, text: '', notice: '请输入所在地区' },
    { name: 'no content', user: {}, text: '', notice: '请输入预约内容' },
  ])('stops at the first failing check: $name', async ({ user, text, notice }) => {
    const s = server(userAnswer(user));
    const page = await signedIn(s);
    await content(page).setValue(text);
    await submit(page);
    expect(page.fake.notices).toEqual([notice]);
    expect(s.sent('post637aebea149e5')).toHaveLength(0);
  });

  it('sends the four values as held, blanks and all, and replaces the tab with the result', async () => {
    const s = server(userAnswer({ shouhuoren: ' 李明 ' }));
    const page = await signedIn(s);
    // Three spaces pass the content check, unlike the other fields, where blanks are refused.
    await content(page).setValue('   ');
    await submit(page);
    // Trimming serves the checks and not the values: the spaces around 李明 go out unchanged. The
    // region travels as its code 440305, not as its text.
    expect(s.sent('post637aebea149e5').map((r) => r.params)).toEqual([
      { name: ' 李明 ', mobile: '13800138000', address_info: '440305', content: '   ' },
    ]);
    expect(page.fake.nav).toEqual([
      {
        op: 'replace',
        url: '/pages/shouye/submitResult/submitResult',
        params: undefined,
        animate: undefined,
      },
    ]);
  });

  it('fetches the result screen before filing: unreachable, nothing is filed', async () => {
    // Applies to the next call and then falls back to true, so later tests are not affected.
    vi.mocked(fetchScreenCode).mockResolvedValueOnce(false);
    const s = server();
    const page = await signedIn(s);
    await content(page).setValue('拍摄');
    await submit(page);
    expect(vi.mocked(fetchScreenCode)).toHaveBeenCalledWith('/pages/shouye/submitResult/submitResult');
    // The order matters: filing first would leave a request on the server while the user sees a
    // network error and is likely to submit again.
    expect(s.sent('post637aebea149e5')).toHaveLength(0);
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    expect(page.wrapper.find('.appointment__submit').attributes('aria-busy')).toBe('false');
  });

  it('once filed, clears the form, so no later tap files it again, even if the result cannot open', async () => {
    vi.useFakeTimers();
    const s = server();
    const page = await signedIn(s);
    // Simulates a result screen that fails to open after the server has accepted the request; the
    // user then stays on this form and sees the server's message as a notice.
    page.fake.platform.screens.replace = async () => false;
    await content(page).setValue('拍摄');
    await submit(page);
    expect(s.sent('post637aebea149e5')).toHaveLength(1);
    expect(page.fake.notices).toEqual(['提交成功']);
    expect((content(page).element as HTMLTextAreaElement).value).toBe('');
    expect((box(page, '请输入联系人').element as HTMLInputElement).value).toBe('');
    expect(page.wrapper.find('.appointment__submit').attributes('aria-busy')).toBe('false');

    // Lets the one-second tap guard run out, so the second tap is stopped by the emptied form and
    // not by the guard. The contact notice confirms that the tap reached the checks.
    await vi.advanceTimersByTimeAsync(1000);
    await submit(page);
    expect(s.sent('post637aebea149e5')).toHaveLength(1);
    expect(page.fake.notices).toContain('请输入联系人');
  });

  it('sends the region the picker confirmed', async () => {
    const s = server();
    const page = await signedIn(s);
    await page.wrapper.find('.appointment__row--picker').trigger('click');
    const picker = page.wrapper.findComponent(NorbaPicker);
    expect(picker.props('visible')).toBe(true);
    // Label and code arrive as separate events, and the screen must keep both: the label goes into
    // the box and the code into the request. The last event closes the picker.
    picker.vm.$emit('update:label', '北京市 朝阳区');
    picker.vm.$emit('update:address-code', '110105');
    picker.vm.$emit('update:visible', false);
    await page.flush();
    expect((box(page, '请输入所在地区').element as HTMLInputElement).value).toBe('北京市 朝阳区');
    expect(picker.props('visible')).toBe(false);
    await content(page).setValue('拍摄');
    await submit(page);
    expect(s.sent('post637aebea149e5')[0].params.address_info).toBe('110105');
  });

  // The region check looks at the text alone, so a record with a text and no code is let through
  // and address_info goes out as an empty string.
  it('with a region text but no code from the record, passes the checks and sends an empty region', async () => {
    const s = server(userAnswer({ suozaiquyu: '' }));
    const page = await signedIn(s);
    await content(page).setValue('拍摄');
    await submit(page);
    expect(s.sent('post637aebea149e5')[0].params.address_info).toBe('');
  });

  it('a refusal shows its message and keeps the form', async () => {
    const s = server(userAnswer(), { code: 0, msg: '请输入正确的联系电话' });
    const page = await signedIn(s);
    await content(page).setValue('拍摄');
    await submit(page);
    expect(page.fake.notices).toEqual(['请输入正确的联系电话']);
    // Staying on the screen with the content intact lets the user correct the phone and submit
    // again.
    expect(page.fake.nav).toEqual([]);
    expect((content(page).element as HTMLTextAreaElement).value).toBe('拍摄');
  });

  it('sends once for two taps within a second, and again after it', async () => {
    // A refusal is needed here: a success would clear the form, and the later tap would stop at
    // the contact check instead of sending.
    const s = server(userAnswer(), { code: 0, msg: '稍后再试' });
    const page = await signedIn(s);
    await content(page).setValue('拍摄');
    vi.useFakeTimers();
    await submit(page);
    // Taps fall at 0, 900 and 1900 ms. The second is inside the one-second window and is dropped;
    // the third is 1000 ms after the dropped one and 1900 ms after the first, so it sends.
    await vi.advanceTimersByTimeAsync(900);
    await submit(page);
    expect(s.sent('post637aebea149e5')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await submit(page);
    expect(s.sent('post637aebea149e5')).toHaveLength(2);
  });

  it('keeps only digits in the phone box, eleven at most', async () => {
    const page = await signedIn();
    // The input holds twelve digits once the dash and space are removed, so the final 9 is cut and
    // 13912345678 remains.
    await box(page, '请输入联系电话').setValue('139-1234 56789');
    expect((box(page, '请输入联系电话').element as HTMLInputElement).value).toBe('13912345678');
  });
});

describe('navigation', () => {
  it('"取消" goes to the home tab', async () => {
    const page = await signedIn();
    await page.wrapper.find('.appointment__cancel').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
  });
});

describe('the preferred time', () => {
  const sentBody = (page: MountedPage) => page.server.sent('post637aebea149e5').map((r) => r.params);
  const row = (page: MountedPage) => page.wrapper.find('.appointment__row--prefer');

  it('is "不限" and sends nothing of it until a time is picked', async () => {
    const page = await signedIn();
    expect(row(page).text()).toContain('不限');
    await content(page).setValue('拍一段视频');
    await submit(page);
    // The whole body is compared, so a preferred day or period with a value would fail the test.
    expect(sentBody(page)).toEqual([
      { name: '李明', mobile: '13800138000', address_info: '440305', content: '拍一段视频' },
    ]);
  });

  it('sends the day and the part of it once picked', async () => {
    const page = await signedIn();
    // Emitting the event stands in for turning the wheels. Period 2 is shown as 下午 but is sent as
    // the number.
    page.wrapper.findComponent(PreferredTimePicker).vm.$emit('pick', { date: '2025-01-16', period: 2 });
    await page.flush();
    expect(row(page).text()).toContain('2025-01-16 下午');
    await content(page).setValue('拍一段视频');
    await submit(page);
    // A partial match, since the body also carries the four ordinary fields.
    expect(sentBody(page)[0]).toMatchObject({ prefer_date: '2025-01-16', prefer_period: 2 });
  });

  it('offers "不限", then today and the next 60 days each with 上午, 下午 and 晚上', async () => {
    const page = await signedIn();
    await row(page).trigger('click');
    await page.flush();
    const columns = page.wrapper.findComponent(PreferredTimePicker).findAll('.van-picker-column');
    const days = columns[0].findAll('.van-picker-column__item').map((o) => o.text());
    expect(days[0]).toBe('不限');
    // One entry for 不限, one for today and 60 for the days after it make 62.
    expect(days).toHaveLength(62);
    // The list follows the current date, so the test checks the label's form and not a fixed day.
    expect(days[1]).toMatch(/^\d{2}月\d{2}日 今天$/);
    expect(days[2]).toMatch(/明天$/);
  });
});
