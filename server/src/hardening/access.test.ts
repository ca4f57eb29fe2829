// Who may do what: every endpoint that needs a session refuses every credential but a live one,
// and no signed-in user reaches another user's rows. A refused call changes nothing.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import { addNotice } from '@server/domains/notices';
import { revokeAllSessions, SESSION_IDLE_MS } from '@server/accounts/sessions';
import { fingerprint } from '@server/test/dbCheck';
import { answerFaults, inject, multipartFile, sampleBody, servedEndpoints } from '@server/test/endpoints';
import { createTestServer, type TestServer } from '@server/test/harness';

/**
 * One server and one database serve the whole file, so rows pile up from test to test. Checks
 * therefore compare a fingerprint taken just before a call with one taken just after it, and do
 * not count on an empty database.
 */
let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(async () => {
  console.log(
    `access: ${figures.refused} refused calls changed nothing, ${figures.reads} reads of another user's rows found none`,
  );
  await s.close();
});

const figures = { refused: 0, reads: 0 };
/**
 * Worked out while the tests are collected, before a server exists, so a newly served endpoint
 * with auth 'user' gets the full set of refusals without an edit here.
 */
const userRoutes = servedEndpoints().filter((e) => e.endpoint.auth === 'user');
const route = (key: EndpointKey) => servedEndpoints().find((e) => e.key === key)!;

/**
 * The two fields reach inject separately: token is the ordinary way in, headers lets a case write
 * the authorization value itself. With neither set, the call carries no credential.
 */
