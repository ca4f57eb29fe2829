// The demo's announcements, with pictures from the demo media, dated over the past weeks.
import { readFile } from 'node:fs/promises';
import type { DomainContext } from '@server/domain';
import { SEED_MEDIA_DIR } from './videos';

/**
 * The order is the contract: bodies pick pictures by position, so p[0] is home, p[1] stage and
 * p[2] reunion. All three are plain strings, so the compiler would not notice two of them swapped
 * in seedAnnouncements.
 */
type SeedPictures = [home: string, stage: string, reunion: string];

/**
 * One list entry before it becomes a row: the two titles are copied as they stand, while content
 * is called and daysAgo is turned into a timestamp at seeding time.
 */
interface SeedAnnouncement {
  biaoti: string;
  sub_title: string;
  /**
   * Counted back from the moment of seeding, so the demo looks equally recent whenever it is
   * seeded.
   */
  daysAgo: number;
  /** The body, given the public paths of the seeded pictures. */
  content(pictures: SeedPictures): string;
}

/**
 * Every inner array of rows becomes one body row. Nothing compares its length with head, so each
 * row needs as many cells as there are headings to line up. Cells are inserted unescaped: a
 * literal < in one would be read as markup.
 */
const table = (head: string[], rows: string[][]) =>
  `<table border="1" cellpadding="6" style="width:100%;border-collapse:collapse;text-align:center;">` +
  `<thead><tr>${head.map((h) => `<th style="background:#FFF3EA;">${h}</th>`).join('')}</tr></thead>` +
  `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody></table>`;

/**
 * Both arguments land inside double-quoted attributes, so a double quote in alt would cut the
 * attribute short.
 */
const picture = (src: string, alt: string) =>
  `<p style="text-align:center;"><img src="${src}" alt="${alt}" style="max-width:100%;border-radius:8px;" /></p>`;

