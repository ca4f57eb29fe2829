// Server content: the agreements by number and the quick sign-in switch.
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { getSetting, QUICK_LOGIN } from '@server/settings';
import { formatTime } from '@server/time';

/**
 * The id is the number callers ask for, and updated_at is a clock value that becomes text only
 * when an agreement is answered.
 */
const AGREEMENTS_SQL = `
  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
`;

/**
 * Open to callers without a session. Every refusal gives the same message, so a malformed number
 * and an unknown one look alike to the caller.
 */
const agreement = endpoint('post637b30413910f', {
  auth: 'none',
  async handler({ store, body }) {
    // Turning the id into text first lets 2, '2' and ' 2 ' take the same path. A missing id
    // becomes the text 'undefined', which the pattern below refuses.
    const id = String(body.id).trim();
    // Accepts one to nine digits without a leading zero. So '0', '', '01' and '1 OR 1=1' stop here
    // without a query, and the largest number let through, 999999999, still fits a 32-bit integer
    // column.
    if (!/^[1-9]\d{0,8}$/.test(id)) return refuse('协议不存在');
    const row = await store
      .selectFrom('agreements')
      .select(['id', 'title', 'content', 'updated_at'])
      .where('id', '=', Number(id))
      .executeTakeFirst();
    // A well-formed number can still have no row: 9 passes the pattern but only 1 to 5 are seeded.
    if (!row) return refuse('协议不存在');
    // The stored updated_at goes out as update_time, in the form '2025-01-15 10:00:00'. The
    // content is sent as the HTML that is stored.
    return ok(
      { id: row.id, title: row.title, content: row.content, update_time: formatTime(row.updated_at) },
      '获取成功',
    );
  },
});

/**
 * Needs no session, since the sign-in screens must know the state of the switch before anyone has
 * signed in.
 */
const quickLoginSwitch = endpoint('post63f6f7b119234', {
  auth: 'none',
  // A setting that was never written reads as '0'. Only the exact text '1' gives kaiguan 1; any
  // other value gives 0, so a damaged setting leaves the quick sign-in off.
  handler: async ({ store }) =>
    ok({ kaiguan: (await getSetting(store, QUICK_LOGIN, '0')) === '1' ? 1 : 0 }, '获取成功'),
});

/**
 * The heading says 用户注册协议 while the title in AGREEMENTS is 用户协议; the tests check both, so changing
 * either means changing its test. The line break after the opening backtick is trimmed off before
 * storing, so the stored text begins with the h2 tag. The seed copies this text into the table and
 * the endpoint reads only the table, so an edit here does not alter a database that is already
 * seeded.
 */