interface Credential {
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Each case is a function because s is not assigned until beforeAll has run. It is also called
 * afresh for every endpoint, so the cases that need an account work on a new one.
 */
const CREDENTIALS: { name: string; make: () => Promise<Credential> }[] = [
  { name: 'no token', make: async () => ({}) },
  { name: 'a token never issued', make: async () => ({ token: randomBytes(32).toString('base64url') }) },
  { name: 'an empty bearer', make: async () => ({ headers: { authorization: 'Bearer ' } }) },
  {
    name: 'a live token without its scheme',
    // The token itself is live in this case and the next two, so only the form of the header can
    // be the cause of the refusal.
    make: async () => ({ headers: { authorization: (await s.signUp()).token } }),
  },
  {
    name: 'a live token under another scheme',
    make: async () => ({ headers: { authorization: `Basic ${(await s.signUp()).token}` } }),
  },
  {
    name: 'a live token with something after it',
    // Taking just the first word after the scheme would let this through; the whole remainder of
    // the header has to be judged.
    make: async () => ({ headers: { authorization: `Bearer ${(await s.signUp()).token} x` } }),
  },
  {
    name: 'a signed-out token',
    make: async () => {
      const { token } = await s.signUp();
      // Confirms the sign-out worked. Otherwise the token would still be live, and the failure
      // would show up later as an endpoint that lets a signed-out user in.
      expect((await s.call('postLogout', {}, token)).body).toMatchObject({ code: 1 });
      return { token };
    },
  },
  {
    name: 'a token ended by a password change elsewhere',
    make: async () => {
      const { token, user } = await s.signUp();
      // The sessions are ended straight in the store, so this case is about how a revoked token is
      // answered and not about the password change itself.
      await revokeAllSessions(s.store, user.id);
      return { token };
    },
  },
  {
    name: 'a token idle for more than 30 days',
    make: async () => {
      const { token, user } = await s.signUp();
      // Ages the row instead of moving the clock, which the rest of the file shares. The extra 1
      // puts the session just past the limit, so the case holds whether or not the limit itself
      // still counts as live.
      await s.store
        .updateTable('sessions')
        .set({ last_seen_at: s.app.services.clock.now() - SESSION_IDLE_MS - 1 })
        .where('user_id', '=', user.id)
        .execute();
      return { token };
    },
  },
  {
    name: 'the token of a closed account',
    make: async () => {
      const { token, user } = await s.signUp();
      // Only the user's status is changed and the session is left alone, so the refusal has to
      // come from looking at the account as well as the token.
      await s.store.updateTable('users').set({ status: 'closed' }).where('id', '=', user.id).execute();
      return { token };
    },
  },
];

describe.each(userRoutes)('$key ($domain)', (r) => {
  it('refuses every credential but a live session, and changes nothing', async () => {
    for (const credential of CREDENTIALS) {
      // Must run before the fingerprint is taken: making a credential signs up users and edits
      // sessions, and those writes would otherwise be counted as changes made by the refused call.
      const { token, headers } = await credential.make();
      // The expired session's row is dropped on sight; that is the refusal, not a change.
      const before = await fingerprint(s.store, ['sessions']);
      const res = await inject(s.app, r, sampleBody(r.endpoint), token, headers);
      // The credential's name is compared along with the answer so that a failure inside this loop
      // says which credential got through.
      expect([credential.name, res.statusCode, res.json()]).toEqual([
        credential.name,
        401,
        { code: 401, msg: '请先登录', data: null },
      ]);
      expect(await fingerprint(s.store, ['sessions'])).toBe(before);
      figures.refused++;
    }
  });
});

describe("another user's rows", () => {
  const SECRET = '只属于甲的内容';
  // Both accounts are filled in by beforeAll, after the tables below have been built. That is why
  // each OWNED entry gives its fields as a function.
  let owner: Awaited<ReturnType<TestServer['signUp']>>;
  let intruder: Awaited<ReturnType<TestServer['signUp']>>;
  const ids: Record<string, unknown> = {};

  // Demands a well-formed envelope whether the call succeeds or is refused, and hands the parsed
  // body back. Judging the code is left to the caller.
  const call = async (key: EndpointKey, fields: Record<string, unknown>, token: string) => {
    const res = await inject(s.app, route(key), sampleBody(route(key).endpoint, fields), token);
    expect(answerFaults(res)).toEqual([]);
    return res.json();
  };

  beforeAll(async () => {
    owner = await s.signUp();
    intruder = await s.signUp();
    const booking = { name: '甲', mobile: owner.user.mobile, address_info: '440305', content: SECRET };
    ids.pending = (await call('post637aebea149e5', booking, owner.token)).data.aid;
    // Two bookings are needed, because cancelling is tried on a pending one and deleting on a
    // cancelled one. Each row is in the state its action expects, so a refusal cannot be put down
    // to the status.
    ids.cancelled = (await call('post637aebea149e5', booking, owner.token)).data.aid;
    expect((await call('post637af3dc96aa2', { id: String(ids.cancelled) }, owner.token)).code).toBe(1);
    // The undefined id overrides the sample's, which makes this call add a member instead of
    // editing one.
    ids.member = (
      await call(
        'post637b48a46fa33',
        {
          id: undefined,
          real_name: '甲的母亲',
          mobile: '13912345601',
          birthday: '1965-03-18',
          shengshiqu: '440305',
          relationtype_id: 1,
        },
        owner.token,
      )
    ).data.aid;
    // Here id 1 is the shared item being commented on; the comment's own id is the aid that comes
    // back.
    ids.comment = (await call('post637b1e54bdef0', { id: 1, content: SECRET }, owner.token)).data.aid;
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fc7a26' } })
      .jpeg()
      .toBuffer();
    // The headers key comes after the spread and replaces the spread's headers, so they are spread
    // in again beside authorization. Without them the content type and its multipart boundary
    // would be lost.
    const upload = await s.app.inject({
      method: 'POST',
      url: route('UPLOAD_IMAGE_URL').url,
      ...multipartFile(picture),
      headers: { ...multipartFile(picture).headers, authorization: `Bearer ${owner.token}` },
    });
    ids.picture = upload.json().data[0].path;
    // Ties the picture to a row of the owner's, so that the intruder's later attempts to use its
    // path concern a picture already in use by someone else.
    expect(
      (await call('feedbackAdd', { type: 1, body: SECRET, images: [ids.picture] }, owner.token)).code,
    ).toBe(1);
    // The owner's session has to survive this request, since the notice list below is read with
    // the same token.
    expect((await call('post60fa21d76a8f1', { id: 1, reason: SECRET }, owner.token)).code).toBe(1);
    const notice = { user_id: owner.user.id, kind: 'message' as const, title: SECRET, content: SECRET };
    await addNotice(s.store, notice, s.app.services.clock.now());
    // The id is taken from the owner's own list, which relies on the notice just added leading it.
    ids.notice = (await call('postNoticeList', {}, owner.token)).data.data[0].id;
    // Guards the setup: with an undefined id the intruder would be refused for naming no row at
    // all, and the ownership cases would pass without proving anything.
    for (const [name, id] of Object.entries(ids)) expect(id, name).toBeTruthy();
  });

  // The endpoints whose `id` names a row of its owner; the others name shared rows.
  const OWNED: { name: string; key: EndpointKey; fields: () => Record<string, unknown> }[] = [
    { name: 'the appointment detail', key: 'post637ae9f496dc4', fields: () => ({ id: String(ids.pending) }) },
    {
      name: 'cancelling the appointment',
      key: 'post637af3dc96aa2',
      fields: () => ({ id: String(ids.pending) }),
    },
    {
      name: 'deleting the cancelled appointment',
      key: 'post637b0f74d028c',
      fields: () => ({ id: String(ids.cancelled) }),
    },
    { name: 'the family member', key: 'post637c75d89d525', fields: () => ({ id: ids.member }) },
    {
      name: 'editing the family member',
      key: 'post637b48a46fa33',
      // The changes are plausible values, so that it is the owner of the row and not the input
      // that decides.
      fields: () => ({ id: ids.member, real_name: '乙', mobile: '13912345699' }),
    },
    { name: 'deleting the comment', key: 'post637d863f3c814', fields: () => ({ id: ids.comment }) },
    { name: 'reading the notice', key: 'postNoticeRead', fields: () => ({ id: ids.notice }) },
    { name: "the appointment's rating", key: 'postRatingGet', fields: () => ({ id: String(ids.pending) }) },
    {
      name: 'rating the appointment',
      key: 'postRatingSave',
      fields: () => ({ id: String(ids.pending), star: 5, content: '乙的评价' }),
    },
    { name: 'the picture as an avatar', key: 'post5cb54af125f1c', fields: () => ({ head_img: ids.picture }) },
    {
      name: 'the picture in feedback',
      key: 'feedbackAdd',
      fields: () => ({ type: 1, body: '乙的反馈', images: [ids.picture] }),
    },
    {
      name: "a code for the owner's number",
      key: 'GetVerifyCode',
      // The body claims the owner's user_id while the session is the intruder's; the session has
      // to win, and the check on s.sent shows that nothing went out.
      fields: () => ({ mobile: owner.user.mobile, type: '4', user_id: owner.user.id }),
    },
    {
      name: "the owner's number as one's own",
      key: 'postUserCheckVerifyCode',
      fields: () => ({ mobile: owner.user.mobile, code: '0000', type: 4 }),
    },
    {
      name: "the owner's number as a new one",
      key: 'PostUserUpdateMobile',
      fields: () => ({ mobile: owner.user.mobile, code: '000000' }),
    },
    {
      name: "a password change by the owner's phone",
      key: 'postForgetPassword',
      fields: () => ({
        mobile: owner.user.mobile,
        code: '0000',
        password: 'abc12345',
        password_code: 'abc12345',
      }),
    },
    {
      name: "a pay password by the owner's phone",
      key: 'postUserSet_pay_password',
      fields: () => ({ mobile: owner.user.mobile, code: '0000' }),
    },
  ];
  // These ids name rows that all users share, so there is no owner to protect. The list exists
  // only to satisfy the completeness test below.
  const SHARED_IDS: EndpointKey[] = ['post637b34a549af6', 'post637b1e54bdef0', 'post60fa21d76a8f1'];

  // An endpoint whose body has an id field and whose key is in neither list turns up in the
  // failing diff, which forces a decision on whether its id is owned or shared.
  it('every endpoint that takes an id is judged here', () => {
    const withId = userRoutes.filter((e) => 'id' in e.endpoint.body).map((e) => e.key);
    const judged = new Set<EndpointKey>([...OWNED.map((o) => o.key), ...SHARED_IDS]);
    expect(withId.filter((k) => !judged.has(k))).toEqual([]);
  });

  it.each(OWNED)('refuses $name, and changes nothing', async ({ key, fields }) => {
    const before = await fingerprint(s.store);
    // Something sent out would leave no mark that the fingerprint is sure to show, so the number
    // of sent items is compared as well.
    const sent = s.sent.length;
    const res = await call(key, fields(), intruder.token);
    // Endpoints word their refusals differently, so the rule is only that the call does not
    // succeed and that the owner's text appears nowhere in the answer, message included.
    expect(res.code).not.toBe(1);
    expect(JSON.stringify(res)).not.toContain(SECRET);
    expect(await fingerprint(s.store)).toBe(before);
    expect(s.sent.length).toBe(sent);
    figures.refused++;
  });

  it.each([
    {
      name: 'appointments of every status',
      key: 'post637ae58d673d6' as EndpointKey,
      bodies: [0, 1, 2, -1].map((order_status) => ({ order_status })),
    },
    { name: 'family and friends', key: 'post637c6ffbad5c3' as EndpointKey, bodies: [{}] },
    { name: 'the feedback history', key: 'myFeedback' as EndpointKey, bodies: [{}] },
    { name: 'the cancellation record', key: 'post60fa2181a3e84' as EndpointKey, bodies: [{}] },
    { name: 'the appointment counts', key: 'post637b3a8c18117' as EndpointKey, bodies: [{}] },
    { name: 'the notices', key: 'postNoticeList' as EndpointKey, bodies: [{}] },
  ])("lists of one's own show none of $name of another", async ({ key, bodies }) => {
    for (const body of bodies) {
      const res = await call(key, body, intruder.token);
      // Success is required first: a refused list would hold none of the owner's texts either and
      // would pass for the wrong reason.
      expect(res.code).toBe(1);
      const text = JSON.stringify(res.data);
      expect(text).not.toContain(SECRET);
      // The family member was stored without SECRET, so the name is what would give that row away.
      expect(text).not.toContain('甲的母亲');
      // Catches a count that starts with a digit from 1 to 9: "ready_number":0 passes,
      // "ready_number":1 fails. The owner has one pending and one cancelled booking, so leaked
      // counts would not all be zero.
      expect(text).not.toMatch(/"(ready|go|finish|cancel)_number":[1-9]/);
      figures.reads++;
    }
  });

  it("marks another's comment as not one's own", async () => {
    // Comments are public, so the intruder may read the text; what matters is is_own. The item is
    // the one commented on in the setup, and 50 rows are asked for so that the comment is on the
    // page.
    const res = await call('post637b1bc81ef5c', { id: 1, list_rows: 50 }, intruder.token);
    const theirs = res.data.data.find((c: { aid: number }) => c.aid === ids.comment);
    expect(theirs).toMatchObject({ content: SECRET, is_own: 0 });
    figures.reads++;
  });
});
