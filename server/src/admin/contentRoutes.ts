// 内容, for admins: announcements and help articles (written in the rich-text editor, cleaned
// before they are stored), the agreements, the service texts with the contact number, and the
// texts of the SMS users get when staff move their appointment.
import { sql } from 'kysely';
import {
  SERVICE_TEXT_LIMITS,
  type ConsoleAgreement,
  type ConsoleArticle,
  type ConsoleNotifySettings,
  type ConsoleServiceTexts,
} from '@contract/console';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { ok, Refusal } from '@server/domain';
import { checkVisible } from '@server/texts';
import { formatTime } from '@server/time';
import { adminRoute, countRows, paged, tablePage, type AdminRoute } from './api';
import { notifySettings, saveNotifySettings, type NotifySettings } from './notify';
import { sanitizeHtml } from './sanitize';

/**
 * An article as the request sends it and, once cleanArticle has run, as it is stored. Help
 * articles carry sub_title too, but their statements leave it out.
 */
interface ArticleBody {
  title: string;
  sub_title: string;
  content: string;
}

/** Announcements and help articles are kept alike: a title, rich text and a time. */
interface ArticleKind {
  url: '/announcements' | '/help';
  /**
   * The front part of the audit action: "content.help" gives content.help.add, content.help.edit
   * and content.help.delete.
   */
  audit: string;
  table: 'announcements' | 'help_articles';
  /**
   * The column that holds the title, which differs between the two tables; the queries rename it
   * to title.
   */
  title: 'biaoti' | 'title';
  /** Announcements have a subtitle; help articles do not. */
  subtitle: boolean;
  time: 'published_at' | 'created_at';
  /** Stores a new one; its id. */
  insert(store: Store, article: ArticleBody, now: number): Promise<number>;
  /**
   * Gets no time, unlike insert, so an edit leaves the article's original date in place.
   */
  update(store: Store, aid: number, article: ArticleBody): Promise<void>;
}

/**
 * Adding a kind here is enough to give it list, add, edit and delete routes. The writes are
 * spelled out per kind because the columns differ, while reads and deletes are shared.
 */
const KINDS: ArticleKind[] = [
  {
    url: '/announcements',
    audit: 'content.announcement',
    table: 'announcements',
    title: 'biaoti',
    subtitle: true,
    time: 'published_at',
    insert: async (store, a, now) =>
      (
        await store
          .insertInto('announcements')
          .values({ biaoti: a.title, sub_title: a.sub_title, content: a.content, published_at: now })
          .returning('aid')
          .executeTakeFirstOrThrow()
      ).aid,
    update: async (store, aid, a) => {
      await store
        .updateTable('announcements')
        .set({ biaoti: a.title, sub_title: a.sub_title, content: a.content })
        .where('aid', '=', aid)
        .execute();
    },
  },
  {
    url: '/help',
    audit: 'content.help',
    table: 'help_articles',
    title: 'title',
    subtitle: false,
    time: 'created_at',
    insert: async (store, a, now) =>
      (
        await store
          .insertInto('help_articles')
          .values({ title: a.title, content: a.content, created_at: now })
          .returning('aid')
          .executeTakeFirstOrThrow()
      ).aid,
    update: async (store, aid, a) => {
      await store
        .updateTable('help_articles')
        .set({ title: a.title, content: a.content })
        .where('aid', '=', aid)
        .execute();
    },
  },
];

/**
 * Trims and checks an article before anything is written, and throws a Refusal at the first thing
 * wrong. Callers must store the returned article, not the body, since the cleaned HTML exists only
 * in the former.
 */
async function cleanArticle(body: ArticleBody): Promise<ArticleBody> {
  const title = body.title.trim();
  if (!title) throw new Refusal('请输入标题');
  checkVisible('标题', title);
  const subTitle = body.sub_title.trim();
  checkVisible('副标题', subTitle);
  const content = await sanitizeHtml(body.content);
  // The body needs visible text or a picture. "<p> </p>" shrinks to nothing and is refused; "<img
  // src=...>" alone passes. The space in the pattern matters: a picture stripped to a bare "<img>"
  // has no attributes left and does not count.
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img /.test(content)) throw new Refusal('请输入正文');
  return { title, sub_title: subTitle, content };
}

