// What the server's drawing of a deep link shows below the header, where it can know it: the
// forms as an untouched form shows them, a video's cover, title, counts and first page of comments
// from the public catalogue, and of the personal screens everything that is not personal. In the app's own elements
// and classes, so the app's drawing takes its place without a pixel moving. Nothing personal is
// drawn: the page's request carries no credentials (the phone's session is not a cookie).
import { snapshotOf } from '@contract/clipSnapshot';
import { STILL_SIZES, stillSources } from '@contract/clipStills';
import { globalEndpoints } from '@contract/globalEndpoints';
import { pathOf } from '@contract/pages';
import type { EndpointBody } from '@contract/endpointTable';
import { FIRST_PAGE } from '@contract/paging';
import type { ClipRecord, Page, VideoComment, VideoRecord } from '@contract/records';
import { STATIC_URL } from '@contract/staticFiles';
import type { Answer } from './domain';
import type { Envelope } from './envelope';
import { escapeHtml } from './firstScreen';

const APPOINTMENT_TAB = '/pages/tabBar/appointment/appointment';
const VIDEO_SCREEN = '/pages/shouye/videoDetail/videoDetail';
const MY_APPOINTMENTS = '/pages/grzx/myYY/myYY';
const SERVICE_TEXTS = globalEndpoints.post637f1663a64b0;

/** The public facts a drawing may show, read for the address before the page is sent. */
export interface FrameFacts {
  /** The appointment tab's note; null when the service texts could not be read. */
  tip?: string | null;
  /** The video of a video screen's address, from the public catalogue. */
  video?: VideoRecord | null;
  /** The first page of its comments as anyone sees them; null when they could not be read. */
  comments?: readonly VideoComment[] | null;
  /** The status tab 我的预约 opens on (1–4), as its address names it. */
  tab?: number;
}

/** A scoped component's attribute (` data-v-…=""`) for a class, read from the page's style sheet. */
export type ScopeOf = (className: string) => string;

const picture = (file: string) => escapeHtml(`${STATIC_URL}${file}`);
// What the app's comment list shows for an author without a picture, and for no comments at all.
const DEFAULT_AVATAR = `${STATIC_URL}66.png`;
const NO_COMMENTS = `${STATIC_URL}75.png`;

/** A screen's drawing: its root element, which holds the header, and what follows the header. */
export interface ScreenBody {
  /** The root's opening tag. */
  root: string;
  /** The header's right-hand side. */
  headerRight?: string;
  body: string;
}

/** Cards of grey lines on the page's grey where data is still to come; on white under the sign-in band. */
export const skeleton = (cards: number, plain = false) =>
  `<div class="screen-frame${plain ? ' screen-frame--plain' : ''}" aria-busy="true">${'<div class="screen-frame__card"><span class="screen-frame__line screen-frame__line--short"></span><span class="screen-frame__line"></span><span class="screen-frame__line"></span></div>'.repeat(cards)}</div>`;

function appointmentTab(facts: FrameFacts): ScreenBody {
  // Unknown until the app asks: the band holds its place, as the app's does while it waits.
  const tip =
    facts.tip === undefined || facts.tip === null
      ? '<p class="appointment__tip appointment__tip--waiting" role="note"></p>'
      : facts.tip
        ? `<p class="appointment__tip" role="note">${escapeHtml(facts.tip)}</p>`
        : '';
  const row = (label: string, input: string) =>
    `<label class="appointment__row"><span class="appointment__label">${label}</span>${input}</label>`;
  const picker = (extra: string, label: string, value: string) =>
    `<div class="appointment__row appointment__row--picker${extra}"><span class="appointment__label">${label}</span>${value}<span class="appointment__chevron"></span></div>`;
  return {
    root: '<div class="appointment">',
    headerRight: '<button type="button" class="appointment__cancel">取消</button>',
    body: `${tip}<section class="appointment__card">${row(
      '联系人',
      '<input class="appointment__input" type="text" placeholder="请输入联系人">',
    )}${row(
      '联系电话',
      '<input class="appointment__input" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入联系电话">',
    )}${picker(
      '',
      '所在地区',
      '<input class="appointment__input appointment__input--region" type="text" readonly placeholder="请输入所在地区">',
    )}<label class="appointment__block"><span class="appointment__label">预约内容</span><textarea class="appointment__content" placeholder="请输入"></textarea></label>${picker(
      ' appointment__row--prefer',
      '期望时间',
      '<span class="appointment__prefer">不限</span>',
    )}</section><div class="appointment__spacer"></div><div class="appointment__bar"><button type="button" class="appointment__submit">提交</button></div>`,
  };
}

