// Renders the packaged pictures from their SVG sources and writes the contact sheet and the
// client's table of picture names.
// Output must be byte-for-byte reproducible, so every renderer option is fixed and no
// system font is loaded (the sources draw no text).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { pictures, type Picture } from '../assets/pictures/manifest';
import { renderCovers } from './seed-media';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = join(root, 'assets/pictures');
export const publicDir = join(root, 'client/public');
const contactSheet = join(sourceDir, 'contact-sheet.html');
const pictureTableFile = join(root, 'client/src/app/pictures.ts');
const bootPictureTableFile = join(root, 'client/src/app/bootPictures.ts');
const pagePictureTableFile = join(root, 'contract/pagePictures.ts');
const pagePictureSheetFile = join(root, 'client/src/app/pagePictures.css');

/**
 * Part of the byte-for-byte promise: other values give other bytes, and the committed .webp files
 * must then be rendered again.
 */
const WEBP = { quality: 75, effort: 6 } as const;

export async function renderPicture(picture: Picture): Promise<Buffer> {
  const svg = readFileSync(join(sourceDir, picture.source), 'utf8');
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  }).render();
  // The renderer is given a width and takes the height from the SVG's proportions, so this catches
  // a source that disagrees with the manifest: 100×50 listed as 300×200 renders at 300×150 and is
  // refused rather than stretched.
  if (rendered.width !== picture.width || rendered.height !== picture.height) {
    throw new Error(
      `${picture.source} renders at ${rendered.width}×${rendered.height}, ${picture.out} wants ${picture.width}×${picture.height}`,
    );
  }
  const png = rendered.asPng();
  return picture.out.endsWith('.webp') ? sharp(png).webp(WEBP).toBuffer() : png;
}

