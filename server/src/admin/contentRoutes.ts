// 内容, for admins: announcements and help articles (written in the rich-text editor, cleaned
// before they are stored), the agreements, the service texts with the contact number, and the
// texts of the SMS users get when staff move their appointment.
import type { Db } from '../db/open';
import { ok, Refusal, type FieldSchema } from '../domain';
import { formatTime } from '../time';
import { adminRoute, limitOffset, tableFields, tablePage, type AdminRoute, type TableQuery } from './api';
import { NOTIFY_DEFAULTS, notifySettings, saveNotifySettings, type NotifySettings } from './notify';
import { sanitizeHtml } from './sanitize';

const CONTENT_MAX = 200_000;
const text = (maxLength: number): FieldSchema => ({ type: 'string', maxLength });

/** Announcements and help articles are kept alike: a title, rich text and a time. */
interface ArticleKind {
  url: string;
  audit: string;
  table: 'announcements' | 'help_articles';
  title: 'biaoti' | 'title';
  /** Announcements have a subtitle; help articles do not. */
  subtitle: boolean;
  time: 'published_at' | 'created_at';
}

const KINDS: ArticleKind[] = [
  {
    url: '/announcements',
    audit: 'content.announcement',
    table: 'announcements',
    title: 'biaoti',
    subtitle: true,
    time: 'published_at',
  },
  {
    url: '/help',
    audit: 'content.help',
    table: 'help_articles',
    title: 'title',
    subtitle: false,
    time: 'created_at',
  },
];

interface ArticleBody {
  title: string;
  sub_title: string;
  content: string;
}

async function cleanArticle(body: ArticleBody): Promise<ArticleBody> {
  const title = body.title.trim();
  if (!title) throw new Refusal('请输入标题');
  const content = await sanitizeHtml(body.content);
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img /.test(content)) throw new Refusal('请输入正文');
  return { title, sub_title: body.sub_title.trim(), content };
}

