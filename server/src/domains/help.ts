// Help articles, the about record and the languages the service speaks.
import type { AboutInfo, HelpArticle, HelpArticleSummary, LanguageEntry } from '@contract/records';
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { legalLine } from '@contract/legal';

/**
 * The aid carries the order of the articles: it rises with each insert, and the list sorts by it.
 * Seed fills created_at, but neither article endpoint selects it.
 */
const HELP_SQL = `
  CREATE TABLE help_articles (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

// To the year this server started in, China time.
const startYear = Number(
  new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Asia/Shanghai' }).format(),
);
/**
 * Built once when the module loads, so each aboutUs answer has the same text until the server
 * restarts. The line break sets the rights notice below the legal line.
 */
export const COPYRIGHT = `${legalLine(startYear)}\n本应用内容受著作权法保护，未经许可不得转载`;

/**
 * Sent as it stands by getLangList; its single entry is also the default.
 */
export const LANGUAGE_LIST: readonly LanguageEntry[] = [{ title: '中文 (简体)', type: 'zh', default: true }];

// Seeded in this order and listed newest first, so the question most users ask comes first.
export const HELP_ARTICLES: readonly { title: string; content: string }[] = [
  {
    title: '如何注销账号？注销后我的预约记录、家人与好友信息和服务视频还能找回吗？',
    content: `
<p>您可以在 <strong>我的 - 设置 - 注销账号</strong> 中申请注销。阅读并同意《账号注销协议》后，选择注销原因并填写说明，确认风险后即可提交申请。</p>
<p>提交后平台将在 <strong>7个工作日</strong> 内完成审核，审核期间账号仍可正常使用。再次进入注销页面时，会显示“处理中”及您填写的注销理由。</p>
<p><strong>请注意：</strong>审核通过后，以下信息将被删除且<strong>无法恢复</strong>：</p>
<ul>
  <li>个人资料与默认联系人；</li>
  <li>家人与好友信息；</li>
  <li>全部预约记录及服务视频；</li>
  <li>意见反馈记录。</li>
</ul>
<p>注销后该手机号码可重新注册，新账号与原账号不存在任何关联。</p>`,
  },
  {
    title: '如何添加家人与好友？',
    content: `
<p>在 <strong>我的 - 家人与好友</strong> 中点击底部的添加按钮，填写以下信息后保存：</p>
<table>
  <thead><tr><th>项目</th><th>说明</th></tr></thead>
  <tbody>
    <tr><td>关系</td><td>父亲、母亲、配偶、子女、兄弟姐妹、朋友或其他</td></tr>
    <tr><td>姓名</td><td>最多10个字</td></tr>
    <tr><td>电话</td><td>11位手机号码</td></tr>
    <tr><td>生日</td><td>不能晚于今天</td></tr>
    <tr><td>所在地区</td><td>选择到区县</td></tr>
  </tbody>
</table>
<p>每个账号最多可添加 <strong>10位</strong> 家人与好友。点击卡片上的“编辑”可以修改信息。</p>`,
  },
  {
    title: '如何修改头像、昵称和默认联系人？',
    content: `
<p>点击 <strong>我的</strong> 页面顶部的头像进入个人资料页：</p>
<ol>
  <li>点击头像，可拍照或从相册选择图片，裁剪后上传；</li>
  <li>修改昵称、性别和生日；</li>
  <li>填写默认联系人、称呼和所在区域，之后预约时会自动填入。</li>
</ol>
<p>修改完成后点击“保存”即可生效。</p>`,
  },
  {
    title: '忘记登录密码怎么办？',
    content: `
<p>在登录页点击 <strong>忘记密码</strong>，输入注册手机号并获取短信验证码，设置新密码后即可使用新密码登录。</p>
<p>您也可以直接使用 <strong>验证码登录</strong>，无需输入密码。</p>
<blockquote>为保障账号安全，连续5次输入错误密码后，该手机号的密码登录将暂停15分钟，期间仍可使用验证码登录。</blockquote>`,
  },
  {
    title: '在哪里查看预约的服务视频？',
    content: `
<p>平台完成拍摄并上传视频后，您可以在 <strong>我的 - 我的预约</strong> 中打开对应预约的详情，在页面下方观看服务视频，支持全屏播放。</p>
<p>首页的视频列表展示平台精选的服务视频，您可以点赞和发表评论。</p>`,
  },
  {
    title: '如何取消或删除预约？',
    content: `
