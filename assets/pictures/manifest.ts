// Every packaged picture the client serves: which SVG source draws it, where it lands under
// client/public, and its pixel size. Sizes are three times the size on screen (layout units / 2
// on a 375-wide phone, times 3), so the pictures stay sharp on 3x screens.

export interface Picture {
  /** What screens call it: `pictures.<name>` in client/src/app/pictures.ts. */
  name: string;
  /** SVG file in this folder. */
  source: string;
  /** Output path under client/public: a PNG, or a WebP where the name ends in .webp. */
  out: string;
  /**
   * Output width in pixels: the width named in `use` divided by 2 and multiplied by 3, so 1.5
   * pixels per layout unit. The tick pictures show at 36 units and are 54 wide; the search bar
   * shows at 600 and is 900 wide. Where one picture shows at two sizes the larger one counts: the
   * logo appears at 120 and 160 units, and 160 × 1.5 gives its 240. `homeHeaderBg` is the
   * exception at one pixel per unit, 750 for 750. The WebP ending does not decide this, since
   * `loginHeaderBg` is also WebP and keeps the 1.5 factor, 1125 for 750.
   */
  width: number;
  /**
   * Output height in pixels, by the same factor as the width, so that both change together and the
   * picture keeps the proportions of its place on screen. The empty states show at 472 × 290 and
   * come out at 708 × 435; the home banner shows at 320 × 56 and comes out at 480 × 84. An even
   * layout size gives a whole number of pixels, while an odd one would not: 33 units would need
   * 49.5. `homeHeaderBg` again takes its layout height as it is, 330 for 330.
   */
  height: number;
  /** What the picture is for and how large it shows, in layout units. */
  use: string;
  /** Colour of the band it sits on, where it is drawn for a coloured background. */
  band?: string;
  /** Drawn by code the boot script carries: named in client/src/app/bootPictures.ts. */
  boot?: true;
  /**
   * On the first screen: served inside the page as its SVG source, not as a file of its own, which
   * would share the slow line with the covers. `src` in the tables, where an element names it;
   * `css` as the style sheet's `--picture-<name>`, where a class paints it; `page` where the page
   * itself names it (its icon), elements keep the file.
   */
  inline?: 'src' | 'css' | 'page';
}

/**
 * One value shared by the entries that set `band`: the home logo, the home banner, the search bar
 * and the bell. Much of what they show is white, which could not be judged against a white or
 * transparent ground. Entries without a coloured background leave `band` out instead of naming a
 * neutral colour. A change here alters only what the manifest says about the band; the colours
 * inside the SVG sources stay as drawn.
 */
const orangeBand = '#FC8A2E';

/**
 * Builds the output path of a picture in the common images folder: `img(8)` gives
 * `static/images/8.png` and `img('home-banner')` gives `static/images/home-banner.png`. There is
 * no leading slash because the path is relative to client/public; the address the client asks for
 * has one, as in `/static/images/8.png`. The ending is fixed to .png, so the WebP entries and the
 * pictures in other folders write their path in full. The number is part of the file name and not
 * a position in the list, so entries can be moved freely, but giving a number to two entries would
 * make them share one output file.
 */
const img = (n: number | string) => `static/images/${n}.png`;

/**
 * `name` and `out` differ from entry to entry, while `source` may repeat: logo.svg gives both
 * static/logo.png and static/images/1.png. The arrows and ticks are built from small number and
 * name tables, so `[26, 'arrowRight']` becomes an entry writing static/images/26.png from
 * arrow-right.svg. `as const` on those tables keeps each row a pair; without it `name` would be
 * typed as string or number and would not fit `Picture`. The five entries with `boot` are the ones
 * named in bootPictures.ts, which `npm run assets` writes, so run that after changing `boot` or
 * the `out` of such an entry.
 */
