// /v/<id>: the page a shared link opens, drawn here without the app's code, so it shows in any
// browser (scripts off too) and in the previews chat apps draw from its meta tags. Catalogue
// videos only: hidden ones and any clip shot for an appointment answer "not found".
import { snapshotOf } from '@contract/clipSnapshot';
import type { FastifyInstance } from 'fastify';
import type { Store } from '@server/db/store';
import { escapeHtml } from '@server/firstScreen';

const DETAIL_PAGE = '/pages/shouye/videoDetail/videoDetail';
// The app's deep links carry the page and its id under the launch arguments' names.
const appLink = (id: number) => `orvane://open?path=${DETAIL_PAGE}&goods_id=${id}`;

export interface VideoPageOptions {
  store: Store;
  /** ORVANE_PUBLIC_URL: where the server is reached from outside; previews want absolute images. */
  publicUrl: string;
  /** Where the public fetches a stored file (the bucket or its CDN, with one). */
  mediaUrl: (path: string) => string;
  isAppointmentClip: (file: string) => Promise<boolean>;
}

interface SharedVideo {
  aid: number;
  title: string;
  thumb: string;
  video_path: string;
  like_number: number;
  comments_number: number;
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f7f8fa;color:#323233;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:16px 12px 32px}
.brand{display:flex;align-items:center;gap:8px;margin:0 4px 12px;color:#fc7a26;font-weight:700;font-size:17px}
.card{overflow:hidden;border-radius:12px;background:#fff;box-shadow:0 2px 12px rgba(252,122,38,.06)}
video,.cover{display:block;width:100%;aspect-ratio:16/9;background:#1f1f1f;object-fit:contain}
.body{padding:14px 16px 18px}h1{margin:0 0 8px;font-size:18px;line-height:1.4}
.counts{margin:0;color:#969799;font-size:13px}
.actions{display:flex;flex-direction:column;gap:10px;margin-top:18px}
.btn{display:block;padding:12px;border-radius:22px;text-align:center;text-decoration:none;font-size:16px}
.primary{background:#fc7a26;color:#fff}.plain{border:1px solid #fc7a26;color:#fc7a26;background:#fff}
.missing{padding:48px 20px;text-align:center}.missing p{color:#969799}`;

function page(head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
${head}
<style>${STYLE}</style>
</head>
<body><main><div class="brand">Orvane</div>${body}</main></body>
</html>`;
}

function videoHtml(video: SharedVideo, publicUrl: string): string {
  const cover = video.thumb;
  const absolute = (href: string) => (/^https?:\/\//.test(href) ? href : `${publicUrl}${href}`);
  const title = escapeHtml(video.title);
  const counts = `${video.like_number} 人点赞 · ${video.comments_number} 条评论`;
  const description = escapeHtml(`${video.title}｜${counts}，来 Orvane 看看`);
  const image = escapeHtml(absolute(cover));
  const url = escapeHtml(absolute(`/v/${video.aid}`));
  const head = `<title>${title} - Orvane</title>
<meta name="description" content="${description}">
<meta property="og:type" content="video.other">
<meta property="og:site_name" content="Orvane">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:image" content="${image}">
<meta property="og:url" content="${url}">
<meta property="og:video" content="${escapeHtml(absolute(video.video_path))}">
<meta itemprop="name" content="${title}">
<meta itemprop="description" content="${description}">
<meta itemprop="image" content="${image}">
<meta name="twitter:card" content="summary_large_image">`;
  const body = `<article class="card">
<video controls playsinline preload="metadata" poster="${escapeHtml(cover)}"><source src="${escapeHtml(video.video_path)}" type="video/mp4"><img class="cover" src="${escapeHtml(cover)}" alt="${title}"></video>
<div class="body"><h1>${title}</h1><p class="counts">${escapeHtml(counts)}</p>
<div class="actions"><a class="btn primary" href="${escapeHtml(appLink(video.aid))}">打开App</a>
<a class="btn plain" href="${DETAIL_PAGE}?id=${video.aid}">在浏览器中继续</a></div></div>
</article>`;
  return page(head, body);
}

const MISSING = page(
  '<title>视频不存在 - Orvane</title>\n<meta name="robots" content="noindex">',
  `<section class="card missing"><h1>视频不存在或已下架</h1><p>链接可能已失效，去首页看看其他精彩视频吧。</p>
<div class="actions"><a class="btn primary" href="/">去首页</a></div></section>`,
);

async function sharedVideo(options: VideoPageOptions, id: string): Promise<SharedVideo | null> {
  if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2 ** 31 - 1) return null;
  const row = await options.store
    .selectFrom('videos')
    .select(['aid', 'title', 'thumb', 'video_path', 'like_number', 'comments_number'])
    .where('aid', '=', Number(id))
    .where('hidden', '=', 0)
    .where('video_path', '!=', '')
    .executeTakeFirst();
  if (!row) return null;
  const file = row.video_path.replace(/^\/upload\//, '');
  if (await options.isAppointmentClip(file)) return null;
  return {
    ...row,
    // The still under the snapshot query is the server's own: it is asked of the clip's path there.
    thumb: row.thumb ? options.mediaUrl(row.thumb) : snapshotOf(row.video_path),
    video_path: options.mediaUrl(row.video_path),
  };
}

export function registerVideoPage(app: FastifyInstance, options: VideoPageOptions): void {
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  app.get<{ Params: { id: string } }>('/v/:id', async (req, reply) => {
    const video = await sharedVideo(options, req.params.id);
    reply.type('text/html; charset=utf-8');
    if (!video) return reply.code(404).header('cache-control', 'no-cache').send(MISSING);
    return reply.header('cache-control', 'public, max-age=60').send(videoHtml(video, publicUrl));
  });
}
