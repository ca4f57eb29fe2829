// The code of every screen but the home tab, by file. A chunk of its own: the list of each
// screen's files is long, and a cold start on the home tab needs none of it.
import { LOGIN_PAGE_URL } from './config';

export default import.meta.glob(['../pages/**/*.vue', '!../pages/tabBar/indexHome/indexHome.vue']);

// The screens a first tap most likely opens, likeliest first: a video of the feed, the other tabs,
// and where the home and My tabs lead in one tap (a guest's tap on My's rows opens the sign-in
// screen). Their code is fetched ahead, once the first screen is in.
export const NEAR_SCREENS: readonly string[] = [
  '/pages/shouye/videoDetail/videoDetail',
  '/pages/tabBar/appointment/appointment',
  '/pages/tabBar/my/my',
  '/pages/shouye/search/search',
  '/pages/shouye/platformAnnouncement/platformAnnouncement',
  '/pages/grzx/myInfo/myInfo',
  '/pages/grzx/myYY/myYY',
  '/pages/grzx/FamilyAndFriends/FamilyAndFriends',
  '/pages/xtsz/help/help',
  '/pages/xtsz/setting/setting/index',
  LOGIN_PAGE_URL,
];
