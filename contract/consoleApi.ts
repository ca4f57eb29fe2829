// Every route of the console's API (/admin/api/…) once: what its body or query takes, checked by
// the server's validator, and what its answer's data is. The server mounts its routes from this
// table; the console imports its types only, so none of this code is in the console's pages.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import {
  ARTICLE_LIMITS,
  CLOSURE_NOTE_MAX,
  EXPORT_FORMATS,
  NOTIFY_TEXT_MAX,
  RELEASE_LIMITS,
  SERVICE_TEXT_LIMITS,
  STAFF_ROLES,
  VIDEO_TITLE_MAX,
  type ConsoleAgreement,
  type ConsoleAppointment,
  type ConsoleAppointmentDetail,
  type ConsoleArticle,
  type ConsoleAuditEntry,
  type ConsoleCatalogueClip,
  type ConsoleClipState,
  type ConsoleClosure,
  type ConsoleComment,
  type ConsoleFeedback,
  type ConsoleNotifySettings,
  type ConsoleOverview,
  type ConsolePlatformRelease,
  type ConsoleRatingSummary,
  type ConsoleServiceTexts,
  type ConsoleSignInStep,
  type ConsoleStaffAdded,
  type ConsoleStaffMe,
  type ConsoleStaffMember,
  type ConsoleTablePage,
  type ConsoleUser,
  type ConsoleUserDetail,
  type ConsoleVideo,
  type DashboardCharts,
} from './console';
import { CANCEL_REASON_MAX } from './limits';
import type { FeedbackType, RatingRecord } from './records';

/**
 * A field the server fills in when it is left out: the console may omit it, the handler always
 * has it. The mark is for the types alone.
 */
type Defaulted<T extends TSchema> = ReturnType<typeof Type.Optional<T>> & { readonly '~defaulted': true };
const defaulted = <T extends TSchema>(schema: T) => Type.Optional(schema) as Defaulted<T>;

const text = (maxLength: number) => Type.String({ maxLength });
const textOr = (maxLength: number, value = '') => defaulted(Type.String({ maxLength, default: value }));
/** One of fixed texts, written as an `enum` so the validator's refusals stay as they were. */
const oneOf = <const T extends readonly string[]>(values: T, options: { default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values, ...options });
const oneOfOr = <const T extends readonly string[]>(values: T, value: T[number]) =>
  defaulted(oneOf(values, { default: value }));

/** The answer's data, declared for the types; no answer is validated. */
const answer = <T>() => Type.Unsafe<T>({});

const DAY = '\\d{4}-\\d{2}-\\d{2}';