// The code sign-in's form under the band (the band is the frame's header).
const codeSignIn = (): ScreenBody => {
  const field = (icon: string, input: string, after = '') =>
    `<div class="login__field"><label class="login-row"><img class="login-row__icon" src="${picture(icon)}" alt="">${input}</label>${after}</div>`;
  const link = (text: string, accent = false) =>
    `<button type="button" class="hit-44 login__link${accent ? ' login__link--accent' : ''}"> ${text} </button>`;
  return {
    root: '<div class="login">',
    body: `<div class="login__form">${field(
      '2.png',
      '<input class="login-row__input" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号">',
    )}${field(
      '3.png',
      '<input class="login-row__input" type="tel" inputmode="numeric" placeholder="请输入验证码">',
      '<button type="button" class="login-row__code hit-44">获取验证码</button>',
    )}<div class="login__aside">${link('密码登录', true)}</div><button type="button" class="login__submit">登录</button><div class="login__links">${link('注册账号')}${link('忘记密码')}</div></div>`,
  };
};

/** The cover a video screen shows, as it picks it: the clip's poster (WebP where there is one), or its first frame. */
function coverFiles(clip: ClipRecord): { jpg: string; webp: string } {
  return clip.poster
    ? { jpg: clip.poster, webp: clip.poster_webp ?? '' }
    : { jpg: snapshotOf(clip.path), webp: '' };
}

// Pictures the app's screen shows at once that its drawing does not (which of a pair is on): fetched
// with the page, so the hand-over waits for no round trip of its own.
const APP_PICTURES: Readonly<Record<string, string[]>> = {
  '/pages/grzx/myInfo/myInfo': ['4.png', '34.png'],
};

const avatarOf = (comment: VideoComment) => comment.user_info.head_img || DEFAULT_AVATAR;

/**
 * The packaged pictures of a video screen's comments, the largest of which is often the screen's
 * largest paint. Undrawn, the app's comments will most likely show the default avatar.
 */
function commentPictures(facts: FrameFacts): string[] {
  if (!facts.video) return [];
  const { comments } = facts;
  if (!comments) return [DEFAULT_AVATAR];
  if (comments.length === 0) return [NO_COMMENTS];
  return comments.some((c) => avatarOf(c) === DEFAULT_AVATAR) ? [DEFAULT_AVATAR] : [];
}

/** The pictures the page of `url` fetches first: a video's cover and comments', those the app's screen adds. */
export function framePictures(url: string, facts: FrameFacts): string[] {
  const path = pathOf(url);
  const clip = facts.video?.video;
  const cover = clip ? coverFiles(clip) : null;
  const added = (APP_PICTURES[path] ?? []).map((file) => `${STATIC_URL}${file}`);
  const comments = path === VIDEO_SCREEN ? commentPictures(facts) : [];
  return [...(cover ? [cover.webp || cover.jpg] : []), ...comments, ...added];
}

// As the app's still component draws it: `s` the screen's scope, `own` the component's.
function videoCover(clip: ClipRecord, s: string, own: string): string {
  const { jpg, webp } = coverFiles(clip);
  const sized = stillSources(clip, (path) => path);
  const sizes = sized ? ` sizes="${escapeHtml(STILL_SIZES)}"` : '';
  const source = webp
    ? `<source${own} srcset="${escapeHtml(sized?.webp || webp)}"${sizes} type="image/webp">`
    : '';
  const srcset = sized ? ` srcset="${escapeHtml(sized.jpeg)}"` : '';
  return `<div class="clip-still"${s}${own}><picture${own}>${source}<img class="clip-still__img video-detail__cover"${own} src="${escapeHtml(jpg)}"${srcset}${sizes} alt="" fetchpriority="high"></picture></div>`;
}

// The first page of comments as the app lists it (the empty state for none), a skeleton where they
// could not be read.
function commentList(comments: FrameFacts['comments'], s: string): string {
  if (!comments) return skeleton(2);
  if (comments.length === 0)
    return `<div class="fu-empty-ui"${s}><img class="fu-empty-ui__image" src="${escapeHtml(NO_COMMENTS)}" alt="暂无数据"><div class="fu-empty-ui__text">暂无数据</div></div>`;
  const item = (c: VideoComment) =>
    `<li class="comment"${s}><img class="comment__avatar"${s} src="${escapeHtml(avatarOf(c))}" alt=""><div class="comment__body"${s}><div class="comment__meta"${s}><span class="comment__name"${s}>${escapeHtml(c.user_user_nickname)}</span><span class="comment__time"${s}>${escapeHtml(c.create_time)}</span></div><p class="comment__content hit-44"${s}>${escapeHtml(c.content)}</p></div></li>`;
  return `<ul class="video-detail__list"${s}>${comments.map(item).join('')}</ul>`;
}