const USER_AGREEMENT = `
<h2>Orvane 用户注册协议</h2>
<p>更新日期：2025年1月1日；生效日期：2025年1月1日</p>
<p>欢迎您使用 Orvane 预约服务！本协议是您与 Orvane 平台运营方（以下简称“我们”或“平台”）之间就注册、登录和使用 Orvane 客户端及相关服务（以下简称“本服务”）所订立的协议。请您在注册前仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示您注意的免除或限制责任的条款。</p>
<p><strong>当您勾选“已阅读并同意”并完成注册，即表示您已充分理解并同意本协议的全部内容。</strong>如您不同意本协议的任何内容，请停止注册或使用本服务。</p>

<h3>一、账号注册与使用</h3>
<ol>
  <li>您应使用本人实名登记的中国大陆手机号码注册账号，并通过短信验证码完成验证。一个手机号码只能注册一个账号。</li>
  <li>您应妥善保管账号、登录密码及短信验证码，不得将账号出借、转让或提供给他人使用。因您保管不善导致的损失由您自行承担。</li>
  <li>如发现账号被他人盗用，请立即通过“设置-修改密码”更改密码，并联系客服处理。</li>
  <li>为保障账号安全，连续多次输入错误密码时，平台将暂时限制该手机号的密码登录，您可以改用验证码登录或找回密码。</li>
</ol>

<h3>二、服务内容</h3>
<p>本服务为您提供在线预约、预约进度查询、服务视频查看、平台公告浏览等功能。您提交预约后，平台工作人员将根据您填写的联系人、联系电话、所在区域和需求内容与您联系并安排服务。具体服务范围以客户端实际展示为准。</p>

<h3>三、用户行为规范</h3>
<p>您在使用本服务时，不得实施下列行为：</p>
<ul>
  <li>提交虚假的预约信息，或冒用他人身份、电话号码进行预约；</li>
  <li>发布、传播违反法律法规、公序良俗或侵犯他人合法权益的内容；</li>
  <li>利用技术手段批量注册账号、恶意请求验证码或干扰平台正常运行；</li>
  <li>对客户端进行反向工程、反编译，或以其他方式获取平台源代码；</li>
  <li>其他违反法律法规或本协议约定的行为。</li>
</ul>
<p>如您违反上述规定，平台有权视情节采取警告、限制功能、暂停或终止服务等措施。</p>

<h3>四、个人信息保护</h3>
<p>我们非常重视您的个人信息保护。我们将按照<strong>《隐私政策》</strong>收集、使用、存储和保护您的个人信息。《隐私政策》是本协议不可分割的组成部分。</p>

<h3>五、知识产权</h3>
<p>客户端中的文字、图片、视频、界面设计、商标及标识等内容的知识产权归平台或相关权利人所有。未经书面许可，您不得复制、修改、传播或用于商业用途。</p>

<h3>六、免责声明</h3>
<p><strong>因不可抗力、网络故障、系统维护、第三方服务异常等非平台原因导致服务中断或无法正常使用的，平台不承担责任，但将尽力减少对您的影响。</strong></p>

<h3>七、协议的变更与终止</h3>
<ol>
  <li>我们可能根据法律法规或业务需要修改本协议，修改后的协议将在客户端公布。如您在协议变更后继续使用本服务，即视为您接受变更后的协议。</li>
  <li>您可以通过“设置-注销账号”申请注销账号。账号注销后，本协议随之终止。</li>
</ol>

<h3>八、法律适用与争议解决</h3>
<p>本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。</p>

<h3>九、联系我们</h3>
<p>如您对本协议有任何疑问，可通过客户端“我的-联系我们”与我们联系，我们将在15个工作日内答复。</p>
`;

/**
 * Like the other texts this is a template literal: a backtick or a dollar sign followed by a brace
 * would have to be escaped, or it would end the text or be run as code.
 */
