// Records the server sends, declared once for client and server.

/** A page of records. */
export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export interface UserRecord {
  id: number;
  head_img: string;
  user_nickname: string;
  /** "1" male, "2" female, "" unknown. */
  sex: string;
  sex_str: string;
  birthday: string;
  _mobile: string;
  shouhuoren: string;
  /** "1" 先生, "2" 女士. */
  shouhuorenxingbie: string;
  shouhuorenxingbie_str: string;
  suozaiquyu: string;
  suozaiquyu_area: string;
  /** 1 when the user chose to verify with a fingerprint or face. */
  is_biological?: number;
  /** The privacy-policy version the user agreed to ("" none), and when ("YYYY-MM-DD HH:mm:ss" or ""). */
  privacy_version?: string;
  privacy_time?: string;
}

/** The sign-in answers' `data.userinfo`: the record plus the session token. */
export type SignInUserInfo = UserRecord & { user_token: string };

/** One relative or friend the user keeps (at most ten). */
export interface FamilyMember {
  aid: number;
  relationtype_id: number;
  relationtype_name: string;
  real_name: string;
  mobile: string;
  birthday: string;
  /** Region code, with its display text in `shengshiqu_area`. */
  shengshiqu: string;
  shengshiqu_area: string;
}

export interface RelationType {
  aid: number;
  name: string;
}

/** One stored picture of an upload, in the order the files were sent. */
export interface UploadedImage {
  path: string;
}

/** `order_status`: 0 pending, 1 in progress, 2 completed, -1 cancelled. */
export type AppointmentStatus = 0 | 1 | 2 | -1;

/** One appointment a user requested, as lists and the detail show it. */
export interface Appointment {
  aid: number;
  order_sn: string;
  order_status: AppointmentStatus;
  create_time: string;
  name: string;
  mobile: string;
  /** Region code, with its display text in `address_info_area`. */
  address_info: string;
  address_info_area: string;
  content: string;
  /** Empty until the event happens. */
  cancel_time: string;
  go_time: string;
  complete_time: string;
  /** The empty text while no video exists. */
  video: '' | ClipRecord;
  /** 1 while the clip staff linked is still being made (the detail says so). */
  video_processing?: 0 | 1;
  kf_mobile: string;
  /** The day the user would like it ("YYYY-MM-DD"), "" for any day. */
  prefer_date: string;
  prefer_period: PreferPeriod;
  /** Both as one text ("2025-01-16 下午"), "" when the user left it open. */
  prefer_time: string;
}

/**
 * A clip as the phone plays it: `path` is the MP4; a rendered clip adds its HLS ladder, poster
 * and figures (seconds, pixels as shown, bytes of the MP4).
 */
export interface ClipRecord {
  path: string;
  hls?: string;
  poster?: string;
  poster_webp?: string;
  /** The still at smaller widths for boxes that show it small (contract/clipStills.ts). */
  stills?: { width: number; jpg: string; webp: string }[];
  /**
   * The master playlist's text and, for a clip that is not long, the playlist of the rung it lists
   * first, each naming its files by media path (signed where the clip is private): a player that
   * takes them starts on the first segment without fetching playlists first.
   */
  hls_master?: string;
  hls_first_rung?: string;
  duration?: number;
  width?: number;
  height?: number;
  size?: number;
}

export interface AppointmentCounts {
  ready_number: number;
  go_number: number;
  finish_number: number;
  cancel_number: number;
}

/** The service's texts: the appointment notice, the contact card and the service phone. */
export interface ServiceTexts {
  tip: string;
  link_name: string;
  link_mobile: string;
  link_address: string;
  kf_mobile: string;
}

/** One video of the platform's catalogue, as the feed, the search and the detail show it. */
export interface VideoRecord {
  aid: number;
  title: string;
  /** Square cover picture. */
  thumb: string;
  /** The empty text while no clip is attached; the clip's still is `path` + the snapshot query. */
  video: '' | ClipRecord;
  /** The number offered to call about the video. */
  mobile: string;
  like_number: number;
  comments_number: number;
  create_time: string;
}

/** One announcement as the list shows it; the detail adds `content`, an HTML text. */
export interface Announcement {
  aid: number;
  biaoti: string;
  sub_title: string;
  create_time: string;
}

export interface AnnouncementDetail extends Announcement {
  content: string;
}

/** The video detail: the record plus whether the caller likes it (0 not, 1 yes). */
export interface VideoDetail extends VideoRecord {
  is_like: 0 | 1;
}

/** One comment under a video. */
export interface VideoComment {
  aid: number;
  /** Plain text as the author typed it; never markup. */
  content: string;
  create_time: string;
  user_user_nickname: string;
  user_info: { head_img: string };
  /** 1 when the signed-in caller wrote it. */
  is_own: 0 | 1;
}

/** A word the search screen offers under "搜索发现". */
export interface DiscoveryWord {
  aid: number;
  name: string;
}

/** One reason offered when applying to close the account. */
export interface CancellationReason {
  aid: number;
  name: string;
}

/** The caller's account-closure application, as the cancellation notice reads it. */
export interface CancellationRecord {
  /** -1 without an application on file; 0 while one is being reviewed. */
  status: number | string;
  /** The closure rules, plain text. */
  rule: string;
  /** The reason given with the application; "" without one. */
  reason: string;
}

export interface FeedbackType {
  id: number;
  title: string;
}

/** One feedback the caller sent, with the staff's reply once there is one. */
export interface FeedbackRecord {
  aid: number;
  type_id: number;
  type_title: string;
  body: string;
  /** Addresses of the attached screenshots, in the order they were sent. */
  images: string[];
  create_time: string;
  /** "" until staff reply. */
  reply: string;
  reply_time: string;
}

/** A help article as the help list shows it. */
export interface HelpArticleSummary {
  aid: number;
  title: string;
}

/** The article itself; `content` is an HTML text. */
export interface HelpArticle extends HelpArticleSummary {
  content: string;
}

export interface AboutInfo {
  web_site_copyright: string;
}

/** A language the service offers its texts in. */
export interface LanguageEntry {
  title: string;
  type: string;
  default: boolean;
}

/** What a notice is about; the message centre picks its icon by it. */
export type NoticeKind =
  | 'take'
  | 'complete'
  | 'cancel'
  | 'feedback'
  | 'closure_approved'
  | 'closure_rejected'
  | 'message'
  | 'rating_reply';

/** One entry of the user's message centre. */
export interface NoticeRecord {
  id: number;
  kind: NoticeKind;
  title: string;
  content: string;
  /** The page a tap opens ("" for none). */
  url: string;
  is_read: 0 | 1;
  create_time: string;
}

export interface NoticeUnread {
  unread: number;
}

/** 上午, 下午, 晚上; 0 is "不限". */
export type PreferPeriod = 0 | 1 | 2 | 3;

/** A user's rating of a completed appointment, with the staff's answer. */
export interface RatingRecord {
  star: number;
  content: string;
  create_time: string;
  /** Until when the user may still change it. */
  editable_until: string;
  editable: boolean;
  reply: string;
  reply_time: string;
}
