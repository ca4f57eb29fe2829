// The signed-in user's own record and the service texts (notice, contact card, service phone).
import { NICKNAME_MAX } from '@contract/limits';
import type { ServiceTexts } from '@contract/records';
import { pastBirthday } from '@server/birthday';
import type { Store } from '@server/db/store';
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { isKnownRegion } from '@server/region';
import { hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { userRecord } from '@server/accounts/users';
import { DEMO_MOBILE } from './core';
import { isOwnUpload } from './uploads';

/**
 * Seeding and reading both walk this list. A row stored under another key is left out of the
 * answer.
 */
const SERVICE_TEXT_KEYS = ['tip', 'link_name', 'link_mobile', 'link_address', 'kf_mobile'] as const;

/**
 * These reach the table only where a key has no row yet, so editing a text here does not change a
 * database that was seeded before.
 */
const SEEDED_TEXTS: ServiceTexts = {
  tip: '温馨提示：提交预约后，平台客服将在1个工作日内与您电话联系，请保持电话畅通。',
  link_name: '周晓雯',
  link_mobile: '13723456789',
  link_address: '广东省深圳市南山区科技园科苑路15号科兴科学园B栋8楼',
  kf_mobile: '400-820-6688',
};

/** Every service text, an unset one as the empty text. */
export async function serviceTexts(store: Store): Promise<ServiceTexts> {
  const rows = await store.selectFrom('service_texts').select(['key', 'value']).execute();
  // The result is built from the key list and not from the rows, so a missing row still yields its
  // field. The cast is needed because `Object.fromEntries` loses the key names.
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(
    SERVICE_TEXT_KEYS.map((k) => [k, stored.get(k) ?? '']),
  ) as unknown as ServiceTexts;
}

const getUserRecord = endpoint('post5c78c4772da97', {
  auth: 'user',
  handler: ({ user }) => ok(userRecord(user)),
});

export { NICKNAME_MAX };
const CONTACT_MAX = 30;
const NICKNAME_TOO_LONG = refuse(tooLongFor('昵称', NICKNAME_MAX));
const CONTACT_TOO_LONG = refuse(tooLongFor('收货人', CONTACT_MAX));

// Fields the user never set travel as empty texts and stay unset.
const saveProfile = endpoint('post5cb54af125f1c', {
  auth: 'user',
  tooLong: { user_nickname: NICKNAME_TOO_LONG, shouhuoren: CONTACT_TOO_LONG },
  async handler({ body, store, user, clock }) {
    // An avatar is the one already set or a picture this user uploaded, never an outside address.
    if (body.head_img !== user.head_img && !(await isOwnUpload(store, user.id, body.head_img)))
      return refuse('头像无效，请重新上传');
    if (isBlank(body.user_nickname)) return refuse('请输入昵称');
    const nickname = body.user_nickname.trim();
    if ([...nickname].length > NICKNAME_MAX) return NICKNAME_TOO_LONG;
    // Others see the nickname beside the user's comments.
    if (hasHiddenCharacters(nickname)) return refuse(hiddenCharactersIn('昵称'));
    const birthday = body.birthday.trim() === '' ? '' : pastBirthday(body.birthday, clock.now());
    if (birthday === null) return refuse('请选择正确的生日');
    const contact = isBlank(body.shouhuoren) ? '' : body.shouhuoren.trim();
    if ([...contact].length > CONTACT_MAX) return CONTACT_TOO_LONG;
    if (hasHiddenCharacters(contact)) return refuse(hiddenCharactersIn('收货人'));
    if (body.suozaiquyu !== '' && !isKnownRegion(body.suozaiquyu)) return refuse('请选择正确的所在地区');
    await store
      .updateTable('users')
      .set({
        head_img: body.head_img,
        user_nickname: nickname,
        sex: body.sex,
        birthday,
        shouhuoren: contact,
        shouhuorenxingbie: body.shouhuorenxingbie,
        suozaiquyu: body.suozaiquyu,
      })
      .where('id', '=', user.id)
      .execute();
    return ok({}, '保存成功');
  },
});

const getServiceTexts = endpoint('post637f1663a64b0', {
  // The contact card is shown to signed-out visitors too.
  auth: 'none',
  handler: async ({ store }) => ok(await serviceTexts(store)),
});

export const profile: Domain = {
  name: 'profile',
  migrations: [
    {
      id: '001-service-texts',
      sql: 'CREATE TABLE service_texts (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
    },
  ],
  // Can run again over existing data: present texts are kept, and the demo account is filled in
  // only while its contact is empty. Once it has a contact, its five fields are left alone.
  async seed({ store }) {
    await store
      .insertInto('service_texts')
      .values(SERVICE_TEXT_KEYS.map((key) => ({ key, value: SEEDED_TEXTS[key] })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    // The demo account comes with a default contact, so the appointment form opens filled in.
    await store
      .updateTable('users')
      .set({
        shouhuoren: '李明',
        shouhuorenxingbie: '1',
        suozaiquyu: '440305',
        sex: '1',
        birthday: '1990-05-12',
      })
      .where('mobile', '=', DEMO_MOBILE)
      .where('shouhuoren', '=', '')
      .execute();
  },
  endpoints: {
    post5c78c4772da97: getUserRecord,
    post637f1663a64b0: getServiceTexts,
    post5cb54af125f1c: saveProfile,
  },
};