// Oldest first, so the newest announcement gets the highest `aid`.
const SEED_ANNOUNCEMENTS: SeedAnnouncement[] = [
  {
    biaoti: '暖暖的时光正式上线啦',
    sub_title: '为家人记录每一个值得珍藏的瞬间，欢迎体验预约拍摄服务。',
    daysAgo: 60,
    // A function rather than a string, because the picture's public path is known only once
    // seedAnnouncements has stored the file.
    content: (p) =>
      `<h3>欢迎来到暖暖的时光</h3>` +
      `<p>我们是一支专注家庭影像记录的团队。生日、婚礼、毕业、团圆……只需在“预约”页提交需求，专业摄像师就会与您联系，为您留下有温度的影像。</p>` +
      picture(p[0], '暖暖的时光') +
      `<p>上线首月，所有新用户首次预约均可享受<strong>免费剪辑精修</strong>一次。</p>`,
  },
  {
    biaoti: '预约拍摄服务流程说明',
    sub_title: '从提交预约到收到成片，只需四步。',
    daysAgo: 52,
    content: (p) =>
      `<p>为了让您的预约更顺畅，请了解以下流程：</p>` +
      `<ol><li>在“预约”页填写联系人、电话、所在地区和拍摄需求并提交；</li>` +
      `<li>客服在1个工作日内电话确认时间与细节；</li>` +
      `<li>摄像师按约定上门拍摄，订单状态变为“进行中”；</li>` +
      `<li>成片上传后，可在“我的预约”中随时观看。</li></ol>` +
      picture(p[1], '服务流程'),
  },
  {
    biaoti: '拍摄服务参考价格公布',
    sub_title: '三档服务套餐，按需选择，价格透明。',
    daysAgo: 45,
    // Uses no picture, so the parameter is left out; a function with fewer parameters still
    // satisfies the content signature.
    content: () =>
      `<p>以下为各套餐的参考价格，具体以客服确认为准：</p>` +
      table(
        ['套餐', '拍摄时长', '成片时长', '参考价格'],
        [
          ['温馨记录', '2小时', '3分钟', '¥599'],
          ['精彩纪念', '半天', '8分钟', '¥1299'],
          ['全程陪伴', '全天', '15分钟', '¥2399'],
        ],
      ) +
      `<p>所有套餐均包含一次免费修改。</p>`,
  },
  {
    biaoti: '服务城市新增杭州、成都',
    sub_title: '即日起，杭州、成都两地用户可在线预约上门拍摄。',
    daysAgo: 38,
    content: (p) =>
      `<p>感谢大家的支持！我们的服务范围进一步扩大，目前已覆盖以下城市：</p>` +
      table(
        ['城市', '服务区域', '开通时间'],
        [
          ['深圳', '全市', '已开通'],
          ['广州', '天河区、越秀区、海珠区', '已开通'],
          ['杭州', '西湖区、滨江区', '新开通'],
          ['成都', '锦江区、武侯区、高新区', '新开通'],
        ],
      ) +
      picture(p[2], '新增服务城市'),
  },
  {
    biaoti: '隐私保护说明更新',
    sub_title: '我们更新了个人信息的使用与保护方式，请您知悉。',
    daysAgo: 30,
    content: () =>
      `<p>我们非常重视您的个人信息保护。本次更新主要包括：</p>` +
      `<ul><li>拍摄素材仅用于为您制作成片，未经您同意不会公开展示；</li>` +
      `<li>您可以随时在“设置”中申请注销账号，我们将按规定删除您的信息；</li>` +
      `<li>联系人电话仅用于预约沟通。</li></ul>` +
      `<p>如有疑问，欢迎通过“帮助与反馈”联系我们。</p>`,
  },
  {
    biaoti: '节假日预约高峰提醒',
    sub_title: '节假日档期紧张，建议提前7天提交预约。',
    daysAgo: 21,
    // Reuses the home picture of the first announcement. Each picture is stored once, so both
    // bodies link to the same path.
    content: (p) =>
      `<p>节假日前后预约量明显增加。为保证服务质量，请您<strong>提前7天</strong>提交预约。</p>` +
      table(
        ['日期', '可预约时段', '剩余档期'],
        [
          ['周五', '13:00-20:00', '充足'],
          ['周六', '09:00-20:00', '紧张'],
          ['周日', '09:00-18:00', '紧张'],
        ],
      ) +
      picture(p[0], '节假日预约'),
  },
  {
    biaoti: '“我家的故事”影像征集活动',
    sub_title: '分享您与家人的故事，优秀作品将获得免费拍摄名额。',
    daysAgo: 14,
    content: (p) =>
      `<h3>活动说明</h3>` +
      `<p>每个家庭都有属于自己的故事。即日起至本月底，您可以在预约需求中写下“我家的故事”，我们将从中挑选10个家庭，免费上门拍摄。</p>` +
      picture(p[1], '影像征集') +
      `<p>入选名单将在平台公告中公布，敬请关注。</p>`,
  },
  {
    biaoti: '视频评论社区公约',
    sub_title: '友善评论，共同维护温暖的社区氛围。',
    daysAgo: 9,
    content: () =>
      `<p>为了让每一位用户都感到温暖和被尊重，请在评论时遵守以下约定：</p>` +
      `<ul><li>尊重他人，不发布攻击、歧视性言论；</li>` +
      `<li>不发布广告、联系方式等无关内容；</li>` +
      `<li>保护隐私，不公开他人的个人信息。</li></ul>` +
      `<p>违反公约的评论将被删除。</p>`,
  },
  {
    biaoti: '系统维护通知',
    sub_title: '本周六凌晨2:00至4:00进行系统升级，期间部分功能暂停使用。',
    daysAgo: 4,
    content: () =>
      `<p>为提供更稳定的服务，我们将进行系统升级维护：</p>` +
      table(
        ['项目', '内容'],
        [
          ['维护时间', '周六 02:00-04:00'],
          ['影响范围', '预约提交、视频评论'],
          ['不受影响', '已上传视频的观看'],
        ],
      ) +
      `<p>给您带来的不便，敬请谅解。</p>`,
  },
  {
    biaoti: '团圆季特别企划',
    sub_title: '活动期间预约团圆主题拍摄，赠送定制电子相册。',
    daysAgo: 1,
    content: (p) =>
      `<p>月圆人团圆。活动期间预约“团圆”主题拍摄的家庭，将获赠一本定制电子相册。</p>` +
      picture(p[2], '团圆季') +
      `<p>活动时间：即日起30天内。名额有限，先到先得。</p>`,
  },
];

/**
 * In milliseconds, 86,400,000; daysAgo 60 therefore gives a published_at 5,184,000,000 below now.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stores the pictures, renders every body with their paths, then inserts the list. Nothing here
 * checks for an earlier run, so running it just once is up to the caller.
 */
export async function seedAnnouncements({ store, clock, media }: DomainContext): Promise<void> {
  // A missing picture rejects here, before the insert, so the seed then fails without adding any
  // announcement.
  const stored = async (name: string) => media.storeImage(await readFile(`${SEED_MEDIA_DIR}${name}.jpg`));
  const pictures: SeedPictures = [await stored('home'), await stored('stage'), await stored('reunion')];
  // Read once for the whole list, so the gaps between announcements are exact: the entries with
  // daysAgo 4 and 1 lie precisely three days apart.
  const now = clock.now();
  // One statement, so all rows or none; ids follow the list's order.
  await store
    .insertInto('announcements')
    .values(
      SEED_ANNOUNCEMENTS.map((a) => ({
        biaoti: a.biaoti,
        sub_title: a.sub_title,
        content: a.content(pictures),
        published_at: now - a.daysAgo * DAY,
      })),
    )
    .execute();
}