// Table and column names below come from KINDS only, never from a request.
function articleRoutes(kind: ArticleKind): AdminRoute[] {
  // Gives both tables one row shape by renaming their title and time columns and filling in an
  // empty subtitle for help articles, so the code below need not know which kind it handles.
  const articles = (store: Store) =>
    store
      .selectFrom(kind.table)
      .select([
        'aid',
        sql.ref<string>(kind.title).as('title'),
        (kind.subtitle ? sql.ref<string>('sub_title') : sql.lit('')).as('sub_title'),
        'content',
        sql.ref<number>(kind.time).as('at'),
      ]);
  const shown = (row: {
    aid: number;
    title: string;
    sub_title: string;
    content: string;
    at: number;
  }): ConsoleArticle => ({
    aid: row.aid,
    title: row.title,
    sub_title: row.sub_title,
    content: row.content,
    time: formatTime(row.at),
  });
  // Reads one article in the form the console gets, or refuses when there is none. The handlers
  // use it before a change to check the id and after it to answer with what was stored.
  const one = async (store: Store, aid: number) => {
    const row = await articles(store).where('aid', '=', aid).executeTakeFirst();
    if (!row) throw new Refusal('内容不存在');
    return shown(row);
  };
  return [
    adminRoute(`GET ${kind.url}`, {
      role: 'admin',
      async handler({ store, body }) {
        // The total is counted over the whole table, as this list has no filters.
        const n = await countRows(store.selectFrom(kind.table));
        const rows = await paged(articles(store).orderBy('aid', 'desc'), body).execute();
        return ok(tablePage(rows.map(shown), n, body));
      },
    }),
    adminRoute(`POST ${kind.url}`, {
      role: 'admin',
      // Cleaning comes first, so a refused article never reaches the insert. The new id is then
      // used to read the row back for both the answer and the audit.
      async handler({ store, body, clock, audit }) {
        const clean = await cleanArticle(body);
        const after = await one(store, await kind.insert(store, clean, clock.now()));
        await audit({ action: `${kind.audit}.add`, target: after.title, after });
        return ok(after, '已发布');
      },
    }),
    adminRoute(`POST ${kind.url}/:id`, {
      role: 'admin',
      // The old version is read before the update, both to refuse an unknown id and because the
      // audit row needs it; after the update it could no longer be had.
      async handler({ store, params, body, audit }) {
        const before = await one(store, params.id);
        const clean = await cleanArticle(body);
        await kind.update(store, params.id, clean);
        const after = await one(store, params.id);
        await audit({ action: `${kind.audit}.edit`, target: after.title, before, after });
        return ok(after, '已保存');
      },
    }),
    adminRoute(`POST ${kind.url}/:id/delete`, {
      role: 'admin',
      // The article is read in full before it is deleted. The audit row receives that copy as its
      // before value, and there is no after.
      async handler({ store, params, audit }) {
        const before = await one(store, params.id);
        await store.deleteFrom(kind.table).where('aid', '=', params.id).execute();
        await audit({ action: `${kind.audit}.delete`, target: before.title, before });
        return ok({}, '已删除');
      },
    }),
  ];
}

interface AgreementRow {
  id: number;
  title: string;
  content: string;
  updated_at: number;
}
const agreementRecord = (row: AgreementRow): ConsoleAgreement => ({
  id: row.id,
  title: row.title,
  content: row.content,
  update_time: formatTime(row.updated_at),
});
/**
 * Returns the raw row, not the console record, because the audit below formats updated_at itself.
 */
const findAgreement = async (store: Store, id: number) => {
  const row = await store.selectFrom('agreements').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('协议不存在');
  return row;
};

const agreements = [
  adminRoute('GET /agreements', {
    role: 'admin',
    handler: async ({ store }) =>
      ok((await store.selectFrom('agreements').selectAll().orderBy('id').execute()).map(agreementRecord)),
  }),
  // Saving is a new version: its update time is what the app shows as the version's date.
  adminRoute('POST /agreements/:id', {
    role: 'admin',
    // Unlike an article, an agreement must contain text: a picture alone is refused here. The row
    // is overwritten in place, and updated_at moves on with each save, even when the text is
    // unchanged.
    async handler({ store, params, body, clock, audit }) {
      const before = await findAgreement(store, params.id);
      const title = body.title.trim();
      const content = await sanitizeHtml(body.content);
      if (!title || !content.replace(/<[^>]*>/g, '').trim()) throw new Refusal('请输入协议标题和正文');
      checkVisible('标题', title);
      await store
        .updateTable('agreements')
        .set({ title, content, updated_at: clock.now() })
        .where('id', '=', params.id)
        .execute();
      const after = await findAgreement(store, params.id);
      // Records the two update times and not the wording, so the audit row shows that a version
      // replaced another but not what changed in it.
      await audit({
        action: 'content.agreement.edit',
        target: title,
        before: { update_time: formatTime(before.updated_at) },
        after: { update_time: formatTime(after.updated_at) },
      });
      return ok(agreementRecord(after), '已保存，新版本已生效');
    },
  }),
];