// The cover, the facts under it and the first page of comments.
function videoDetail(facts: FrameFacts, scope: ScopeOf): ScreenBody {
  const video = facts.video;
  const s = scope('video-detail');
  const bar = `<div class="video-detail__bar-space"${s}></div><form class="video-detail__bar"${s}><input class="video-detail__input"${s} type="text" placeholder="说点什么…" disabled><button type="button" class="video-detail__like"${s} disabled><img src="${picture('78.png')}" alt=""${s}></button><button type="button" class="video-detail__share"${s} disabled><i class="van-badge__wrapper van-icon van-icon-share-o"${s}></i></button></form>`;
  const root = `<div class="video-detail"${s}>`;
  if (!video) return { root, body: `${skeleton(3)}${bar}` };
  const clip = video.video || null;
  const play = clip
    ? `<button type="button" class="video-detail__play"${s}><img src="${picture('76.png')}" alt=""${s}></button>`
    : `<p class="video-detail__none"${s}>暂无视频</p>`;
  return {
    root,
    body: `<div class="video-detail__media"${s}>${clip ? videoCover(clip, s, scope('clip-still')) : ''}${play}</div><section class="video-detail__info"${s}><div class="video-detail__text"${s}><h2 class="video-detail__title"${s}>${escapeHtml(video.title)}</h2><div class="video-detail__date"${s}><img src="${picture('18.png')}" alt=""${s}><span${s}>${escapeHtml(video.create_time)}</span></div></div><button type="button" class="video-detail__contact"${s}><img src="${picture('17.png')}" alt=""${s}><span${s}>联系我们</span></button></section><section class="video-detail__comments"${s}><h3 class="video-detail__heading"${s}><img src="${picture('74.png')}" alt=""${s}><span${s}>共${Number(video.comments_number) || 0}条评论</span></h3>${commentList(facts.comments, s)}</section>${bar}`,
  };
}

// The status tabs, the one the address names on, and the frame of the list.
const MY_APPOINTMENT_TABS = ['待进行', '进行中', '已完成', '已取消'];
function myAppointments(on: number, scope: ScopeOf): ScreenBody {
  const s = scope('norba-flex-tabs');
  const tabs = MY_APPOINTMENT_TABS.map(
    (title, i) =>
      `<button type="button" class="my-yy__tab${i + 1 === on ? ' my-yy__tab--on' : ''}">${title}</button>`,
  ).join('');
  return {
    root: '<div class="my-yy">',
    body: `<div class="my-yy__tabs" style="top: calc(88 * var(--rpx) + env(safe-area-inset-top))"><div class="norba-flex-tabs"${s}><div class="norba-flex-tabs__titles"${s}>${tabs}</div></div></div>${skeleton(3)}`,
  };
}

// The profile's form with its labels and nothing of the user: the avatar's place shows the picture
// the app shows for anyone without one of their own.
function profile(scope: ScopeOf): ScreenBody {
  const s = scope('my-info');
  const row = (label: string, rest: string, tag = 'div', extra = '') =>
    `<${tag} class="grzx-form__row${extra}"><span class="grzx-form__label">${label}</span>${rest}</${tag}>`;
  const pick = (label: string, placeholder: string, extra = '') =>
    row(
      label,
      `<input class="grzx-form__input" readonly placeholder="${placeholder}"><img class="grzx-form__arrow" src="${picture('26.png')}" alt="">`,
      'div',
      ` grzx-form__row--tap${extra}`,
    );
  return {
    root: `<div class="my-info grzx-form"${s}>`,
    body: `<section class="grzx-form__card">${row('头像', `<button type="button" class="my-info__avatar-button"${s}><img class="my-info__avatar"${s} src="${picture('66.png')}" alt=""></button>`)}${row('ID', `<span class="my-info__value"${s}></span>`)}${row('昵称', '<input class="grzx-form__input" type="text" placeholder="请输入昵称">', 'label')}${pick('性别', '请选择性别')}${pick('生日', '请选择生日')}${row('手机号', '<input class="grzx-form__input" readonly inputmode="numeric" placeholder="请输入手机号">')}</section><h2 class="my-info__section"${s}>联系地址</h2><section class="grzx-form__card">${row('收货人', `<input class="grzx-form__input my-info__input--contact"${s} type="text" placeholder="请输入">`)}${pick('所在地区', '请选择所在地区', ' grzx-form__row--region')}</section><div class="my-info__spacer"${s}></div><div class="grzx-form__bar my-info__bar"${s}><button type="button" class="grzx-form__submit my-info__save"${s}> 保存 </button></div>`,
  };
}

