// The tables as the queries see them. Kept by hand beside the migrations that make them: a new
// column is added here in the same change. Numbers are JavaScript numbers on both engines (see
// store.ts); flags are 0 and 1.
import type { Generated } from 'kysely';

export interface AgreementsTable {
  /**
   * `Generated` lets an insert leave the column out because the database fills it; a query still
   * reads a plain number. A column without it has to be given on insert, unless its type admits
   * null.
   */
  id: Generated<number>;
  title: string;
  content: string;
  /**
   * Times are in milliseconds, as Date.now() gives them: around 1.7 × 10^12, far below 2^53 (about
   * 9 × 10^15), so reading a BIGINT as a number loses nothing.
   */
  updated_at: number;
}

export interface AnnouncementReadsTable {
  user_id: Generated<number>;
  opened_at: number;
}

export interface AnnouncementsTable {
  aid: Generated<number>;
  biaoti: string;
  sub_title: Generated<string>;
  content: Generated<string>;
  published_at: number;
}

export interface AppointmentsTable {
  aid: Generated<number>;
  user_id: number;
  order_sn: string;
  name: string;
  mobile: string;
  address_info: string;
  content: string;
  kf_mobile: string;
  order_status: Generated<number>;
  created_at: number;
  /**
   * This and the other nullable times stay null until they are set. Nothing in these types ties
   * them to `order_status`, so the compiler will not notice a status changed without its time.
   */
  cancelled_at: number | null;
  taken_at: number | null;
  completed_at: number | null;
  video_path: Generated<string>;
  deleted_at: number | null;
  cancel_reason: Generated<string>;
  prefer_date: Generated<string>;
  prefer_period: Generated<number>;
  /** A clip still being made, which replaces `video_path` once it is ready. */
  pending_video_path: Generated<string>;
}

export interface AuditLogTable {
  id: Generated<number>;
  /**
   * May be null, while `staff_name` may not: an entry carries a name of its own and can be shown
   * without finding an account.
   */
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: Generated<string>;
  before: Generated<string>;
  after: Generated<string>;
  at: number;
}

export interface CancellationApplicationsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * May be null, while `reason` is required text, so a reader should take the words from the row
   * and not count on finding them through this id.
   */
  reason_id: number | null;
  reason: string;
  status: Generated<number>;
  created_at: number;
  decided_at: number | null;
  decision_note: Generated<string>;
}