// Table and column names below come from KINDS only, never from a request.
function articleRoutes(kind: ArticleKind): AdminRoute[] {
  const columns = `aid, ${kind.title} AS title, ${kind.subtitle ? 'sub_title' : "'' AS sub_title"}, content, ${kind.time} AS at`;
  const one = (db: Db, aid: number) => {
    const row = db.prepare(`SELECT ${columns} FROM ${kind.table} WHERE aid = ?`).get(aid) as
      { aid: number; title: string; sub_title: string; content: string; at: number } | undefined;
    if (!row) throw new Refusal('内容不存在');
    return {
      aid: row.aid,
      title: row.title,
      sub_title: row.sub_title,
      content: row.content,
      time: formatTime(row.at),
    };
  };
  const fields = { title: text(100), sub_title: { ...text(200), default: '' }, content: text(CONTENT_MAX) };
  return [
    adminRoute<TableQuery>({
      method: 'GET',
      url: kind.url,
      role: 'admin',
      fields: tableFields,
      handler({ db, body }) {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${kind.table}`).get() as { n: number };
        const rows = db
          .prepare(`SELECT aid FROM ${kind.table} ORDER BY aid DESC LIMIT ? OFFSET ?`)
          .all(...limitOffset(body)) as { aid: number }[];
        return ok(
          tablePage(
            rows.map((r) => one(db, r.aid)),
            n,
            body,
          ),
        );
      },
    }),
    adminRoute<ArticleBody>({
      method: 'POST',
      url: kind.url,
      role: 'admin',
      fields,
      required: ['title', 'content'],
      async handler({ db, body, clock, audit }) {
        const clean = await cleanArticle(body);
        const insert = kind.subtitle
          ? db
              .prepare(
                `INSERT INTO ${kind.table} (${kind.title}, sub_title, content, ${kind.time}) VALUES (?, ?, ?, ?)`,
              )
              .run(clean.title, clean.sub_title, clean.content, clock.now())
          : db
              .prepare(`INSERT INTO ${kind.table} (${kind.title}, content, ${kind.time}) VALUES (?, ?, ?)`)
              .run(clean.title, clean.content, clock.now());
        const after = one(db, Number(insert.lastInsertRowid));
        audit({ action: `${kind.audit}.add`, target: after.title, after });
        return ok(after, '已发布');
      },
    }),
    adminRoute<ArticleBody>({
      method: 'POST',
      url: `${kind.url}/:id`,
      role: 'admin',
      fields,
      required: ['title', 'content'],
      async handler({ db, params, body, audit }) {
        const before = one(db, params.id);
        const clean = await cleanArticle(body);
        if (kind.subtitle) {
          db.prepare(
            `UPDATE ${kind.table} SET ${kind.title} = ?, sub_title = ?, content = ? WHERE aid = ?`,
          ).run(clean.title, clean.sub_title, clean.content, params.id);
        } else {
          db.prepare(`UPDATE ${kind.table} SET ${kind.title} = ?, content = ? WHERE aid = ?`).run(
            clean.title,
            clean.content,
            params.id,
          );
        }
        const after = one(db, params.id);
        audit({ action: `${kind.audit}.edit`, target: after.title, before, after });
        return ok(after, '已保存');
      },
    }),
    adminRoute({
      method: 'POST',
      url: `${kind.url}/:id/delete`,
      role: 'admin',
      handler({ db, params, audit }) {
        const before = one(db, params.id);
        db.prepare(`DELETE FROM ${kind.table} WHERE aid = ?`).run(params.id);
        audit({ action: `${kind.audit}.delete`, target: before.title, before });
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
const agreementRecord = (row: AgreementRow) => ({
  id: row.id,
  title: row.title,
  content: row.content,
  update_time: formatTime(row.updated_at),
});
const findAgreement = (db: Db, id: number) => {
  const row = db.prepare('SELECT * FROM agreements WHERE id = ?').get(id) as AgreementRow | undefined;
  if (!row) throw new Refusal('协议不存在');
  return row;
};

const agreements = [
  adminRoute({
    method: 'GET',
    url: '/agreements',
    role: 'admin',
    handler: ({ db }) =>
      ok((db.prepare('SELECT * FROM agreements ORDER BY id').all() as AgreementRow[]).map(agreementRecord)),
  }),
  // Saving is a new version: its update time is what the app shows as the version's date.
  adminRoute<{ title: string; content: string }>({
    method: 'POST',
    url: '/agreements/:id',
    role: 'admin',
    fields: { title: text(100), content: text(CONTENT_MAX) },
    required: ['title', 'content'],
    async handler({ db, params, body, clock, audit }) {
      const before = findAgreement(db, params.id);
      const title = body.title.trim();
      const content = await sanitizeHtml(body.content);
      if (!title || !content.replace(/<[^>]*>/g, '').trim()) throw new Refusal('请输入协议标题和正文');
      db.prepare('UPDATE agreements SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(
        title,
        content,
        clock.now(),
        params.id,
      );
      const after = findAgreement(db, params.id);
      audit({
        action: 'content.agreement.edit',
        target: title,
        before: { update_time: formatTime(before.updated_at) },
        after: { update_time: formatTime(after.updated_at) },
      });
      return ok(agreementRecord(after), '已保存，新版本已生效');
    },
  }),
];

const SERVICE_TEXT_FIELDS = {
  tip: text(300),
  link_name: text(30),
  link_mobile: text(30),
  link_address: text(200),
  kf_mobile: text(30),
};
type ServiceTextBody = Record<keyof typeof SERVICE_TEXT_FIELDS, string>;
const PHONE = /^[0-9+\-\s]{3,20}$/;

function serviceTexts(db: Db): ServiceTextBody {
  const rows = db.prepare('SELECT key, value FROM service_texts').all() as { key: string; value: string }[];
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(
    Object.keys(SERVICE_TEXT_FIELDS).map((k) => [k, stored.get(k) ?? '']),
  ) as ServiceTextBody;
}

const texts = [
  adminRoute({
    method: 'GET',
    url: '/service-texts',
    role: 'admin',
    handler: ({ db }) => ok(serviceTexts(db)),
  }),
  adminRoute<ServiceTextBody>({
    method: 'POST',
    url: '/service-texts',
    role: 'admin',
    fields: SERVICE_TEXT_FIELDS,
    required: Object.keys(SERVICE_TEXT_FIELDS),
    handler({ db, body, audit }) {
      for (const key of ['link_mobile', 'kf_mobile'] as const) {
        if (!PHONE.test(body[key].trim())) throw new Refusal('请输入正确的联系电话');
      }
      const before = serviceTexts(db);
      const put = db.prepare(
        'INSERT INTO service_texts (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      db.transaction(() => {
        for (const key of Object.keys(SERVICE_TEXT_FIELDS) as (keyof ServiceTextBody)[])
          put.run(key, body[key].trim());
      })();
      const after = serviceTexts(db);
      audit({ action: 'content.texts', target: '服务文本', before, after });
      return ok(after, '已保存');
    },
  }),
  adminRoute({
    method: 'GET',
    url: '/notify-settings',
    role: 'admin',
    handler: ({ db }) => ok(notifySettings(db)),
  }),
  adminRoute<NotifySettings>({
    method: 'POST',
    url: '/notify-settings',
    role: 'admin',
    fields: {
      enabled: { type: 'string', enum: ['0', '1'] },
      take: text(60),
      complete: text(60),
      cancel: text(60),
    },
    required: Object.keys(NOTIFY_DEFAULTS),
    handler({ db, body, audit }) {
      const before = notifySettings(db);
      const after: NotifySettings = {
        enabled: body.enabled,
        take: body.take.trim(),
        complete: body.complete.trim(),
        cancel: body.cancel.trim(),
      };
      saveNotifySettings(db, after);
      audit({ action: 'content.notify', target: '预约短信通知', before, after });
      return ok(after, '已保存');
    },
  }),
];

export const contentRoutes = [...KINDS.flatMap(articleRoutes), ...agreements, ...texts];
