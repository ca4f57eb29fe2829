/*
 * Tests the rating card as part of the order detail page, which decides whether the card appears
 * and supplies the appointment it rates. Opening reads the detail and then, for a completed
 * appointment, the stored rating: null leads to an empty form, a rating to its display. Saving
 * swaps the form for the display on success and keeps the form on a refusal.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/grzx/orderDetail/orderDetail';
/**
 * Status 2 is what brings up the card; the first test changes just that value to 1 to make it
 * disappear.
 */
const completed = {
  code: 1,
  msg: '',
  data: { aid: 12, order_status: 2, order_sn: '202501151000001234', video: '', content: '上门拍摄' },
};
const rating = (fields: Record<string, unknown> = {}) => ({
  star: 4,
  content: '很专业',
  create_time: '2025-01-16 10:00:00',
  editable_until: '2025-01-23 10:00:00',
  editable: true,
  reply: '',
  reply_time: '',
  ...fields,
});
const ratingAnswer = (r: unknown) => ({ code: 1, msg: '', data: { rating: r } });

/**
 * The saving request is scripted only when a test passes an answer for it, so tests that never
 * submit leave it out.
 */
const open = (rated: Answer, detail: Answer = completed, save?: Answer) => {
  const server = new ScriptedServer().answer('post637ae9f496dc4', detail).answer('postRatingGet', rated);
  if (save) server.answer('postRatingSave', save);
  return mountPage(PATH, { user: { id: 7 }, server, query: { id: '12' } });
};
const card = (page: MountedPage) => page.wrapper.find('.rating-card');
const button = (page: MountedPage, label: string) =>
  card(page)
    .findAll('button')
    .find((b) => b.text() === label);

describe('评价服务', () => {
  it('is asked for only on a completed appointment', async () => {
    const page = await open(ratingAnswer(null), {
      code: 1,
      msg: '',
      data: { ...completed.data, order_status: 1 },
    });
    expect(card(page).exists()).toBe(false);
    // The rating is not even requested, so the status is checked before the request and not merely
    // when the card is drawn.
    expect(page.server.sent('postRatingGet')).toHaveLength(0);
  });

  it('asks for the stars first, sends once however often tapped, then shows the rating', async () => {
    const save = deferred<unknown>();
    // The cast gets the held-back promise of unknown past the type of the parameter; it has no
    // effect at run time.
    const page = await open(ratingAnswer(null), completed, save.promise as never);
    expect(card(page).find('h3').text()).toBe('评价服务');
    await button(page, '提交评价')!.trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual(['请选择评分']);
    expect(page.server.sent('postRatingSave')).toHaveLength(0);

    // The radios are indexed from 0, so index 3 is the fourth star and the request below carries
    // star 4.
    await card(page).findAll('[role="radio"]')[3].trigger('click');
    await card(page).find('textarea').setValue('很专业');
    await button(page, '提交评价')!.trigger('click');
    // The label changes while the save is out, and finding it under the new one proves that. This
    // second tap must send nothing, as the single request below shows.
    await button(page, '提交中…')!.trigger('click');
    await page.flush();
    // The id is the number 12 from the record's aid, not the text '12' from the page's query.
    expect(page.server.sent('postRatingSave').map((r) => r.params)).toEqual([
      { id: 12, star: 4, content: '很专业' },
    ]);

    save.resolve({ code: 1, msg: '评价成功', data: { rating: rating() } });
    await page.flush();
    expect(card(page).find('[role="img"]').attributes('aria-label')).toBe('4星');
    expect(card(page).text()).toContain('很专业');
    expect(button(page, '修改评价')).toBeDefined();
  });

  it('changes a rating within its days, and keeps the form on a refusal', async () => {
    const page = await open(ratingAnswer(rating()), completed, { code: 0, msg: '评价已超过7天，不能再修改' });
    await button(page, '修改评价')!.trigger('click');
    // The form opens with the stored text, so a user who changes just the stars does not lose the
    // words.
    expect((card(page).find('textarea').element as HTMLTextAreaElement).value).toBe('很专业');
    await card(page).findAll('[role="radio"]')[4].trigger('click');
    await button(page, '提交评价')!.trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual(['评价已超过7天，不能再修改']);
    // The submit button is part of the form, so its presence shows that the refusal did not switch
    // back to the display.
    expect(button(page, '提交评价')).toBeDefined();
  });

  it('shows the staff answer, and no change past the rating days', async () => {
    // Apart from the reply, only the editable flag differs from the default rating. editable_until
    // is the same, so the missing button follows from the server's flag and not from that date.
    const page = await open(ratingAnswer(rating({ editable: false, reply: '感谢您的认可' })));
    expect(card(page).text()).toContain('感谢您的认可');
    expect(button(page, '修改评价')).toBeUndefined();
  });

  it.each([
    ['a refusal', { code: 0, msg: '服务器繁忙' }],
    ['a strange rating', ratingAnswer({ star: '五' })],
  ])('after %s of the rating shows no broken card', async (_name, answer) => {
    const page = await open(answer as Answer);
    // Either outcome is accepted: no card at all, or a working form. What must not appear is a
    // card built from a star value that is not a number.
    if (card(page).exists()) expect(button(page, '提交评价')).toBeDefined();
    expect(page.fake.notices).toEqual([]);
  });
});