export interface CancellationReasonsTable {
  aid: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** PostgreSQL only: bumped by triggers on each change to the tables the kept answers read. */
export interface ChangeCounterTable {
  n: number;
}

export interface DiscoveryWordsTable {
  aid: Generated<number>;
  name: string;
}

export interface FamilyMembersTable {
  aid: Generated<number>;
  user_id: number;
  relationtype_id: number;
  real_name: string;
  mobile: string;
  birthday: string;
  shengshiqu: string;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  aid: Generated<number>;
  user_id: number;
  type_id: number;
  body: string;
  images: Generated<string>;
  created_at: number;
  reply: Generated<string>;
  /**
   * `reply` has a default and never reads as null, so this time, not a null check on `reply`, is
   * what can tell an unanswered row.
   */
  replied_at: number | null;
}

export interface FeedbackTypesTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

export interface HelpArticlesTable {
  aid: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface PasswordFailuresTable {
  id: Generated<number>;
  mobile: string;
  failed_at: number;
  address: Generated<string>;
}

export interface PasswordLocksTable {
  mobile: string;
  address: string;
  locked_until: number;
}

export interface PayPasswordsTable {
  user_id: Generated<number>;
  hash: string;
  updated_at: number;
}

export interface PhoneChecksTable {
  token_hash: string;
  user_id: number;
  mobile: string;
  checked_at: number;
}

export interface RateWindowsTable {
  scope: string;
  address: string;
  /**
   * Has no default, so the insert that opens a window must give its first count.
   */
  calls: number;
  ends_at: number;
}

export interface RelationTypesTable {
  aid: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface SchemaMigrationsTable {
  domain: string;
  id: string;
  applied_at: number;
}

export interface SecretTriesTable {
  user_id: number;
  kind: string;
  wrong: Generated<number>;
  /**
   * Has a default, unlike the column of this name in the password and staff locks: a row here can
   * count wrong tries before any lock is set, whereas a row there cannot be inserted without an
   * end time.
   */
  locked_until: Generated<number>;
}

export interface SeededDomainsTable {
  domain: string;
  seeded_at: number;
}

export interface ServiceTextsTable {
  key: string;
  value: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface SettingsTable {
  key: string;
  /**
   * Text whatever the setting is, so a reader that needs a number or a flag has to convert it.
   */
  value: string;
}

export interface SmsCodesTable {
  mobile: string;
  type: string;
  code_hash: string;
  expires_at: number;
  /**
   * This and `used` take their defaults on insert only. Code that writes a new code over an
   * existing row has to reset both itself, or the new code inherits the old one's tries and use.
   */
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface SmsRequestsTable {
  id: Generated<number>;
  address: string;
  asked_at: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  sent_at: number;
  address: Generated<string>;
}

export interface SocialIdentitiesTable {
  provider: string;
  unionid: string;
  openid: Generated<string>;
  user_id: number;
  created_at: number;
}

export interface SocialPendingTable {
  ticket_hash: string;
  unionid: string;
  openid: string;
  expires_at: number;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  name: string;
  role: string;
  password_hash: string;
  password_set: Generated<number>;
  totp_secret: Generated<string>;
  totp_last_step: Generated<number>;
  wrong_tries: Generated<number>;
  locked_until: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
}

export interface StaffChallengesTable {
  token_hash: string;
  staff_id: number;
  pending_secret: Generated<string>;
  expires_at: number;
}

export interface StaffFailuresTable {
  id: Generated<number>;
  name: string;
  address: string;
  failed_at: number;
}

export interface StaffLocksTable {
  name: string;
  address: string;
  locked_until: number;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface StaffUploadsTable {
  path: string;
  /**
   * May be null, so an inner join to the staff accounts would drop such uploads from a list.
   */
  staff_id: number | null;
  name: Generated<string>;
  created_at: number;
}

export interface UploadedImagesTable {
  path: string;
  user_id: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /**
   * May be null, so a password check must deal with an account that has none before it compares
   * anything.
   */
  password_hash: string | null;
  head_img: Generated<string>;
  user_nickname: Generated<string>;
  sex: Generated<string>;
  birthday: Generated<string>;
  shouhuoren: Generated<string>;
  shouhuorenxingbie: Generated<string>;
  suozaiquyu: Generated<string>;
  /**
   * Text, unlike the numeric `status` of cancellation applications; comparing it with a number is
   * a type error in a Kysely query.
   */
  status: Generated<string>;
  created_at: number;
  /**
   * A time where staff accounts have the flag `disabled`: test this one for null, that one for 0
   * or 1.
   */
  disabled_at: number | null;
  biological: Generated<number>;
  privacy_version: Generated<string>;
  privacy_agreed_at: Generated<number>;
}

export interface VideoCommentsTable {
  aid: Generated<number>;
  video_id: number;
  user_id: number;
  content: string;
  created_at: number;
  hidden: Generated<number>;
}

export interface VideoLikesTable {
  video_id: number;
  user_id: number;
  created_at: number;
}

/**
 * A new row needs only `name`, `source` and the two times; the other columns have defaults.
 * `run_after` and `lease_until` never read as null, so a query compares them with the current time
 * and cannot use IS NULL to find rows without one.
 */
export interface VideoRenditionsTable {
  name: string;
  source: string;
  status: Generated<string>;
  progress: Generated<number>;
  attempts: Generated<number>;
  run_after: Generated<number>;
  lease_until: Generated<number>;
  error: Generated<string>;
  served: Generated<number>;
  duration_ms: Generated<number>;
  width: Generated<number>;
  height: Generated<number>;
  size_bytes: Generated<number>;
  hls_master: Generated<string>;
  hls_first_rung: Generated<string>;
  still_widths: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface VideosTable {
  aid: Generated<number>;
  title: string;
  thumb: Generated<string>;
  video_path: Generated<string>;
  mobile: Generated<string>;
  /**
   * Stored on the row, so a feed card needs no count over `video_likes`. The feed tests expect one
   * like to raise it by exactly 1.
   */
  like_number: Generated<number>;
  comments_number: Generated<number>;
  created_at: number;
  sort: Generated<number>;
  /**
   * Set to 1, it takes the video out of the feed and lowers the feed's total by one, as the
   * two-process test checks.
   */
  hidden: Generated<number>;
}

/**
 * What paging needs to know of a list. aidPageStart answers null once the offset reaches `n`, and
 * pageAnchors loads its keys again when `version` differs from the one it kept. With `n` at 600,
 * offset 600 is past the end, while offset 599 starts at the key of row 512 and skips 87.
 * `version` has to move even when `n` does not, for one row added and another removed still shifts
 * the pages.
 */
export interface ListSize {
  n: number;
  version: number;
}

export interface VideoCommentListSizesTable extends ListSize {
  video_id: number;
}

/**
 * Sizes are held per user and status, so an appointment that changes status leaves one list and
 * enters another, and both rows have to move.
 */
export interface AppointmentListSizesTable extends ListSize {
  user_id: number;
  order_status: number;
}

export interface VideoTitleGramsTable {
  gram: string;
  sort: number;
  aid: number;
}

export interface VideoTitleGramSizesTable extends ListSize {
  gram: string;
}

/**
 * Maps each table's SQL name to its row type; Kysely checks the tables and columns of queries
 * built on `Store` against it. These are types only: an entry creates no table, and one without
 * its migration compiles and then fails when queried. store.ts imports it as `Tables`, since
 * better-sqlite3's class is also called Database there.
 */
export interface Database {
  agreements: AgreementsTable;
  announcement_reads: AnnouncementReadsTable;
  announcements: AnnouncementsTable;
  appointments: AppointmentsTable;
  appointment_ratings: AppointmentRatingsTable;
  audit_log: AuditLogTable;
  cancellation_applications: CancellationApplicationsTable;
  cancellation_reasons: CancellationReasonsTable;
  /**
   * The type offers this table on both engines, but SQLite has none: a query for it there compiles
   * and fails when it runs.
   */
  change_counter: ChangeCounterTable;
  discovery_words: DiscoveryWordsTable;
  family_members: FamilyMembersTable;
  feedback: FeedbackTable;
  feedback_types: FeedbackTypesTable;
  notices: NoticesTable;
  help_articles: HelpArticlesTable;
  password_failures: PasswordFailuresTable;
  password_locks: PasswordLocksTable;
  pay_passwords: PayPasswordsTable;
  phone_checks: PhoneChecksTable;
  rate_windows: RateWindowsTable;
  relation_types: RelationTypesTable;
  schema_migrations: SchemaMigrationsTable;
  secret_tries: SecretTriesTable;
  seeded_domains: SeededDomainsTable;
  service_texts: ServiceTextsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  sms_codes: SmsCodesTable;
  sms_requests: SmsRequestsTable;
  sms_sends: SmsSendsTable;
  social_identities: SocialIdentitiesTable;
  social_pending: SocialPendingTable;
  staff_accounts: StaffAccountsTable;
  staff_challenges: StaffChallengesTable;
  staff_failures: StaffFailuresTable;
  staff_locks: StaffLocksTable;
  staff_sessions: StaffSessionsTable;
  staff_uploads: StaffUploadsTable;
  uploaded_images: UploadedImagesTable;
  users: UsersTable;
  video_comments: VideoCommentsTable;
  video_likes: VideoLikesTable;
  video_renditions: VideoRenditionsTable;
  videos: VideosTable;
  video_title_grams: VideoTitleGramsTable;
  video_comment_list_sizes: VideoCommentListSizesTable;
  appointment_list_sizes: AppointmentListSizesTable;
  video_title_gram_sizes: VideoTitleGramSizesTable;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  content: string;
  url: Generated<string>;
  created_at: number;
  read_at: number | null;
}

export interface AppointmentRatingsTable {
  /**
   * Not `Generated`, unlike `aid` in `appointments`: the insert has to say which `aid` the rating
   * carries.
   */
  aid: number;
  user_id: number;
  star: number;
  content: Generated<string>;
  created_at: number;
  updated_at: number;
  reply: Generated<string>;
  replied_at: number | null;
}
