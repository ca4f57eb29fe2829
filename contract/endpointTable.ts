// What every endpoint of the phone's API takes and answers, declared once. The server validates
// bodies with these schemas and types its handlers from them; the phone imports the types only,
// so none of this code reaches its bundle.
//
// A field with a default (`defaulted`) may be left out by the caller and is always there for the
// handler; `Type.Optional` leaves it out for both. Every other field is required, and an empty
// text counts as present.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';
import type { EndpointKey } from './endpoints';
import { STATUS_ORDER } from './appointmentStatus';
import type {
  AboutInfo,
  Announcement,
  AnnouncementDetail,
  Appointment,
  AppointmentCounts,
  CancellationReason,
  CancellationRecord,
  DiscoveryWord,
  FamilyMember,
  FeedbackRecord,
  FeedbackType,
  HelpArticle,
  HelpArticleSummary,
  LanguageEntry,
  NoticeRecord,
  NoticeUnread,
  Page,
  PreferPeriod,
  RatingRecord,
  RelationType,
  ServiceTexts,
  SignInUserInfo,
  UploadedImage,
  UserRecord,
  VideoComment,
  VideoDetail,
  VideoRecord,
} from './records';

declare const DEFAULTED: unique symbol;
/** A field the validator fills in when the caller leaves it out. */
export type Defaulted<T extends TSchema> = T & { readonly [DEFAULTED]: true };

function defaulted<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return Object.assign(schema, { default: value }) as unknown as Defaulted<T>;
}

/** What the handler reads; a phantom schema, as answers are typed, never validated. */
const answer = <T>() => Type.Unsafe<T>({});

// Several JSON types in one `type` list, as the screens send them: a union (`anyOf`) would coerce
// the text "1" into the number branch and answer in other words.
const textOrInteger = (maxLength: number) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength });

const text = (maxLength: number) => Type.String({ maxLength });
/** A text the caller may leave out: then it is empty. */
const optionalText = (maxLength: number) => defaulted(text(maxLength), '');
const mobile = () => text(20);
const smsCode = () => text(8);
// Long enough that a wrong entry is judged by the rule, not refused as malformed.
const secret = () => text(64);
const id = () => Type.Integer({ minimum: 1 });
/** Appointments are asked for by their number, numbers and texts alike: the schema turns 12 into "12". */
const textId = () => text(20);
/** One of `values`, which a text of the same type is coerced to: an `anyOf` of constants would not be. */
const oneOf = <T extends string | number>(type: 'string' | 'integer', values: readonly T[]) =>
  Type.Unsafe<T>({ type, enum: values });
/** An id the screen got from its link and sends as it came, so a text is taken too. */
const linkedId = () => textOrInteger(10);
const sex = () => oneOf('string', ['', '1', '2']);

/** The fields every list endpoint takes. */
const pageQuery = () => ({
  page: defaulted(Type.Integer({ minimum: 1 }), 1),
  list_rows: defaulted(Type.Integer({ minimum: 1, maximum: 50 }), 15),
  ...listOrder(),
});
const listOrder = () => ({
  sort_type: defaulted(oneOf('string', ['asc', 'desc']), 'desc'),
  sort_field: defaulted(oneOf('string', ['aid']), 'aid'),
});

interface Entry {
  body: TObject;
  answer: TSchema;
  ignored?: TSchema;
}

/**
 * `ignored`: what the screens send beyond the declared fields, which the server drops unread.
 */
const entry = <P extends TProperties, A extends TSchema, I extends TSchema = TUnsafe<Record<never, never>>>(
  body: P,
  answered: A,
  ignored?: I,
) => ({ body: Type.Object(body), answer: answered, ignored: ignored as I });
const none = {};

type Done = Record<string, never>;
type Changed = { mobile: string };
type SignedIn = { userinfo: SignInUserInfo };
type Added = { aid: number };

const wechatId = () => optionalText(128);
const wechatNumber = () => defaulted(textOrInteger(8), '');
const wechatCode = () => optionalText(512);