/**
 * The contract's limits decide which texts exist: these keys are both what is read and what is
 * saved. The cast is needed because Object.keys is typed as plain strings.
 */
const SERVICE_TEXT_KEYS = Object.keys(SERVICE_TEXT_LIMITS) as (keyof typeof SERVICE_TEXT_LIMITS)[];
type ServiceTextBody = ConsoleServiceTexts;
/**
 * Between 3 and 20 characters, made up of digits, plus signs, hyphens and white space.
 * "400-100-2000" passes with 12; "call me" fails on its letters.
 */
const PHONE = /^[0-9+\-\s]{3,20}$/;

/**
 * Returns a value for every known key: one without a row comes back as an empty string, and a row
 * with any other key is ignored.
 */
async function serviceTexts(store: Store): Promise<ServiceTextBody> {
  const rows = await store.selectFrom('service_texts').select(['key', 'value']).execute();
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(SERVICE_TEXT_KEYS.map((k) => [k, stored.get(k) ?? ''])) as ServiceTextBody;
}

const texts = [
  adminRoute('GET /service-texts', {
    role: 'admin',
    handler: async ({ store }) => ok(await serviceTexts(store)),
  }),
  adminRoute('POST /service-texts', {
    role: 'admin',
    // The checks come before the first write, so a refusal changes nothing. Phone numbers are
    // tested in trimmed form, the form in which they are stored. The tip alone is checked with the
    // lines option.
    async handler({ store, body, audit }) {
      for (const key of ['link_mobile', 'kf_mobile'] as const) {
        if (!PHONE.test(body[key].trim())) throw new Refusal('请输入正确的联系电话');
      }
      checkVisible('预约提示', body.tip, { lines: true });
      checkVisible('联系人', body.link_name);
      checkVisible('联系地址', body.link_address);
      const before = await serviceTexts(store);
      // One transaction for the whole set, so a failure halfway does not leave new texts mixed
      // with old ones.
      await inTransaction(store, async (trx) => {
        for (const key of SERVICE_TEXT_KEYS) {
          const value = body[key].trim();
          // Inserts the text the first time and overwrites it afterwards, so a key that has never
          // been saved needs no separate handling. This relies on key being unique in the table.
          await trx
            .insertInto('service_texts')
            .values({ key, value })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
            .execute();
        }
      });
      const after = await serviceTexts(store);
      await audit({ action: 'content.texts', target: '服务文本', before, after });
      return ok(after, '已保存');
    },
  }),
  adminRoute('GET /notify-settings', {
    role: 'admin',
    // The satisfies check makes the compiler complain if the stored settings stop matching what
    // the console expects, without changing the value.
    handler: async ({ store }) => ok((await notifySettings(store)) satisfies ConsoleNotifySettings),
  }),
  adminRoute('POST /notify-settings', {
    role: 'admin',
    async handler({ store, body, audit }) {
      // Goes through the three texts before anything is saved, so one bad text keeps the other two
      // from being stored as well.
      for (const move of ['take', 'complete', 'cancel'] as const) checkVisible('短信内容', body[move]);
      const before = await notifySettings(store);
      // Built field by field with the texts trimmed; the same object is saved, audited and
      // returned, so there is no second read here as there is for the service texts.
      const after: NotifySettings = {
        enabled: body.enabled,
        take: body.take.trim(),
        complete: body.complete.trim(),
        cancel: body.cancel.trim(),
      };
      await saveNotifySettings(store, after);
      await audit({ action: 'content.notify', target: '预约短信通知', before, after });
      return ok(after, '已保存');
    },
  }),
];

/**
 * KINDS is expanded first, giving four routes for announcements and four for help articles,
 * followed by the agreements and the texts.
 */
export const contentRoutes = [...KINDS.flatMap(articleRoutes), ...agreements, ...texts];
