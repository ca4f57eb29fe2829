// What the staff console and its API agree on: the records its screens show and the limits its
// forms hold to. The server's routes build these records; the console reads them.
import type { AppointmentStatus, FeedbackRecord } from './records';

export interface ConsoleAppointment {
  aid: number;
  order_sn: string;
  order_status: AppointmentStatus;
  status_text: string;
  user_id: number;
  user_mobile: string;
  name: string;
  mobile: string;
  region: string;
  content: string;
  video_path: string;
  cancel_reason: string;
  deleted: boolean;
  create_time: string;
  go_time: string;
  complete_time: string;
  cancel_time: string;
  /** The preferred day (`YYYY-MM-DD`, empty when left open) and its text with the part of the day. */
  prefer_date: string;
  prefer_time: string;
  /** The clip behind a link that expires; only a detail answer has it. */
  video_url?: string;
}

/** An appointment as its detail and the moves on it answer it. */
export type ConsoleAppointmentDetail = ConsoleAppointment & { video_url: string };

/** Characters in a reply to feedback. */
export const FEEDBACK_REPLY_MAX = 500;

/** Characters in a published app version's fields. */
export const RELEASE_LIMITS = { version: 32, url: 500, notes: 2000 } as const;

/** The formats a console list exports to. */
export const EXPORT_FORMATS = ['xlsx', 'csv'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** A user account's state as the console shows it. */
export const USER_STATUS_TEXT = { active: '正常', disabled: '已停用', closed: '已注销' } as const;
export type ConsoleUserStatus = keyof typeof USER_STATUS_TEXT;

/** A pending appointment nobody has taken up for this long stands out. */
export const WAITING_TOO_LONG_MS = 24 * 60 * 60 * 1000;

/** Appointments booked in a period, by status. */
export interface StatusCounts {
  pending: number;
  in_progress: number;
  completed: number;
  cancelled: number;
}

/** 概览's figures. */
export interface ConsoleOverview {
  today: StatusCounts;
  week: StatusCounts;
  /** The China days those periods start on (`YYYY-MM-DD`): today, and this week's Monday. */
  today_date: string;
  week_start: string;
  median_take_minutes: number | null;
  median_complete_minutes: number | null;
  feedback_awaiting: number;
}

/** The dashboard's charts: bookings per China day (oldest first), all appointments by status. */
export interface DashboardCharts {
  per_day: { date: string; n: number }[];
  by_status: { status: AppointmentStatus; n: number }[];
  /** Pending appointments nobody has taken up for 24 hours. */
  pending_overdue: number;
}

/** A row of 反馈: the user's feedback as the phone shows it, and whose it is. */
export type ConsoleFeedback = FeedbackRecord & { user_mobile: string };

/** A row of 用户. */
export interface ConsoleUser {
  id: number;
  mobile: string;
  nickname: string;
  status: ConsoleUserStatus;
  create_time: string;
}

/** Characters in a reason for turning a closure down. */
export const CLOSURE_NOTE_MAX = 500;

/** A row of 注销申请. */
export interface ConsoleClosure {
  id: number;
  user_id: number;
  mobile: string;
  reason: string;
  /** 0 in review, 1 closed, 2 turned down. */
  status: number;
  decision_note: string;
  create_time: string;
  decide_time: string;
}

/** A row of 评论. */
export interface ConsoleComment {
  aid: number;
  video_id: number;
  video_title: string;
  content: string;
  hidden: boolean;
  user_mobile: string;
  create_time: string;
}

export const STAFF_ROLES = ['admin', 'operator'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** A row of 员工. */
export interface ConsoleStaffMember {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  /** Signed-in tries ran out: the name is locked for a while. */
  locked: boolean;
  two_factor: boolean;
  create_time: string;
}

/** A new staff account, with the one-time password shown once. */
export interface ConsoleStaffAdded {
  staff: ConsoleStaffMember;
  password: string;
}

/** A row of 操作日志: what was before and after, as the action recorded it. */
export interface ConsoleAuditEntry {
  id: number;
  staff_name: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  time: string;
}

export type ConsoleAppPlatform = 'android' | 'ios';

/** An app release the update check offers. */
export interface ConsoleRelease {
  version: string;
  force: boolean;
  url: string;
  notes: string;
}

/** 版本: each platform's latest release, if any. */
export interface ConsolePlatformRelease {
  platform: ConsoleAppPlatform;
  release: ConsoleRelease | null;
}

/** An announcement or help article (help articles have no subtitle: it is empty). */
export interface ConsoleArticle {
  aid: number;
  title: string;
  sub_title: string;
  content: string;
  time: string;
}

/** Characters in an article's or agreement's title, and an announcement's subtitle. */
export const ARTICLE_LIMITS = { title: 100, sub_title: 200 } as const;

/** An agreement the app shows; its update time is the version's date. */
export interface ConsoleAgreement {
  id: number;
  title: string;
  content: string;
  update_time: string;
}

/** A video of the home feed's catalogue. */
export interface ConsoleVideo {
  aid: number;
  title: string;
  thumb: string;
  video_path: string;
  sort: number;
  hidden: boolean;
  like_number: number;
  comments_number: number;
  create_time: string;
}

/** Characters in a catalogue video's title. */
export const VIDEO_TITLE_MAX = 60;

/** Characters in each service text. */
export const SERVICE_TEXT_LIMITS = {
  tip: 300,
  link_name: 30,
  link_mobile: 30,
  link_address: 200,
  kf_mobile: 30,
} as const;
export type ConsoleServiceTexts = Record<keyof typeof SERVICE_TEXT_LIMITS, string>;

/** The SMS texts users get when staff move their appointment; `enabled` is '0' or '1'. */
export interface ConsoleNotifySettings {
  enabled: string;
  take: string;
  complete: string;
  cancel: string;
}

/** Characters in each of those SMS texts. */
export const NOTIFY_TEXT_MAX = 60;

/** A page of a console table. */
export interface ConsoleTablePage<T> {
  rows: T[];
  total: number;
  page: number;
  size: number;
}

/** The signed-in staff member, with the token every write carries. */
export interface ConsoleStaffMe {
  id: number;
  name: string;
  role: StaffRole;
  csrf: string;
}

/** What signing in asks next: the password was right, now the second factor (set up at first). */
export type ConsoleSignInStep =
  | { next: 'password' }
  | { next: 'totp'; challenge: string }
  | { next: 'setup'; challenge: string; secret: string; qr: string };

/** A clip the console may link to an appointment. */
export interface ConsoleCatalogueClip {
  title: string;
  video_path: string;
  thumb: string;
}

/** Where an uploaded clip's rendering stands. */
export interface ConsoleClipState {
  status: 'queued' | 'processing' | 'ready' | 'failed';
  progress: number;
  error: string;
  poster: string;
}

/** The ratings' count and average star (null before the first). */
export interface ConsoleRatingSummary {
  count: number;
  average: number | null;
}

/** A row of 用户 opened: the profile, the appointments by status and the latest twenty. */
export interface ConsoleUserDetail extends ConsoleUser {
  sex: string;
  birthday: string;
  contact: string;
  region: string;
  head_img: string;
  family_count: number;
  appointment_counts: StatusCounts;
  appointments: {
    aid: number;
    order_sn: string;
    order_status: number;
    status_text: string;
    content: string;
    create_time: string;
  }[];
}