/**
 * The ampersand goes first; replaced later, it would escape the entities just made and spoil them.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function contactSheetHtml(): string {
  const cells = pictures.map((p) => {
    // Relative to the sheet's own folder, so the sheet opens straight from disk without a server.
    const src = relative(sourceDir, join(publicDir, p.out));
    // Shown at twice the phone's CSS size, so small icons are still readable on the sheet.
    const shown = Math.round((p.width / 3) * 2);
    // How many of the sheet's four columns the picture takes, at about 260 px each: one 600 px
    // wide is shown at 400 and spans 2. The cap keeps a wide one from asking for more columns than
    // the grid has.
    const span = Math.min(4, Math.ceil(shown / 260));
    return [
      `<figure style="grid-column: span ${span}">`,
      `<div class="board"${p.band ? ` style="background: ${p.band}"` : ''}><img src="${escapeHtml(src)}" width="${shown}" alt="${escapeHtml(p.out)}"></div>`,
      `<figcaption><b>/${escapeHtml(p.out)}</b><br>${p.width}×${p.height} px · ${escapeHtml(p.use)}</figcaption>`,
      '</figure>',
    ].join('');
  });
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<title>Orvane packaged pictures</title>
<style>
  body { margin: 24px; font: 12px/1.4 system-ui, sans-serif; color: #333; background: #fff; }
  h1 { font-size: 18px; margin: 0 0 16px; }
  main { display: grid; grid-template-columns: repeat(4, 1fr); grid-auto-flow: dense; gap: 16px; }
  figure { margin: 0; }
  .board {
    display: flex; align-items: center; justify-content: center; min-height: 120px; padding: 12px;
    border-radius: 8px; overflow: hidden;
    background: repeating-conic-gradient(#e6e6e6 0% 25%, #f7f7f7 0% 50%) 0 0 / 16px 16px;
  }
  .board img { max-width: 100%; height: auto; }
  figcaption { margin-top: 6px; color: #666; word-break: break-all; }
  figcaption b { color: #333; }
</style>
</head>
<body>
<h1>Orvane packaged pictures (${pictures.length})</h1>
<main>
${cells.join('\n')}
</main>
</body>
</html>
`;
}

const GENERATED =
  '// Written by `npm run assets` from assets/pictures/manifest.ts: change the manifest, not this file.';

/** The picture's SVG source as a data address, for a picture served inside the page. */
export function svgDataUrl(picture: Picture): string {
  const svg = readFileSync(join(sourceDir, picture.source), 'utf8')
    .trim()
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'");
  // Only what an address cannot hold is escaped: the rest reads as written, and is a third the size.
  return `data:image/svg+xml,${svg.replace(/[%#<>{}|\\^`\u0080-\uffff]/g, encodeURIComponent)}`;
}

/** A string as the client's code writes it; a picture's source holds single quotes. */
const quoted = (text: string) => (text.includes("'") ? JSON.stringify(text) : `'${text}'`);

// A picture served inside the page is written once, in the table by file address.
const servedAs = (picture: Picture) =>
  picture.inline === 'src' ? `pictureSrc('/${picture.out}')` : `'/${picture.out}'`;

function tableRows(from: Picture[]): string[] {
  return from.map((picture) => `  ${picture.name}: ${servedAs(picture)},`);
}

const importsPictureSrc = (from: Picture[]) =>
  from.some((p) => p.inline === 'src') ? ["import { pictureSrc } from '@contract/pagePictures';"] : [];

/**
 * The client's tables, each picture's name to where it is served: the pictures code in the boot
 * script draws apart, so that script carries only their names.
 */
export function pictureTables(): { file: string; text: string }[] {
  const seen = new Set<string>();
  for (const { name } of pictures) {
    if (!/^[a-z][A-Za-z0-9]*$/.test(name) || seen.has(name))
      throw new Error(`picture name ${name} is not a fresh identifier`);
    seen.add(name);
  }
  const boot = [
    GENERATED,
    '// The pictures drawn by code the boot script carries, which names them from here.',
    ...importsPictureSrc(pictures.filter((p) => p.boot)),
    '',
    'export const bootPictures = {',
    ...tableRows(pictures.filter((p) => p.boot)),
    '} as const;',
    '',
  ];
  const all = [
    GENERATED,
    '// Where each packaged picture is served, by the name screens know it by.',
    ...importsPictureSrc(pictures.filter((p) => !p.boot)),
    "import { bootPictures } from './bootPictures';",
    '',
    'export const pictures = {',
    '  ...bootPictures,',
    ...tableRows(pictures.filter((p) => !p.boot)),
    '} as const;',
    '',
  ];
  const pageIcons = pictures.filter((p) => p.inline === 'page');
  const inline = [
    GENERATED,
    '// The pictures served inside the page, by the address of their file, for what names them by it',
    "// (the tab bar's list, the server's drawing of the first screen).",
    'const inlinePictures: Readonly<Record<string, string>> = {',
    ...pictures.filter((p) => p.inline === 'src').map((p) => `  '/${p.out}':\n    ${quoted(svgDataUrl(p))},`),
    '};',
    '',
    '/** What an element shows for the picture at `path`: its source inside the page, where it is. */',
    'export const pictureSrc = (path: string): string => inlinePictures[path] ?? path;',
    '',
    '// Apart, so the boot script, which never names it, does not carry it.',
    "/** The page's own icon inside it, by the address its link names. */",
    'export const pageIcons: Readonly<Record<string, string>> = {',
    ...pageIcons.map((p) => `  '/${p.out}':\n    ${quoted(svgDataUrl(p))},`),
    '};',
    '',
  ];
  const sheet = [
    GENERATED.replace('//', '/*') + ' */',
    ':root {',
    ...pictures
      .filter((p) => p.inline === 'css')
      .map((p) => `  --picture-${p.name}: url("${svgDataUrl(p)}");`),
    '}',
    '',
  ];
  return [
    { file: bootPictureTableFile, text: boot.join('\n') },
    { file: pictureTableFile, text: all.join('\n') },
    { file: pagePictureTableFile, text: inline.join('\n') },
    { file: pagePictureSheetFile, text: sheet.join('\n') },
  ];
}

async function main(): Promise<void> {
  // One at a time; a picture that fails stops the run, with the earlier files already written and
  // the sheet and tables untouched.
  for (const picture of pictures) {
    const target = join(publicDir, picture.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await renderPicture(picture));
  }
  writeFileSync(contactSheet, contactSheetHtml());
  for (const { file, text } of pictureTables()) writeFileSync(file, text);
  console.log(`${pictures.length} pictures written to ${relative(root, publicDir)}`);
  // The demo clips need ffmpeg and come from scripts/make-seed-media.sh; their covers do not.
  console.log(`${await renderCovers()} video covers written`);
}

// Runs main only when this file is the started script. The asset test imports the module too, and
// must not rewrite the very files it checks.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