export const pictures: Picture[] = [
  // Brand
  {
    name: 'logo',
    source: 'logo.svg',
    out: 'static/logo.png',
    width: 240,
    height: 240,
    use: 'app logo: signed-out avatar (120), about screen, sign-in header (160)',
    boot: true,
    inline: 'page',
  },
  {
    name: 'generatedLogo',
    source: 'logo.svg',
    out: img(1),
    width: 240,
    height: 240,
    use: 'logo of the generated sign-in screens (160)',
  },
  {
    name: 'homeLogo',
    source: 'logo-home.svg',
    out: img(8),
    width: 108,
    height: 108,
    use: 'home header logo on the orange band (72)',
    band: orangeBand,
    boot: true,
    inline: 'src',
  },
  {
    name: 'about',
    source: 'about.svg',
    out: img(46),
    width: 300,
    height: 300,
    use: 'system about picture, corners softened by the screen (200)',
  },

  // Backgrounds
  // WebP at one pixel per layout unit: it is the first screen's largest paint and comes with the
  // page, so it must be small; a soft gradient loses nothing at that density.
  {
    name: 'homeHeaderBg',
    source: 'home-header-bg.svg',
    out: 'static/images/home-header-bg.webp',
    width: 750,
    height: 330,
    use: 'home header background, cover from the bottom (750 × 330)',
  },
  {
    name: 'homeBanner',
    source: 'home-banner.svg',
    out: img('home-banner'),
    width: 480,
    height: 84,
    use: 'band behind the white "暖暖的时光" text (320 × 56)',
    band: orangeBand,
  },
  {
    name: 'myHeaderBg',
    source: 'my-header-bg.svg',
    out: img('my-header-bg'),
    width: 1125,
    height: 630,
    use: 'My tab header picture, curved foot is transparent (750 × 420)',
  },
  {
    name: 'loginHeaderBg',
    source: 'login-header-bg.svg',
    out: 'static/images/login-header-bg.webp',
    width: 1125,
    height: 810,
    use: 'sign-in screens top background, curved foot is transparent (750 × 540)',
  },

  // Home and video
  {
    name: 'searchBar',
    source: 'search-bar.svg',
    out: img(10),
    width: 900,
    height: 96,
    use: 'home search bar: white pill, magnifier at left; text from 76 units on (600 × 64)',
    band: orangeBand,
    boot: true,
    inline: 'src',
  },
  {
    name: 'bell',
    source: 'bell.svg',
    out: img(11),
    width: 72,
    height: 72,
    use: 'announcements bell, white on the orange header (48)',
    band: orangeBand,
    boot: true,
    inline: 'src',
  },
  {
    name: 'heart',
    source: 'heart-filled.svg',
    out: img(12),
    width: 54,
    height: 54,
    use: 'liked heart, orange (36)',
    inline: 'css',
  },
  {
    name: 'heartOutline',
    source: 'heart-outline.svg',
    out: img(78),
    width: 54,
    height: 54,
    use: 'not-liked heart, grey outline (36)',
  },
  {
    name: 'comment',
    source: 'comment.svg',
    out: img(13),
    width: 54,
    height: 54,
    use: 'comment count bubble, grey outline (36)',
    inline: 'css',
  },
  {
    name: 'searchButton',
    source: 'search-button.svg',
    out: img(14),
    width: 168,
    height: 90,
    use: 'search button beside the keyword box, orange pill (112 × 60)',
  },
  {
    name: 'phoneContact',
    source: 'phone-contact.svg',
    out: img(17),
    width: 60,
    height: 60,
    use: 'contact button handset, orange (40)',
  },
  {
    name: 'clock',
    source: 'clock.svg',
    out: img(18),
    width: 48,
    height: 48,
    use: 'time and birthday clock, grey (32)',
  },
  {
    name: 'commentsHeading',
    source: 'comments-heading.svg',
    out: img(74),
    width: 48,
    height: 48,
    use: 'comments heading ornament, orange (32)',
  },
  {
    name: 'play',
    source: 'play.svg',
    out: img(76),
    width: 96,
    height: 96,
    use: 'play button over a video still (64)',
  },
  {
    name: 'clearHistory',
    source: 'clear-history.svg',
    out: img(56),
    width: 48,
    height: 48,
    use: 'clear search history bin, grey (32)',
  },
  {
    name: 'deleteMark',
    source: 'delete-mark.svg',
    out: img(57),
    width: 42,
    height: 42,
    use: 'delete mark on a history chip corner (28)',
  },

  // Empty states
  {
    name: 'emptyOrder',
    source: 'empty-order.svg',
    out: img(75),
    width: 708,
    height: 435,
    use: 'default empty state: open empty box (472 × 290)',
  },
  {
    name: 'emptyCart',
    source: 'empty-cart.svg',
    out: 'static/empty/cart.png',
    width: 708,
    height: 435,
    use: 'empty state "cart" (472 × 290)',
  },
  {
    name: 'emptyCollect',
    source: 'empty-collect.svg',
    out: 'static/empty/collect.png',
    width: 708,
    height: 435,
    use: 'empty state "collection" (472 × 290)',
  },
  {
    name: 'emptyMessage',
    source: 'empty-message.svg',
    out: 'static/empty/message.png',
    width: 708,
    height: 435,
    use: 'empty state "message" (472 × 290)',
  },
  {
    name: 'emptyCoupon',
    source: 'empty-coupon.svg',
    out: 'static/empty/coupon.png',
    width: 708,
    height: 435,
    use: 'empty state "coupons" (472 × 290)',
  },

  // Tab bar
  {
    name: 'tabHome',
    source: 'tab-home.svg',
    out: 'static/tab/tab0.png',
    width: 72,
    height: 72,
    use: 'home tab, grey outline (48)',
    inline: 'css',
  },
  {
    name: 'tabHomeActive',
    source: 'tab-home-active.svg',
    out: 'static/tab/tab0_active.png',
    width: 72,
    height: 72,
    use: 'home tab selected, orange (48)',
    inline: 'css',
  },
  {
    name: 'tabCalendar',
    source: 'tab-calendar.svg',
    out: 'static/tab/tab1.png',
    width: 72,
    height: 72,
    use: 'appointment tab, grey outline (48)',
    inline: 'css',
  },
  {
    name: 'tabCalendarActive',
    source: 'tab-calendar-active.svg',
    out: 'static/tab/tab1_active.png',
    width: 72,
    height: 72,
    use: 'appointment tab selected, orange (48)',
    inline: 'css',
  },
  {
    name: 'tabPerson',
    source: 'tab-person.svg',
    out: 'static/tab/tab2.png',
    width: 72,
    height: 72,
    use: 'My tab, grey outline (48)',
    inline: 'css',
  },
  {
    name: 'tabPersonActive',
    source: 'tab-person-active.svg',
    out: 'static/tab/tab2_active.png',
    width: 72,
    height: 72,
    use: 'My tab selected, orange (48)',
    inline: 'css',
  },

  // Appointments
  {
    name: 'requestSent',
    source: 'request-sent.svg',
    out: img(72),
    width: 375,
    height: 270,
    use: 'appointment request sent (250 × 180)',
  },
  {
    name: 'statePending',
    source: 'state-pending.svg',
    out: img(22),
    width: 96,
    height: 96,
    use: 'My tab entry "待进行" (64)',
  },
  {
    name: 'stateActive',
    source: 'state-active.svg',
    out: img(23),
    width: 96,
    height: 96,
    use: 'My tab entry "进行中" (64)',
  },
  {
    name: 'stateDone',
    source: 'state-done.svg',
    out: img(24),
    width: 96,
    height: 96,
    use: 'My tab entry "已完成" (64)',
  },
  {
    name: 'stateCancelled',
    source: 'state-cancelled.svg',
    out: img(25),
    width: 96,
    height: 96,
    use: 'My tab entry "已取消" (64)',
  },
  {
    name: 'statusPending',
    source: 'status-pending.svg',
    out: img(37),
    width: 300,
    height: 240,
    use: 'detail status block "待进行" (200 × 160)',
  },
  {
    name: 'statusActive',
    source: 'status-active.svg',
    out: img(38),
    width: 300,
    height: 240,
    use: 'detail status block "进行中" (200 × 160)',
  },
  {
    name: 'statusDone',
    source: 'status-done.svg',
    out: img(39),
    width: 300,
    height: 240,
    use: 'detail status block "已完成" (200 × 160)',
  },
  {
    name: 'statusCancelled',
    source: 'status-cancelled.svg',
    out: img(40),
    width: 300,
    height: 240,
    use: 'detail status block "已取消" (200 × 160)',
  },

  // My tab, menus and forms
  {
    name: 'family',
    source: 'family.svg',
    out: img(27),
    width: 66,
    height: 66,
    use: 'menu "家人与好友" (44)',
  },
  {
    name: 'questions',
    source: 'questions.svg',
    out: img(28),
    width: 66,
    height: 66,
    use: 'menu "常见问题" (44)',
  },
  { name: 'settings', source: 'settings.svg', out: img(29), width: 66, height: 66, use: 'menu "设置" (44)' },
  {
    name: 'contactUs',
    source: 'contact-us.svg',
    out: img(79),
    width: 66,
    height: 66,
    use: 'menu "联系我们" (44)',
  },
  {
    name: 'edit',
    source: 'edit.svg',
    out: img(31),
    width: 48,
    height: 48,
    use: 'family card "编辑", orange pencil (32)',
  },
  {
    name: 'add',
    source: 'add.svg',
    out: img(32),
    width: 54,
    height: 54,
    use: 'family add button, orange plus (36)',
  },
  { name: 'close', source: 'close.svg', out: img(61), width: 84, height: 84, use: 'contact card close (56)' },
  {
    name: 'back',
    source: 'back.svg',
    out: img(65),
    width: 60,
    height: 60,
    use: 'back control, dark (40)',
    boot: true,
    inline: 'src',
  },
  {
    name: 'avatar',
    source: 'avatar.svg',
    out: img(66),
    width: 132,
    height: 132,
    use: 'default avatar (88, circular)',
  },
  ...(
    [
      [26, 'arrowRight'],
      [33, 'pickArrow'],
      [64, 'seeAllArrow'],
      [69, 'menuArrow'],
    ] as const
  ).map(([n, name]) => ({
    name,
    source: 'arrow-right.svg',
    out: img(n),
    width: 48,
    height: 48,
    use: 'right arrow at a row end, grey (32)',
  })),

  // Sign-in and forms
  { name: 'phone', source: 'phone.svg', out: img(2), width: 60, height: 60, use: 'phone input row (40)' },
  {
    name: 'generatedPhone',
    source: 'phone.svg',
    out: img(51),
    width: 60,
    height: 60,
    use: 'phone input row, generated registration (40)',
  },
  {
    name: 'lock',
    source: 'lock.svg',
    out: img(3),
    width: 60,
    height: 60,
    use: 'password and code input rows (40)',
  },
  {
    name: 'generatedLock',
    source: 'lock.svg',
    out: img(53),
    width: 60,
    height: 60,
    use: 'password input row, generated registration (40)',
  },
  { name: 'code', source: 'code.svg', out: img(5), width: 60, height: 60, use: 'SMS code input row (40)' },
  {
    name: 'generatedCode',
    source: 'code.svg',
    out: img(52),
    width: 60,
    height: 60,
    use: 'SMS code input row, generated registration (40)',
  },
  {
    name: 'quickSignIn',
    source: 'chat-round.svg',
    out: img(6),
    width: 132,
    height: 132,
    use: 'quick sign-in chat icon under "快捷登录" (88)',
  },
  {
    name: 'wechat',
    source: 'chat.svg',
    out: 'pages/dlzc/static/weixin.png',
    width: 72,
    height: 72,
    use: 'chat icon inside the "微信登录" button (48)',
  },
  {
    name: 'eyeClosed',
    source: 'eye-closed.svg',
    out: 'pages/dlzc/static/close.png',
    width: 60,
    height: 60,
    use: 'password masked: eye closed (40)',
  },
  {
    name: 'eyeOpen',
    source: 'eye-open.svg',
    out: 'pages/dlzc/static/open.png',
    width: 60,
    height: 60,
    use: 'password shown: eye open (40)',
  },
  ...(
    [
      [4, 'tickOn'],
      [49, 'reasonTickOn'],
      [67, 'consentTickOn'],
    ] as const
  ).map(([n, name]) => ({
    name,
    source: 'tick-on.svg',
    out: img(n),
    width: 54,
    height: 54,
    use: 'ticked / selected, orange (36)',
  })),
  ...(
    [
      [34, 'tickOff'],
      [50, 'reasonTickOff'],
      [54, 'switchTickOff'],
      [68, 'consentTickOff'],
    ] as const
  ).map(([n, name]) => ({
    name,
    source: 'tick-off.svg',
    out: img(n),
    width: 54,
    height: 54,
    use: 'not ticked / not selected, grey ring (36)',
  })),
  {
    name: 'cancelReasonTickOff',
    source: 'tick-off.svg',
    out: 'pages/xtsz/static/icon-select-1.png',
    width: 54,
    height: 54,
    use: 'cancellation reason not selected (36)',
  },

  // Account cancellation
  {
    name: 'closure',
    source: 'closure.svg',
    out: img(48),
    width: 180,
    height: 180,
    use: 'account closure heading (120)',
  },
  {
    name: 'settingsClosure',
    source: 'closure.svg',
    out: img(70),
    width: 180,
    height: 180,
    use: 'account closure heading, settings flow (120)',
  },
  {
    name: 'submitted',
    source: 'submitted.svg',
    out: img(47),
    width: 450,
    height: 360,
    use: 'closure request submitted (300 × 240)',
  },
  {
    name: 'settingsSubmitted',
    source: 'submitted.svg',
    out: img(71),
    width: 450,
    height: 360,
    use: 'closure request submitted, settings flow (300 × 240)',
  },
  {
    name: 'inProcess',
    source: 'in-process.svg',
    out: img(73),
    width: 450,
    height: 360,
    use: 'closure request in process (300 × 240)',
  },
];
