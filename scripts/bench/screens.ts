// The screens the bench and the budget test open cold, and what a device needs to open each as a
// user would: the demo account's session for the personal ones, and the ids of a video and of a
// completed appointment read from the server.
import { apiUrls } from '@contract/endpoints';
import { FIRST_PAGE } from '@contract/paging';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from '@server/domains/core';

export interface BenchScreen {
  name: string;
  path: string;
  signedIn?: boolean;
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Envelope<T>;
  if (answer.code !== 1) throw new Error(`${path} refused: ${answer.msg}`);
  return answer.data;
}

/** What a device signed in as the demo account keeps (the token under its secure key). */
export async function signedInStorage(base: string): Promise<Record<string, string>> {
  const data = await call<{ userinfo: Record<string, unknown> }>(base, apiUrls.postloginByAccount, {
    mobile: DEMO_MOBILE,
    password: process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    clientId: '',
    appSystem: 2,
  });
  const { user_token: token, ...record } = data.userinfo;
  return { 'secure:USER_TOKEN': String(token), USER_INFO: JSON.stringify(record) };
}

const COMPLETED = 2;

/** The fourteen screens, with the newest video and the demo account's newest completed appointment. */
export async function benchScreens(base: string, storage: Record<string, string>): Promise<BenchScreen[]> {
  const token = storage['secure:USER_TOKEN'];
  const feed = await call<{ data: { aid: number }[] }>(base, apiUrls.post637b15e7487c0, {
    ...FIRST_PAGE,
    keywords: '',
  });
  const done = await call<{ data: { aid: number }[] }>(
    base,
    apiUrls.post637ae58d673d6,
    { page: 1, list_rows: 1, order_status: COMPLETED },
    token,
  );
  const [video] = feed.data;
  const [appointment] = done.data;
  if (!video || !appointment) throw new Error('the demo seed has no video or no completed appointment');
  return [
    { name: 'home tab', path: '/' },
    { name: 'appointment tab', path: '/pages/tabBar/appointment/appointment' },
    { name: 'code sign-in', path: '/pages/dlzc/login/login-code/index' },
    { name: 'my appointments (signed in)', path: '/pages/grzx/myYY/myYY', signedIn: true },
    // Only a signed-in user gets the video screen: a guest gets sign-in over the home tab.
    {
      name: 'video detail (signed in)',
      path: `/pages/shouye/videoDetail/videoDetail?id=${video.aid}`,
      signedIn: true,
    },
    { name: 'search', path: '/pages/shouye/search/search' },
    { name: 'announcements', path: '/pages/shouye/platformAnnouncement/platformAnnouncement' },
    {
      name: 'appointment detail (signed in)',
      path: `/pages/grzx/orderDetail/orderDetail?id=${appointment.aid}`,
      signedIn: true,
    },
    { name: 'profile (signed in)', path: '/pages/grzx/myInfo/myInfo', signedIn: true },
    { name: 'family (signed in)', path: '/pages/grzx/FamilyAndFriends/FamilyAndFriends', signedIn: true },
    { name: 'settings (signed in)', path: '/pages/xtsz/setting/setting/index', signedIn: true },
    { name: 'feedback (signed in)', path: '/pages/xtsz/setting/feedback/index', signedIn: true },
    { name: 'help', path: '/pages/xtsz/help/help' },
    { name: 'about', path: '/pages/xtsz/setting/about/index?id=6' },
  ];
}