const PRIVACY_POLICY = `
<h2>Orvane 隐私政策</h2>
<p>更新日期：2025年1月1日；生效日期：2025年1月1日</p>
<p>Orvane 平台运营方（以下简称“我们”）深知个人信息对您的重要性，将按照《中华人民共和国个人信息保护法》等法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。</p>

<h3>一、我们收集的信息</h3>
<table>
  <thead><tr><th>业务功能</th><th>收集的信息</th><th>用途</th></tr></thead>
  <tbody>
    <tr><td>注册与登录</td><td>手机号码、登录密码、短信验证码</td><td>创建账号、验证身份</td></tr>
    <tr><td>在线预约</td><td>联系人姓名、联系电话、所在区域、需求内容</td><td>安排服务、与您联系</td></tr>
    <tr><td>个人资料</td><td>头像、昵称、性别、生日</td><td>展示个人资料、预约时自动填写</td></tr>
    <tr><td>家人与好友</td><td>姓名、称呼、联系电话、所在区域</td><td>为家人或好友预约服务</td></tr>
    <tr><td>意见反馈</td><td>反馈内容、图片</td><td>处理您的问题和建议</td></tr>
  </tbody>
</table>
<p>登录密码经不可逆加密后存储，我们无法获知您的密码原文。</p>

<h3>二、设备权限的使用</h3>
<ul>
  <li><strong>相机与相册</strong>：用于上传头像和反馈图片，仅在您主动选择时调用；</li>
  <li><strong>电话</strong>：用于您主动拨打客服电话；</li>
  <li><strong>网络</strong>：用于加载内容和提交预约。</li>
</ul>
<p>您可以在系统设置中随时关闭上述权限，关闭后相应功能将无法使用，但不影响其他功能。</p>

<h3>三、信息的存储</h3>
<p>我们在中华人民共和国境内收集的个人信息存储于境内的服务器。我们仅在实现本政策所述目的所必需的期限内保留您的个人信息；超出保存期限后，我们将删除或匿名化处理您的个人信息。</p>

<h3>四、信息的共享与披露</h3>
<p>我们不会向任何第三方出售您的个人信息。除下列情形外，未经您的同意，我们不会与第三方共享您的个人信息：</p>
<ol>
  <li>为完成您的预约，向为您提供服务的平台工作人员提供必要的联系信息；</li>
  <li>根据法律法规规定、诉讼争议解决需要，或按行政、司法机关依法提出的要求；</li>
  <li>为发送短信验证码，向短信服务提供商提供您的手机号码。</li>
</ol>

<h3>五、信息安全</h3>
<p>我们采用传输加密、访问控制、密码加密存储等安全措施保护您的个人信息。如不幸发生个人信息安全事件，我们将及时告知您事件情况、可能的影响和已采取的处置措施。</p>

<h3>六、您的权利</h3>
<ul>
  <li>查阅和更正：您可以在“我的-个人资料”中查看和修改您的个人信息；</li>
  <li>删除：您可以删除家人与好友信息、预约记录等；</li>
  <li>注销账号：您可以通过“设置-注销账号”申请注销，注销后我们将删除您的个人信息；</li>
  <li>撤回同意：您可以通过关闭设备权限等方式撤回授权。</li>
</ul>

<h3>七、未成年人保护</h3>
<p>本服务主要面向成年人。如您是未满14周岁的未成年人，请在监护人的陪同和同意下使用本服务。</p>

<h3>八、政策的更新</h3>
<p>我们可能适时更新本政策。更新后的政策将在客户端公布，重大变更时我们会以弹窗或站内通知等方式提醒您。</p>

<h3>九、联系我们</h3>
<p>如您对本政策或您的个人信息有任何疑问、意见或投诉，可通过客户端“我的-联系我们”与我们联系，我们将在15个工作日内答复。</p>
`;

/**
 * The tests ask for more than 500 characters from each agreement, markup included, which bounds
 * how far a text may be shortened.
 */
const CANCELLATION_AGREEMENT = `
<h2>Orvane 账号注销协议</h2>
<p>更新日期：2025年1月1日</p>
<p>在您申请注销 Orvane 账号之前，请仔细阅读本协议。<strong>账号注销是不可恢复的操作，请您谨慎选择。</strong></p>

<h3>一、注销条件</h3>
<p>为保障您的账号和财产安全，申请注销的账号应同时满足以下条件：</p>
<ol>
  <li>账号处于正常使用状态，近期未发生被盗、被封禁等情况；</li>
  <li>账号内没有待进行或进行中的预约；</li>
  <li>账号不存在未处理完毕的投诉、纠纷；</li>
  <li>已通过绑定手机号的短信验证码完成身份验证。</li>
</ol>

<h3>二、注销的后果</h3>
<p><strong>账号注销后，您将无法再登录、使用该账号，以下信息将被删除且无法找回：</strong></p>
<ul>
  <li>个人资料，包括头像、昵称、性别、生日和默认联系人；</li>
  <li>家人与好友信息；</li>
  <li>全部预约记录及相关服务视频；</li>
  <li>意见反馈记录。</li>
</ul>
<p>注销完成后，该手机号码可重新注册，但新账号与原账号不存在任何关联。</p>

<h3>三、注销的流程</h3>
<p>您提交注销申请后，平台将在7个工作日内完成审核。审核期间您可以联系客服撤回申请；审核通过后，账号将被注销。</p>

<h3>四、其他</h3>
<p>注销账号并不代表您在账号使用期间的行为和相关责任得到豁免或减轻。本协议未尽事宜，适用《用户注册协议》和《隐私政策》的约定。</p>
`;

/**
 * The markup is written by hand, so a new row needs the same three cells as the table head: the
 * information, its purpose and where it is used.
 */
