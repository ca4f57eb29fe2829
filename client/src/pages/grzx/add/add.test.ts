/*
 * Tests the editor that adds or changes a family member, from opening with or without an id to the
 * return after saving. `open` mounts the screen on a scripted server and remembers it, `fill`
 * enters a valid form with chosen exceptions, and `submit` taps the button. Tests that depend on
 * delays fake the clock after mounting and before submitting, and `afterEach` restores it and
 * closes the pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '@client/services/format';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import NorbaPicker from '@client/widgets/NorbaPicker.vue';

const PATH = '/pages/grzx/add/add';
const types = {
  code: 1,
  msg: '',
  data: {
    data: [
      { aid: 1, name: '父亲' },
      { aid: 2, name: '母亲' },
    ],
  },
};
const entry = {
  code: 1,
  msg: '',
  data: {
    aid: 5,
    relationtype_id: 2,
    relationtype_name: '母亲',
    real_name: '王秀英',
    mobile: '13912345601',
    birthday: '1965-03-18',
    shengshiqu: '440305',
    shengshiqu_area: '广东省 深圳市 南山区',
  },
};

/**
 * Relation types and the entry are always scripted; only the reply to the save varies, and by
 * default it is accepted.
 */
function scripted(save: Answer = { code: 1, msg: '添加成功', data: {} }) {
  return new ScriptedServer()
    .answer('post637c663c8418f', types)
    .answer('post637c75d89d525', entry)
    .answer('post637b48a46fa33', save);
}

// A page left mounted would go back 500 ms after its save, in the middle of a later test.
const mounted: MountedPage[] = [];
/**
 * The default server is built anew on every call, so requests recorded in one test do not show up
 * in another.
 */
async function open(query: Record<string, string> = {}, server = scripted()) {
  const page = await mountPage(PATH, { user: { id: 7 }, server, query });
  mounted.push(page);
  return page;
}
/** The relation, birthday and region pickers, found by what each picks. */
const pickers = (page: MountedPage) => {
  const all = page.wrapper.findAllComponents(NorbaPicker);
  // The result is always in the order relation, birthday, region, whatever their order on the
  // page, and `fill` takes them apart in that order.
  return ['selector', 'date', 'region'].map((mode) => all.find((picker) => picker.props('mode') === mode)!);
};
/**
 * Five values come back, in the order relation, name, phone, birthday, region; the boxes of the
 * pickers hold the readable label, not the code that is sent.
 */
const boxes = (page: MountedPage) =>
  page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
/**
 * Awaiting this covers only the click and the next render; a test that looks at the request or its
 * outcome has to flush as well.
 */
const submit = (page: MountedPage) => page.wrapper.find('.family-edit__submit').trigger('click');

/** Fills the form as the pickers and boxes would; an empty value leaves its field empty. */
async function fill(
  page: MountedPage,
  values: Partial<Record<'relation' | 'name' | 'phone' | 'birthday' | 'region', string>> = {},
) {
  // Given values override the valid ones one by one, so `{ phone: '' }` leaves everything else
  // filled in.
  const v = {
    relation: '父亲',
    name: '张建国',
    phone: '13912340000',
    birthday: '1960-05-01',
    region: '浙江省 杭州市 西湖区',
    ...values,
  };
  const [relation, birthday, region] = pickers(page);
  if (v.relation) {
    // The value is 1 for whatever relation name is given, which matches "父亲" in `types`; another
    // name would change the label but not the id that is sent.
    relation.vm.$emit('update:value', 1);
    relation.vm.$emit('update:label', v.relation);
  }
  if (v.birthday) birthday.vm.$emit('update:value', v.birthday);
  if (v.region) {
    // The region comes as two events: the label is what the box shows, the code is what the save
    // sends as `shengshiqu`.
    region.vm.$emit('update:label', v.region);
    region.vm.$emit('update:address-code', '330106');
  }
  // The first input belongs to the relation picker and is skipped.
  const [, nameBox, phoneBox] = page.wrapper.findAll('input');
  // The picker events above are not awaited; waiting for these boxes to render brings their
  // changes in too.
  await nameBox.setValue(v.name);
  await phoneBox.setValue(v.phone);
}

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its pages, so each page is closed once and the
  // next test starts with none.
  for (const page of mounted.splice(0)) await page.unload();
});