const passwordByCode = entry(
  {
    mobile: mobile(),
    code: smsCode(),
    password: secret(),
    /** The repeated new password; only the signed-in change sends it. */
    password_code: Type.Optional(secret()),
    /** The kind of the signed-in change's code: 4 unless the system menu's screens sent a 1. */
    type: Type.Optional(textOrInteger(4)),
  },
  answer<Changed>(),
);
const userRecord = entry(none, answer<UserRecord>());
const payByCode = () =>
  entry(
    { mobile: mobile(), code: smsCode(), pay_password: secret(), re_pay_password: secret() },
    answer<Done>(),
  );
const cancellationReasons = entry(none, answer<CancellationReason[]>());
// Kept loose: a schema refusal carries code 0, which the screen reads as "in process".
const cancellationFile = entry(
  {
    id: defaulted(
      Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 }),
      null,
    ),
    reason: optionalText(2000),
  },
  answer<Done>(),
);
const cancellationRecord = entry(none, answer<CancellationRecord>());
const agreement = entry(
  { id: linkedId() },
  answer<{ id: number; title: string; content: string; update_time: string }>(),
);
// No handler of ours answers these; a call is answered "请求的地址不存在".
const unserved = entry(none, answer<unknown>());

const table = {
  // Sign-in and accounts
  GetVerifyCode: entry(
    {
      mobile: mobile(),
      type: text(4),
      is_test: defaulted(Type.Integer(), 0),
      auth_type: optionalText(32),
    },
    answer<{ code?: string } | Done>(),
    // For a code to the bound phone; the session says who the caller is.
    answer<{ user_id?: Sent<number> }>(),
  ),
  postloginByAccount: entry(
    {
      mobile: mobile(),
      password: secret(),
      clientId: optionalText(200),
      appSystem: defaulted(textOrInteger(4), ''),
    },
    answer<SignedIn>(),
  ),
  postUserMobileLogin: entry(
    { mobile: mobile(), code: smsCode(), user_source: optionalText(16) },
    answer<SignedIn>(),
  ),
  postRegisterByMobile: entry(
    {
      mobile: mobile(),
      code: smsCode(),
      type: defaulted(text(4), '1'),
      password: secret(),
      // Invitations are not run by this service; the field is accepted and not used.
      invite_code: optionalText(32),
      user_source: optionalText(16),
    },
    answer<SignedIn>(),
  ),
  postForgetPassword: passwordByCode,
  postMobilePassword: passwordByCode,
  postLogout: entry(none, answer<Done>()),
  // What the app read from its WeChat profile is accepted for the contract and never trusted: the
  // identity is the one WeChat gives for `auth_code`.
  postUserSocialLogin: entry(
    {
      type: wechatNumber(),
      wx_unionid: wechatId(),
      qq_unionid: wechatId(),
      wb_unionid: wechatId(),
      clientId: optionalText(200),
      appSystem: wechatNumber(),
      nickname: optionalText(200),
      avatar: optionalText(1000),
      gender: wechatNumber(),
      auth_code: wechatCode(),
    },
    answer<SignedIn>(),
  ),
  postLoginByWechat: entry(
    {
      unionId: wechatId(),
      openId: wechatId(),
      mobile: mobile(),
      code: smsCode(),
      password: secret(),
      type: wechatNumber(),
      nickName: optionalText(200),
      avatarUrl: optionalText(1000),
      gender: wechatNumber(),
      // Regions and invitations are not run by this service; the fields are accepted and not used.
      province: optionalText(64),
      city: optionalText(64),
      client_id: optionalText(200),
      invite_code: optionalText(32),
      auth_code: wechatCode(),
    },
    answer<SignedIn>(),
  ),
  post63f6f7b119234: entry(none, answer<{ kaiguan: 0 | 1 }>()),
  postPrivacyVersion: entry(none, answer<{ version: string }>()),
  postPrivacyConsent: entry({ version: text(32) }, answer<Done>()),

  // The profile and the account's security
  post5c78c4772da97: userRecord,
  postGetUserInfo: userRecord,
  post5cb54af125f1c: entry(
    {
      head_img: text(200),
      user_nickname: text(200),
      sex: sex(),
      birthday: text(20),
      shouhuoren: text(200),
      shouhuorenxingbie: sex(),
      suozaiquyu: text(12),
    },
    answer<Done>(),
  ),
  post637f1663a64b0: entry(none, answer<ServiceTexts>()),
  UPLOAD_IMAGE_URL: entry(none, answer<UploadedImage[]>()),
  isSetPay: entry(none, answer<{ falg: 0 | 1 }>()),
  postloginIsHavePassword: entry(none, answer<{ is_password: 0 | 1 }>()),
  postForgetPasswordCode: entry(
    { security_code: secret(), password: secret(), password_code: secret() },
    answer<Done>(),
  ),
  postUserGet_user_phone: entry(none, answer<string>()),
  postUserCheckVerifyCode: entry(
    { mobile: mobile(), code: smsCode(), type: textOrInteger(4) },
    answer<Done>(),
  ),
  postUserCheck_pay_password: entry({ pay_password: secret() }, answer<Done>()),
  postUserSet_pay_password: payByCode(),
  postUserUpdate_pay_password: payByCode(),
  postUserUpdate_old_password: entry(
    { old_pay_password: secret(), pay_password: secret(), re_pay_password: secret() },
    answer<Done>(),
  ),
  PostUserUpdateMobile: entry({ mobile: mobile(), code: smsCode() }, answer<UserRecord>()),
  postUserBiological: entry({ is_biological: oneOf('integer', [0, 1]) }, answer<{ is_biological: 0 | 1 }>()),

  // Appointments and their ratings
  post637aebea149e5: entry(
    {
      name: text(200),
      mobile: mobile(),
      address_info: text(12),
      content: text(1000),
      // Optional: without them the appointment is booked for any time, as the form always did.
      prefer_date: optionalText(10),
      prefer_period: defaulted(Type.Unsafe<PreferPeriod>({ type: 'integer' }), 0),
    },
    answer<{ aid: number; order_sn: string }>(),
  ),
  post637ae58d673d6: entry(
    {
      ...pageQuery(),
      page: defaulted(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
      // Sent as the text "0" or the number 1; the schema coerces both.
      order_status: oneOf('integer', STATUS_ORDER),
    },
    answer<Page<Appointment>>(),
  ),
  post637ae9f496dc4: entry({ id: textId() }, answer<Appointment>()),
  post637af3dc96aa2: entry({ id: textId() }, answer<Done>()),
  post637b0f74d028c: entry({ id: textId() }, answer<Done>()),
  post637b3a8c18117: entry(none, answer<AppointmentCounts>()),
  postRatingGet: entry({ id: textId() }, answer<{ rating: RatingRecord | null }>()),
  postRatingSave: entry(
    { id: textId(), star: Type.Integer(), content: optionalText(400) },
    answer<{ rating: RatingRecord }>(),
  ),

  // Family members
  post637c6ffbad5c3: entry(pageQuery(), answer<Page<FamilyMember>>()),
  post637c663c8418f: entry(none, answer<{ data: RelationType[]; total: number }>()),
  post637c75d89d525: entry({ id: id() }, answer<FamilyMember>()),
  post637b48a46fa33: entry(
    {
      id: Type.Optional(id()),
      relationtype_id: Type.Optional(id()),
      real_name: text(100),
      mobile: mobile(),
      birthday: text(20),
      shengshiqu: text(12),
    },
    answer<Added>(),
  ),

  // Videos, their comments and likes
  post637b15e7487c0: entry({ ...pageQuery(), keywords: optionalText(50) }, answer<Page<VideoRecord>>()),
  post637b16cc386cb: entry({ id: id() }, answer<VideoDetail>()),
  post637b1bc81ef5c: entry({ id: id(), ...pageQuery() }, answer<Page<VideoComment>>()),
  post637b34a549af6: entry({ id: id() }, answer<{ is_like: number; like_number: number }>()),
  // Room for blanks around a comment of the longest kind, which are trimmed away.
  post637b1e54bdef0: entry({ id: id(), content: text(2000) }, answer<Added>()),
  post637d863f3c814: entry({ id: id() }, answer<Done>()),
  post637d932bbca8f: entry(listOrder(), answer<DiscoveryWord[]>()),

  // Announcements and the message centre
  post637c91826b674: entry(none, answer<{ notice_articles_number: number }>()),
  post637c8cd51a0e4: entry(pageQuery(), answer<Page<Announcement>>()),
  post637c8d6628fa3: entry({ id: id() }, answer<AnnouncementDetail>()),
  postNoticeList: entry(pageQuery(), answer<Page<NoticeRecord>>()),
  postNoticeUnread: entry(none, answer<NoticeUnread>()),
  postNoticeRead: entry({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) }, answer<Done>()),
  postNoticeReadAll: entry(none, answer<Done>()),

  // Help, agreements, about, settings
  post637c7e5f0dd65: entry(
    { sort_field: listOrder().sort_field, sort_type: listOrder().sort_type },
    answer<HelpArticleSummary[]>(),
  ),
  post637c7ed416323: entry({ id: linkedId() }, answer<HelpArticle>()),
  post637b30413910f: agreement,
  aboutUs: entry(none, answer<AboutInfo>()),
  getLangList: entry(none, answer<readonly LanguageEntry[]>()),
  publicUpdateAPP: entry(
    { platform: text(16), version: text(32) },
    answer<{ update: 0 | 1; version: string; force: 0 | 1; download_url: string; content: string }>(),
  ),

  // Feedback
  feedbackTypes: entry(none, answer<FeedbackType[]>()),
  feedbackAdd: entry(
    {
      type: defaulted(Type.Unsafe<number | null>({ type: ['integer', 'null'] }), null),
      body: optionalText(5000),
      images: defaulted(Type.Array(text(200), { maxItems: 20 }), []),
    },
    answer<Added>(),
  ),
  myFeedback: entry(none, answer<FeedbackRecord[]>()),

  // Cancelling the account (two screens' keys for the same endpoints)
  post61e53ff1f2406: cancellationReasons,
  post60fa21d76a8f1: cancellationFile,
  post60fa2181a3e84: cancellationRecord,

  postRecommentGoods: unserved,
  postMiniparamLogin: unserved,
  postMiniparamMobile: unserved,
  postOperationGetColumn: unserved,
  cancelAccount: unserved,
  cancelAccountSub: unserved,
  cancelAccountAgreement: unserved,
} satisfies Record<EndpointKey, Entry>;