<p>在 <strong>我的 - 我的预约</strong> 中打开预约详情：</p>
<ul>
  <li><strong>待进行</strong> 的预约可以点击“取消预约”，取消后会出现在“已取消”列表中；</li>
  <li><strong>已取消</strong> 的预约可以点击“删除预约”，删除后将不再显示；</li>
  <li><strong>进行中</strong> 的预约已由平台安排服务，如需变更请拨打详情页中的客服电话。</li>
</ul>`,
  },
  {
    title: '提交预约后多久会有人联系我？',
    content: `
<p>工作人员通常会在 <strong>1个工作日内</strong> 通过您填写的联系电话与您联系，确认服务时间和具体需求。</p>
<p>平台接单后，预约状态会变为“进行中”，详情页会显示接单时间。服务时间为每天 9:00 - 18:00，节假日可能顺延。</p>
<p>如长时间未收到联系，请在预约详情页拨打客服电话咨询。</p>`,
  },
  {
    title: '如何预约服务？',
    content: `
<p>打开底部的 <strong>预约</strong> 页，按以下步骤提交：</p>
<ol>
  <li>填写联系人和联系电话（已设置默认联系人时会自动填入）；</li>
  <li>选择所在地区；</li>
  <li>在需求内容中描述您希望的服务，例如拍摄类型、人数和期望时间；</li>
  <li>点击“提交”。</li>
</ol>
<p>提交成功后可点击“查看预约订单”，在 <strong>待进行</strong> 列表中查看您的预约。</p>
<p><img src="/static/images/72.png" alt="预约提交成功"></p>`,
  },
];

// The whole list in one answer: it takes the lists' order fields but no page.
const articles = endpoint('post637c7e5f0dd65', {
  auth: 'none',
  // Sorts by aid whatever sort field came with the request; only the direction is taken from the
  // body. The content is left out, so the answer stays small and a reader fetches one article at a
  // time by its aid.
  async handler({ store, body }) {
    const list: HelpArticleSummary[] = await store
      .selectFrom('help_articles')
      .select(['aid', 'title'])
      .orderBy('aid', body.sort_type)
      .execute();
    return ok(list, '获取成功');
  },
});

const article = endpoint('post637c7ed416323', {
  auth: 'none',
  async handler({ store, body }) {
    // Clients send the id as a number or as text; after this both 8 and ' 8 ' are '8'.
    const id = String(body.id).trim();
    // One to nine digits with no leading zero, so '', '0' and '1 OR 1=1' are refused before any
    // query, and Number below gets at most 999999999, which it holds exactly.
    if (!/^[1-9]\d{0,8}$/.test(id)) return refuse('文章不存在');
    const row: HelpArticle | undefined = await store
      .selectFrom('help_articles')
      .select(['aid', 'title', 'content'])
      .where('aid', '=', Number(id))
      .executeTakeFirst();
    // An id with no article gets the same refusal as a malformed one, so clients have one case to
    // handle.
    return row ? ok(row, '获取成功') : refuse('文章不存在');
  },
});

const about = endpoint('aboutUs', {
  auth: 'none',
  handler: () => ok<AboutInfo>({ web_site_copyright: COPYRIGHT }, '获取成功'),
});

const languages = endpoint('getLangList', {
  auth: 'none',
  handler: () => ok(LANGUAGE_LIST, '获取成功'),
});

/**
 * The endpoint keys repeat the names given to endpoint above, so a renamed endpoint has to change
 * in both places.
 */
export const help: Domain = {
  name: 'help',
  migrations: [{ id: '001-help-articles', sql: HELP_SQL }],
  // Fills the table only when it has no article at all. Restarting therefore adds no duplicates,
  // but an article edited or added in HELP_ARTICLES does not reach a database that already holds
  // some. In a new table the eight entries get aids 1 to 8, so 如何预约服务？, the last one, is 8 and is
  // listed first. Content is trimmed because each template starts with a line break.
  async seed({ store, clock }) {
    if (await store.selectFrom('help_articles').select('aid').limit(1).executeTakeFirst()) return;
    // One statement, so all rows or none; ids follow the list's order.
    await store
      .insertInto('help_articles')
      .values(
        HELP_ARTICLES.map((a) => ({ title: a.title, content: a.content.trim(), created_at: clock.now() })),
      )
      .execute();
  },
  endpoints: {
    post637c7e5f0dd65: articles,
    post637c7ed416323: article,
    aboutUs: about,
    getLangList: languages,
  },
};