describe('the family editor', () => {
  it('adding: asks for the relation types with no parameters, offers them, and sends no id', async () => {
    const page = await open();
    expect(page.server.sent('post637c663c8418f')[0].params).toEqual({});
    expect(page.server.sent('post637c75d89d525')).toHaveLength(0);
    expect(pickers(page)[0].props('options')).toEqual(types.data.data);
    await fill(page);
    await submit(page);
    await page.flush();
    expect(page.server.sent('post637b48a46fa33')[0].params).toEqual({
      relationtype_id: 1,
      real_name: '张建国',
      mobile: '13912340000',
      birthday: '1960-05-01',
      shengshiqu: '330106',
    });
  });

  it('editing: fills the boxes from the entry, keeps the title "添加" and sends the id', async () => {
    const page = await open({ id: '5' });
    expect(page.server.sent('post637c75d89d525')[0].params).toEqual({ id: '5' });
    // The boxes show `relationtype_name` and `shengshiqu_area`, while the untouched form below
    // sends back the matching codes, 2 and 440305.
    expect(boxes(page)).toEqual(['母亲', '王秀英', '13912345601', '1965-03-18', '广东省 深圳市 南山区']);
    expect(page.wrapper.find('.screen-header__title').text()).toBe('添加');
    await submit(page);
    await page.flush();
    expect(page.server.sent('post637b48a46fa33')[0].params).toEqual({
      relationtype_id: 2,
      real_name: '王秀英',
      mobile: '13912345601',
      birthday: '1965-03-18',
      shengshiqu: '440305',
      id: '5',
    });
  });

  it.each([
    {
      name: 'an empty form',
      values: { relation: '', name: '', phone: '', birthday: '', region: '' },
      notice: '请先选择关系类型',
    },
    { name: 'a name of blanks', values: { name: '   ' }, notice: '请输入姓名' },
    { name: 'a name of zero-width characters', values: { name: '\u200b\u180e' }, notice: '请输入姓名' },
    { name: 'no name nor phone', values: { name: '', phone: '' }, notice: '请输入姓名' },
    { name: 'no phone', values: { phone: '' }, notice: '请输入电话号码' },
    { name: 'no birthday nor region', values: { birthday: '', region: '' }, notice: '请选择生日' },
    { name: 'no region', values: { region: '' }, notice: '请选择所在地区' },
  ])('$name gives "$notice" and sends nothing', async ({ values, notice }) => {
    const page = await open();
    await fill(page, values);
    await submit(page);
    await page.flush();
    // Exactly one notice is expected even when several fields are missing. The cases fix the
    // order: relation, name, phone, birthday, region.
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('post637b48a46fa33')).toHaveLength(0);
  });

  it('the boxes take at most 10 characters of name and 11 digits of phone', async () => {
    const page = await open();
    const [, nameBox, phoneBox] = page.wrapper.findAll('input');
    expect(nameBox.attributes('maxlength')).toBe('10');
    // Other characters are dropped before the length is cut: the text holds 12 digits,
    // 139123456789, and the first 11 stay. Cutting to 11 characters first would leave only 9
    // digits.
    await phoneBox.setValue('139-1234 56789');
    expect((phoneBox.element as HTMLInputElement).value).toBe('13912345678');
  });

  it('the birthday picker offers 1 January 1900 up to today, opening at 1990 when none is set', async () => {
    const page = await open();
    // Despite their names, `startYear` and `endYear` carry full dates, and the end is the current
    // day.
    expect(pickers(page)[1].props()).toMatchObject({
      mode: 'date',
      startYear: '1900-1-1',
      endYear: formatDate(new Date()),
      title: '选择生日',
      openAt: '1990-01-01',
    });
  });

  it.each([
    { name: 'accepted', save: { code: 1, msg: '添加成功' } },
    { name: 'refused', save: { code: 0, msg: '最多添加10位家人或好友' } },
  ])('when the save is $name: shows its message and goes back 500 ms later', async ({ save }) => {
    const page = await open({}, scripted(save));
    // Mounting runs on real timers; the clock is faked only now, in time to catch the delay that
    // the save starts.
    vi.useFakeTimers();
    await fill(page);
    await submit(page);
    await page.flush();
    expect(page.fake.notices).toEqual([save.msg]);
    // One millisecond before the delay ends nothing may have moved; the next one brings the step
    // back, for a refused save as for an accepted one.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('says so and stays open with what was typed when the save gets no answer', async () => {
    const page = await open({}, scripted({ fail: 'network' }));
    vi.useFakeTimers();
    await fill(page);
    await submit(page);
    await page.flush();
    // Twice the 500 ms delay passes, so an empty navigation list means no return was started at
    // all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    expect(page.fake.nav).toEqual([]);
    expect(boxes(page)[1]).toBe('张建国');
  });

  it('two taps on "提交" within a second send one save', async () => {
    const page = await open();
    vi.useFakeTimers();
    await fill(page);
    await submit(page);
    // The second tap falls 600 ms after the first: past the 500 ms delay of the return, but still
    // within the second in which repeats are ignored.
    await vi.advanceTimersByTimeAsync(600);
    await submit(page);
    await page.flush();
    expect(page.server.sent('post637b48a46fa33')).toHaveLength(1);
  });

  it('leaves the boxes empty when the entry or the types carry no data', async () => {
    // Scripting an endpoint again replaces the answer that `scripted` had set for it.
    const server = scripted()
      .answer('post637c663c8418f', { code: 0, msg: '', data: null })
      .answer('post637c75d89d525', { code: 0, msg: '该记录不存在', data: null });
    const page = await open({ id: '99' }, server);
    expect(boxes(page)).toEqual(['', '', '', '', '']);
    expect(pickers(page)[0].props('options')).toEqual([]);
    // The server's message about the missing record is not passed on to the user here.
    expect(page.fake.notices).toEqual([]);
  });
});
