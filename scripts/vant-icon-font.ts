import type { Plugin } from 'vite';

// Vant inlines its icon font as base64 in its CSS and names a remote fallback. Serve the font as
// a file of our own instead: the browser fetches it only when an icon is shown.
const FONT_PATH = '/static/fonts/vant-icon.woff2';
const DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/;
const REMOTE = /,\s*url\([^)]*alicdn[^)]*\)\s*format\(["']woff["']\)/g;

export function vantIconFont(): Plugin {
  let font: Buffer | null = null;
  return {
    name: 'orvane-vant-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      const m = DATA_URL.exec(code);
      if (!m) return null;
      font = Buffer.from(m[1]!, 'base64');
      return {
        code: code.replace(DATA_URL, `url(${FONT_PATH}) format("woff2")`).replace(REMOTE, ''),
        map: null,
      };
    },
    configureServer(server) {
      server.middlewares.use(FONT_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font ?? Buffer.alloc(0));
      });
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_PATH.slice(1), source: font });
    },
  };
}