const COLLECTION_LIST = `
<h2>Orvane 个人信息收集清单</h2>
<p>更新日期：2025年1月1日</p>
<p>本清单列出 Orvane 客户端收集的个人信息、收集目的和使用场景。未经您同意，我们不会收集清单以外的信息。</p>
<table>
  <thead><tr><th>信息</th><th>目的</th><th>使用场景</th></tr></thead>
  <tbody>
    <tr><td>手机号码</td><td>注册、登录、找回密码、验证身份</td><td>登录与注册、账号与安全</td></tr>
    <tr><td>短信验证码、登录密码</td><td>验证身份（密码加密存储）</td><td>登录与注册、修改密码</td></tr>
    <tr><td>头像、昵称、性别、生日</td><td>展示个人资料</td><td>我的、个人资料</td></tr>
    <tr><td>联系人姓名、联系电话、所在区域、需求内容</td><td>安排预约服务、与您联系</td><td>预约、我的预约</td></tr>
    <tr><td>家人与好友的姓名、联系电话、所在区域</td><td>为家人或好友预约</td><td>家人与好友</td></tr>
    <tr><td>图片</td><td>头像、意见反馈，仅在您主动上传时收集</td><td>个人资料、意见反馈</td></tr>
    <tr><td>反馈内容</td><td>处理您的问题和建议</td><td>意见反馈、我的反馈</td></tr>
    <tr><td>设备型号、系统版本</td><td>适配屏幕与系统功能、检查更新</td><td>启动、检查更新</td></tr>
  </tbody>
</table>
<p>您可以在“设置-撤回隐私授权”中撤回同意；撤回后我们将不再收集上述信息。</p>
`;

/**
 * Rows here have four cells, one more than in the collection list, because the table also names
 * the third party.
 */
const SHARING_LIST = `
<h2>Orvane 第三方信息共享清单</h2>
<p>更新日期：2025年1月1日</p>
<p>本清单列出 Orvane 客户端中接入的第三方服务（SDK）以及它们获得的信息。</p>
<table>
  <thead><tr><th>第三方</th><th>场景</th><th>共享的信息</th><th>目的</th></tr></thead>
  <tbody>
    <tr><td>微信开放平台（深圳市腾讯计算机系统有限公司）</td><td>仅在您选择微信登录时</td><td>微信授权码；微信返回的昵称、头像和 unionid</td><td>微信快捷登录、绑定手机号</td></tr>
  </tbody>
</table>
<p>除上表外，客户端未接入其他第三方 SDK。为发送短信验证码，我们的服务器会将您的手机号码提供给短信服务提供商，该过程不经过您的设备。</p>
<p>微信登录只在您点击“微信登录”并在微信中确认授权后进行；您不使用微信登录时，微信不会获得您在 Orvane 中的任何信息。微信如何处理您的信息，请查阅《微信隐私保护指引》。如第三方服务发生变化，我们将更新本清单并再次征得您的同意。</p>
`;

// Seeded once; staff may later change the stored texts.
const AGREEMENTS = [
  { id: 1, title: '用户协议', content: USER_AGREEMENT.trim() },
  { id: 2, title: '隐私政策', content: PRIVACY_POLICY.trim() },
  { id: 3, title: '注销协议', content: CANCELLATION_AGREEMENT.trim() },
  { id: 4, title: '个人信息收集清单', content: COLLECTION_LIST.trim() },
  { id: 5, title: '第三方信息共享清单', content: SHARING_LIST.trim() },
] as const;

/**
 * Each key under endpoints repeats the name given to endpoint() above, and these names are what
 * clients call, so renaming one breaks its callers.
 */
export const content: Domain = {
  name: 'content',
  migrations: [{ id: '001-agreements', sql: AGREEMENTS_SQL }],
  // The ids in AGREEMENTS are not inserted; the table hands out its own. Moving an entry in that
  // array would therefore change which text answers which number, whatever its id says. All five
  // rows go in with one statement, so a failure leaves none of them. Their updated_at is the time
  // of seeding, not the date printed inside the texts.
  async seed({ store, clock }) {
    // The new table numbers them from 1 in this order: the numbers the screens ask for.
    await store
      .insertInto('agreements')
      .values(AGREEMENTS.map((a) => ({ title: a.title, content: a.content, updated_at: clock.now() })))
      .execute();
  },
  endpoints: {
    post637b30413910f: agreement,
    post63f6f7b119234: quickLoginSwitch,
  },
};