/** Each endpoint key's body schema and answer. */
export const endpointTable: { readonly [K in EndpointKey]: (typeof table)[K] } = table;

type Fields<K extends EndpointKey> = (typeof table)[K]['body']['properties'];
type DefaultedField<K extends EndpointKey> = {
  [F in keyof Fields<K>]: Fields<K>[F] extends { readonly [DEFAULTED]: true } ? F : never;
}[keyof Fields<K>];
type Flat<T> = { [F in keyof T]: T[F] } & {};
/**
 * A value as a caller may send it: the validator turns a numeric text into the number a field
 * takes, and a number into the text, so the screens send either.
 */
type Sent<V> = V extends string | number
  ? string | number
  : V extends readonly (infer E)[]
    ? Sent<E>[]
    : V extends object
      ? { [F in keyof V]: Sent<V[F]> }
      : V;
type SentFields<T> = { [F in keyof T]: Sent<T[F]> };

/** The body a handler reads: declared fields only, coerced, defaults filled in. */
export type EndpointBody<K extends EndpointKey> = Static<(typeof table)[K]['body']>;
/** What a caller sends: as the handler reads it, less the fields with a default, which it may leave out. */
export type EndpointParams<K extends EndpointKey> = Flat<
  SentFields<Omit<EndpointBody<K>, DefaultedField<K>>> &
    Partial<SentFields<Pick<EndpointBody<K>, DefaultedField<K>>>> &
    Static<(typeof table)[K]['ignored']>
>;
/** The `data` of the endpoint's envelope when it answers with code 1. */
export type EndpointAnswer<K extends EndpointKey> = Static<(typeof table)[K]['answer']>;
