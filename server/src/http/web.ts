// Everything that is not the API: the built client (an SPA with history URLs), and the
// uploaded media with the video-still query the client asks object storage for. Media comes from
// the media store: sent from the uploads folder, or a redirect to the bucket. A private file
// needs a link the server signed; its playlists are written out with signed links inside.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pagePolicy, policyText } from '@contract/contentPolicy';
import { clientPage } from './clientPage';
import { refuse } from '@server/envelope';
import { notFound } from '@server/errors';
import type { LocalStore } from '@server/storage/local';
import type { S3Store } from '@server/storage/s3';
import { IMMUTABLE_CACHE, PRIVATE_CACHE } from '@server/storage/store';

// Names we generate; anything else (dot segments, encoded slashes, other folders) is not ours.
const UPLOAD_PATH =
  /^(images\/[a-f0-9]{32}(_\d{3})?\.(jpg|png|webp)|videos\/[a-f0-9]{32}(\.(jpg|webp|mp4|webm)|\/(master\.m3u8|poster_\d{3}\.(jpg|webp)|v\d\/(index\.m3u8|s\d{3,5}\.ts))))$/;
const VIDEO = /^videos\/[a-f0-9]{32}\.(mp4|webm)$/;
// What the pipeline's playlists name: a variant's playlist or a segment, relative to the playlist.
const PLAYLIST_URI = /^(v\d\/)?(index\.m3u8|s\d{3,5}\.ts)$/;
const NO_FALLBACK = /^\/(api|upload|__dev|static|admin)(\/|$)/;

const LINK_EXPIRED = '链接已失效，请刷新后重试';

/**
 * A private playlist names its variants and segments by relative URI; each is rewritten into a
 * link that works on its own: the server's signed link for a playlist, else the store's.
 */
async function sendSignedPlaylist(reply: FastifyReply, files: LocalStore | S3Store, key: string) {
  let text: string;
  try {
    text = (await files.read(key)).toString('utf8');
  } catch {
    return notFound(reply);
  }
  const folder = key.slice(0, key.lastIndexOf('/') + 1);
  const lines = await Promise.all(
    text.split('\n').map(async (line) => {
      const uri = line.trim();
      if (!uri || uri.startsWith('#') || !PLAYLIST_URI.test(uri)) return line;
      const target = folder + uri;
      return target.endsWith('.m3u8')
        ? files.signer.sign(target, files.privateUrlTtl)
        : files.privateUrl(target);
    }),
  );
  return reply.type('application/vnd.apple.mpegurl').send(lines.join('\n'));
}

// A browser holds a page to its meta policy and its header both: the page served here names the
// media store's origins in the one as in the other.
const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*"/;
const withMediaPolicy = (indexHtml: string, origins: readonly string[]) =>
  origins.length
    ? indexHtml.replace(POLICY_META, (_, start: string) => `${start}${policyText(pagePolicy('', origins))}"`)
    : indexHtml;

export function hasBuiltClient(clientDir: string): boolean {
  return fs.existsSync(path.join(clientDir, 'index.html'));
}

export async function registerWeb(
  app: FastifyInstance,
  options: {
    clientDir: string;
    files: LocalStore | S3Store;
    feedPage: Parameters<typeof clientPage>[1];
    privacyAnswer: Parameters<typeof clientPage>[3];
    frameSources?: Parameters<typeof clientPage>[5];
    /** Whether an uploaded file ("videos/<name>.mp4") is one user's own. */
    isPrivateUpload: (file: string) => boolean | Promise<boolean>;
  },
): Promise<void> {
  const { clientDir, files } = options;
  const clientBuilt = hasBuiltClient(clientDir);

  // Gives `reply.sendFile`; the upload route below decides what may be served.
  if (files.kind === 'local')
    await app.register(fastifyStatic, { root: files.dir, serve: false, cacheControl: false });

  app.get(
    '/upload/*',
    async (req: FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, unknown> }>, reply) => {
      let file = req.params['*'];
      if (!UPLOAD_PATH.test(file)) return notFound(reply);
      const isPrivate = await options.isPrivateUpload(file);
      if (isPrivate && !files.signer.verify(file, req.query))
        return reply.code(403).header('cache-control', 'no-store').send(refuse(LINK_EXPIRED));
      reply.header('cache-control', isPrivate ? PRIVATE_CACHE : IMMUTABLE_CACHE);
      const ossProcess = req.query['x-oss-process'];
      if (typeof ossProcess === 'string' && ossProcess.startsWith('video/snapshot') && VIDEO.test(file)) {
        file = file.replace(/\.\w+$/, '.jpg');
      }
      if (isPrivate && file.endsWith('.m3u8')) return sendSignedPlaylist(reply, files, file);
      if (files.kind === 'local') return reply.sendFile(file, files.dir);
      return reply.redirect(isPrivate ? await files.privateUrl(file) : files.publicUrl(file), 302);
    },
  );

  let sendPage: ((req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) | null = null;
  if (clientBuilt) {
    const page = clientPage(
      withMediaPolicy(fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'), files.origins),
      options.feedPage,
      // Addresses named by the built index.html and the build manifest, read once at start.
      (href) => {
        const file = path.join(clientDir, href);
        return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
      },
      options.privacyAnswer,
      files.publicBase,
      options.frameSources,
    );
    sendPage = async (req, reply) =>
      reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await page(req));
    app.get('/', sendPage);
    await app.register(fastifyStatic, {
      root: clientDir,
      decorateReply: false,
      // "/" is the page with its first answers, above.
      index: false,
      cacheControl: false,
      setHeaders(res, file) {
        const rel = path.relative(clientDir, file).split(path.sep).join('/');
        const policy = rel.startsWith('assets/')
          ? IMMUTABLE_CACHE
          : rel === 'index.html'
            ? 'no-cache'
            : 'public, max-age=3600';
        res.setHeader('cache-control', policy);
      },
    });
  }

  app.setNotFoundHandler((req, reply: FastifyReply) => {
    const wantsPage =
      req.method === 'GET' && /text\/html/.test(req.headers.accept ?? '') && !NO_FALLBACK.test(req.url);
    if (wantsPage && sendPage) return sendPage(req, reply);
    return notFound(reply);
  });
}