const SCREENS: Readonly<Record<string, (facts: FrameFacts, scope: ScopeOf) => ScreenBody>> = {
  [APPOINTMENT_TAB]: appointmentTab,
  '/pages/dlzc/login/login-code/index': codeSignIn,
  [VIDEO_SCREEN]: videoDetail,
  [MY_APPOINTMENTS]: (facts, scope) => myAppointments(facts.tab ?? 1, scope),
  '/pages/grzx/myInfo/myInfo': (_, scope) => profile(scope),
};

/** The drawing of the screen at `path` below its header, or null where a skeleton stands for it. */
export function screenBody(path: string, facts: FrameFacts, scope: ScopeOf): ScreenBody | null {
  return SCREENS[path]?.(facts, scope) ?? null;
}

/** The scoped components' attributes as the page's style sheet names them, by class. */
export function scopesIn(css: string): ScopeOf {
  const found = new Map<string, string>();
  return (className) => {
    if (!found.has(className)) {
      const rule = new RegExp(`\\.${className}\\[(data-v-[0-9a-f]+)\\]`).exec(css);
      found.set(className, rule ? ` ${rule[1]}=""` : '');
    }
    return found.get(className)!;
  };
}

/** Where the server reads what a drawing shows: the public answers, as the endpoints give them. */
export interface FrameSources {
  serviceTexts: (() => Answer) | null;
  video: ((id: number) => Promise<VideoRecord | null>) | null;
  /** A page of a video's comments as anyone sees them, or null where there is no such video. */
  comments: ((query: EndpointBody<'post637b1bc81ef5c'>) => Promise<Page<VideoComment> | null>) | null;
}

export interface ShippedAnswer {
  path: string;
  params: Record<string, unknown>;
  answer: Envelope;
}

const VIDEO_ID = /^[1-9]\d{0,9}$/;

// The page the app asks for first. Not shipped in the page: the app's own answer marks the
// signed-in viewer's comments, which this one, read without credentials, cannot. Comments that
// cannot be read leave the video drawn and the comments to a skeleton.
async function firstComments(sources: FrameSources, id: number): Promise<VideoComment[] | null> {
  try {
    return (await sources.comments?.({ id, ...FIRST_PAGE }))?.data ?? null;
  } catch {
    return null;
  }
}

/**
 * The facts the drawing of `url` shows, and the answers shipped in the page with it (the app takes
 * those in place of its own request). A source that fails leaves its part undrawn: the page is
 * sent all the same.
 */
export async function frameFacts(
  url: string,
  sources: FrameSources | null,
): Promise<{ facts: FrameFacts; answers: ShippedAnswer[] }> {
  const path = pathOf(url);
  const query = new URLSearchParams(url.slice(path.length + 1));
  if (path === MY_APPOINTMENTS) {
    // As the screen reads it: no tab is on for a value that names none.
    const tabs = query.get('tabs');
    return { facts: { tab: tabs ? Number(tabs) : 1 }, answers: [] };
  }
  if (!sources) return { facts: {}, answers: [] };
  try {
    if (path === APPOINTMENT_TAB && sources.serviceTexts) {
      const answer = (await sources.serviceTexts()) as Envelope<{ tip?: unknown }>;
      if (answer.code !== 1) return { facts: { tip: null }, answers: [] };
      const tip = typeof answer.data.tip === 'string' ? answer.data.tip : '';
      return { facts: { tip }, answers: [{ path: SERVICE_TEXTS, params: {}, answer }] };
    }
    if (path === VIDEO_SCREEN && sources.video) {
      const id = query.get('id') ?? '';
      if (!VIDEO_ID.test(id)) return { facts: { video: null }, answers: [] };
      const [video, comments] = await Promise.all([
        sources.video(Number(id)),
        firstComments(sources, Number(id)),
      ]);
      return { facts: { video, comments }, answers: [] };
    }
  } catch {
    return { facts: {}, answers: [] };
  }
  return { facts: {}, answers: [] };
}