/** Paging, searching and sorting fields every console table sends. */
export const TABLE_FIELDS = {
  page: defaulted(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  size: defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  q: textOr(50),
  sort: textOr(30),
  order: oneOfOr(['ascending', 'descending', ''], ''),
};

export const APPOINTMENT_FILTER_FIELDS = {
  q: TABLE_FIELDS.q,
  status: oneOfOr(['', '0', '1', '2', '-1'], ''),
  // Any preferred time, the ones left open ("none"), or one day.
  prefer: defaulted(Type.String({ pattern: `^(|none|${DAY})$`, maxLength: 10, default: '' })),
  /** The China days booked on, first and last, either left open when empty. */
  booked_from: defaulted(Type.String({ pattern: `^(|${DAY})$`, maxLength: 10, default: '' })),
  booked_to: defaulted(Type.String({ pattern: `^(|${DAY})$`, maxLength: 10, default: '' })),
};

export const FEEDBACK_FILTER_FIELDS = {
  q: TABLE_FIELDS.q,
  type_id: defaulted(Type.Integer({ minimum: 0, default: 0 })),
  replied: oneOfOr(['', 'yes', 'no'], ''),
};

export const USER_FILTER_FIELDS = {
  q: TABLE_FIELDS.q,
  status: oneOfOr(['', 'active', 'disabled', 'closed'], ''),
};

const EXPORT_FIELD = { format: oneOfOr(EXPORT_FORMATS, 'xlsx') };

const articleDraft = Type.Object({
  title: text(ARTICLE_LIMITS.title),
  sub_title: textOr(ARTICLE_LIMITS.sub_title),
  content: text(200_000),
});

const videoDraft = Type.Object({
  title: text(VIDEO_TITLE_MAX),
  thumb: text(200),
  video_path: text(200),
  sort: defaulted(Type.Integer({ minimum: -100000, maximum: 100000, default: 0 })),
  hidden: defaulted(Type.Boolean({ default: false })),
});

const clipPath = Type.Object({ path: text(200) });
const reply = Type.Object({ reply: text(2000) });
const disabled = Type.Object({ disabled: Type.Boolean() });

interface Route {
  /** The body of a POST, the query of a GET; none takes nothing. */
  input?: TObject;
  answer: TSchema;
}

/** A table's query: paging, search and sort, and the table's own filter. */
const table = <P extends TProperties>(filter: P) => Type.Object({ ...TABLE_FIELDS, ...filter });
const plainTable = Type.Object(TABLE_FIELDS);

const articleList = { input: plainTable, answer: answer<ConsoleTablePage<ConsoleArticle>>() };
const articleSave = { input: articleDraft, answer: answer<ConsoleArticle>() };
const removed = { answer: answer<Record<string, never>>() };

export const consoleApi = {
  'POST /login': {
    input: Type.Object({ name: text(32), password: text(200) }, { additionalProperties: false }),
    answer: answer<ConsoleSignInStep>(),
  },
  'POST /login/verify': {
    input: Type.Object(
      { challenge: text(100), code: text(10), new_password: textOr(200) },
      { additionalProperties: false },
    ),
    answer: answer<ConsoleStaffMe>(),
  },
  'POST /logout': removed,
  'GET /me': { answer: answer<ConsoleStaffMe>() },

  'GET /dashboard': { answer: answer<ConsoleOverview>() },
  'GET /dashboard/charts': { answer: answer<DashboardCharts>() },

  'GET /appointments': {
    input: table(APPOINTMENT_FILTER_FIELDS),
    answer: answer<ConsoleTablePage<ConsoleAppointment>>(),
  },
  'GET /appointments/export': {
    input: Type.Object({ ...APPOINTMENT_FILTER_FIELDS, ...EXPORT_FIELD }),
    answer: answer<never>(),
  },
  'GET /appointments/:id': { answer: answer<ConsoleAppointmentDetail>() },
  'POST /appointments/:id/take': { answer: answer<ConsoleAppointmentDetail>() },
  'POST /appointments/:id/complete': { answer: answer<ConsoleAppointmentDetail>() },
  'POST /appointments/:id/cancel': {
    // Characters are counted by the handler; the validator only bounds the work.
    input: Type.Object({ reason: text(CANCEL_REASON_MAX * 4) }),
    answer: answer<ConsoleAppointmentDetail>(),
  },
  'POST /appointments/:id/video': { input: clipPath, answer: answer<ConsoleAppointmentDetail>() },
  'GET /appointments/:id/rating': { answer: answer<{ rating: RatingRecord | null }>() },
  'POST /appointments/:id/rating/reply': { input: reply, answer: answer<{ rating: RatingRecord }>() },
  'GET /ratings/summary': { answer: answer<ConsoleRatingSummary>() },
  'GET /catalogue': { answer: answer<ConsoleCatalogueClip[]>() },
  'GET /clips/state': { input: clipPath, answer: answer<ConsoleClipState>() },
  'POST /clips/retry': { input: clipPath, answer: answer<ConsoleClipState>() },

  'GET /feedback-types': { answer: answer<FeedbackType[]>() },
  'GET /feedback': {
    input: table(FEEDBACK_FILTER_FIELDS),
    answer: answer<ConsoleTablePage<ConsoleFeedback>>(),
  },
  'GET /feedback/export': {
    input: Type.Object({ ...FEEDBACK_FILTER_FIELDS, ...EXPORT_FIELD }),
    answer: answer<never>(),
  },
  'POST /feedback/:id/reply': { input: reply, answer: answer<ConsoleFeedback>() },

  'GET /closures': {
    input: table({ status: oneOfOr(['', '0', '1', '2'], '0') }),
    answer: answer<ConsoleTablePage<ConsoleClosure>>(),
  },
  'POST /closures/:id/approve': { answer: answer<ConsoleClosure>() },
  'POST /closures/:id/reject': {
    input: Type.Object({ note: text(CLOSURE_NOTE_MAX) }),
    answer: answer<ConsoleClosure>(),
  },

  'GET /announcements': articleList,
  'POST /announcements': articleSave,
  'POST /announcements/:id': articleSave,
  'POST /announcements/:id/delete': removed,
  'GET /help': articleList,
  'POST /help': articleSave,
  'POST /help/:id': articleSave,
  'POST /help/:id/delete': removed,
  'GET /agreements': { answer: answer<ConsoleAgreement[]>() },
  'POST /agreements/:id': {
    input: Type.Object({ title: text(ARTICLE_LIMITS.title), content: text(200_000) }),
    answer: answer<ConsoleAgreement>(),
  },
  'GET /service-texts': { answer: answer<ConsoleServiceTexts>() },
  'POST /service-texts': {
    input: Type.Object({
      tip: text(SERVICE_TEXT_LIMITS.tip),
      link_name: text(SERVICE_TEXT_LIMITS.link_name),
      link_mobile: text(SERVICE_TEXT_LIMITS.link_mobile),
      link_address: text(SERVICE_TEXT_LIMITS.link_address),
      kf_mobile: text(SERVICE_TEXT_LIMITS.kf_mobile),
    }),
    answer: answer<ConsoleServiceTexts>(),
  },
  'GET /notify-settings': { answer: answer<ConsoleNotifySettings>() },
  'POST /notify-settings': {
    input: Type.Object({
      enabled: oneOf(['0', '1']),
      take: text(NOTIFY_TEXT_MAX),
      complete: text(NOTIFY_TEXT_MAX),
      cancel: text(NOTIFY_TEXT_MAX),
    }),
    answer: answer<ConsoleNotifySettings>(),
  },

  'GET /videos': { input: plainTable, answer: answer<ConsoleTablePage<ConsoleVideo>>() },
  'POST /videos': { input: videoDraft, answer: answer<ConsoleVideo>() },
  'POST /videos/:id': { input: videoDraft, answer: answer<ConsoleVideo>() },
  /** The body is the picture itself, read by the handler. */
  'POST /covers': { answer: answer<{ path: string }>() },
  'GET /comments': {
    input: table({ hidden: oneOfOr(['', '0', '1'], '') }),
    answer: answer<ConsoleTablePage<ConsoleComment>>(),
  },
  'POST /comments/:id/hidden': {
    input: Type.Object({ hidden: Type.Boolean() }),
    answer: answer<ConsoleComment>(),
  },
  'POST /comments/:id/delete': removed,

  'GET /users': { input: table(USER_FILTER_FIELDS), answer: answer<ConsoleTablePage<ConsoleUser>>() },
  'GET /users/export': {
    input: Type.Object({ ...USER_FILTER_FIELDS, ...EXPORT_FIELD }),
    answer: answer<never>(),
  },
  'GET /users/:id': { answer: answer<ConsoleUserDetail>() },
  'POST /users/:id/disabled': { input: disabled, answer: answer<ConsoleUser>() },
  'POST /users/:id/notices': {
    // Characters are counted by the handler; the validator only bounds the work.
    input: Type.Object({ title: text(30 * 4), content: text(500 * 4) }),
    answer: answer<Record<string, never>>(),
  },
  'GET /versions': { answer: answer<ConsolePlatformRelease[]>() },
  'POST /versions': {
    input: Type.Object({
      platform: oneOf(['android', 'ios']),
      version: text(RELEASE_LIMITS.version),
      force: defaulted(Type.Boolean({ default: false })),
      url: textOr(RELEASE_LIMITS.url),
      notes: textOr(RELEASE_LIMITS.notes),
    }),
    answer: answer<ConsolePlatformRelease>(),
  },

  'GET /staff': { answer: answer<ConsoleStaffMember[]>() },
  'POST /staff': {
    input: Type.Object({ name: text(32), role: oneOf(STAFF_ROLES) }),
    answer: answer<ConsoleStaffAdded>(),
  },
  'POST /staff/:id/reset': { answer: answer<{ password: string }>() },
  'POST /staff/:id/disabled': { input: disabled, answer: answer<ConsoleStaffMember>() },
  'GET /audit': {
    // A kind of action (appointment, staff …): letters only, so LIKE needs no escaping.
    input: table({ action: defaulted(Type.String({ pattern: '^[a-z]*$', maxLength: 20, default: '' })) }),
    answer: answer<ConsoleTablePage<ConsoleAuditEntry>>(),
  },
} satisfies Record<string, Route>;

export type ConsoleApi = typeof consoleApi;
export type ConsoleRouteKey = keyof ConsoleApi;

type InputOf<K extends ConsoleRouteKey> = ConsoleApi[K] extends { input: infer S extends TObject }
  ? S
  : TObject<Record<never, never>>;

type DefaultedKeys<P> = { [F in keyof P]: P[F] extends { readonly '~defaulted': true } ? F : never }[keyof P];

/** What the console sends: the fields with a default may be left out. */
export type ConsoleInput<K extends ConsoleRouteKey> = Static<InputOf<K>>;

/** What the handler reads: the validator has filled in every default. */
export type ConsoleReceived<K extends ConsoleRouteKey> = ConsoleInput<K> & {
  [F in DefaultedKeys<InputOf<K>['properties']> & keyof ConsoleInput<K>]-?: Exclude<
    ConsoleInput<K>[F],
    undefined
  >;
};

export type ConsoleAnswer<K extends ConsoleRouteKey> = Static<ConsoleApi[K]['answer']>;

/** Routes whose path names a record: `:id`, a positive integer. */
export type ConsoleIdRoute = Extract<ConsoleRouteKey, `${string}/:id${string}`>;

/** The tables' lists: the routes answering a page of rows. */
export type ConsoleTableRoute = {
  [K in ConsoleRouteKey]: ConsoleAnswer<K> extends ConsoleTablePage<unknown> ? K : never;
}[ConsoleRouteKey];
