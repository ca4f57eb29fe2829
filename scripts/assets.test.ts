/*
 * Holds the committed pictures and the generated name tables to the manifest. Each listed file
 * must exist with its format and size, each table must equal the text `pictureTables` makes now,
 * and three sample pictures are rendered again and compared byte for byte. A scan of the client's
 * sources then checks that picture files are named in those tables alone, and the scanner has
 * sample cases of its own.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictures } from '../assets/pictures/manifest';
import { STATIC_URL } from '@client/app/config';
import { pictureTables, publicDir, renderPicture } from './assets';

const clientSrc = join(publicDir, '../src');
// Picture names as screens write them: `STATIC_URL + '12.png'`, `${STATIC_URL}12.png`, a bare
// numbered name in a file that uses STATIC_URL (`STATIC_URL + (ok ? '4.png' : '34.png')`), and
// literal '/static/…png' or '/pages/…/static/…png' paths.
function pictureNamesIn(code: string): string[] {
  // A set, since the passes overlap: `STATIC_URL + '12.png'` is caught by the first and again by
  // the bare-number one.
  const names = new Set<string>();
  for (const m of code.matchAll(/STATIC_URL\s*\+\s*['"`]([^'"`\s]+\.png)['"`]/g))
    names.add(STATIC_URL + m[1]);
  for (const m of code.matchAll(/\$\{\s*(?:[\w$]+\.)*STATIC_URL\s*\}([^`'"\s${}]+\.png)/g))
    names.add(STATIC_URL + m[1]);
  // The word anywhere in the file opens this pass, and only names made of digits count, so a lone
  // `'3.png'` elsewhere is left alone.
  if (code.includes('STATIC_URL')) {
    for (const m of code.matchAll(/['"`](\d+\.png)['"`]/g)) names.add(STATIC_URL + m[1]);
  }
  // These are already full paths and go in without the prefix. Barring `$` leaves out paths with
  // an interpolated part.
  for (const m of code.matchAll(/['"`](\/(?:static|pages)\/[^'"`\s$]*\.png)['"`]/g)) names.add(m[1]);
  return [...names];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('packaged pictures', () => {
  it.each(pictures.map((p) => [p.out, p] as const))(
    '%s is a picture of its format and listed size',
    async (_, picture) => {
      const file = join(publicDir, picture.out);
      expect(existsSync(file), `${picture.out} is missing; run npm run assets`).toBe(true);
      // The format is read from the file's bytes, so a PNG saved under a `.webp` name fails.
      const { format, width, height } = await sharp(readFileSync(file)).metadata();
      expect({ format, width, height }).toEqual({
        format: picture.out.endsWith('.webp') ? 'webp' : 'png',
        width: picture.width,
        height: picture.height,
      });
    },
  );

  it.each(pictureTables().map((t) => [relative(clientSrc, t.file), t] as const))(
    'gives the client the name table the manifest makes: %s',
    (_, table) => {
      expect(readFileSync(table.file, 'utf8'), 'run npm run assets').toBe(table.text);
    },
  );

  it('leaves naming the picture files to those tables', () => {
    // The tables must spell the paths out, so they are exempt from the scan.
    const tableFiles = new Set(pictureTables().map((t) => t.file));
    const named = sourceFiles(clientSrc)
      .filter((file) => !tableFiles.has(file))
      .flatMap((file) =>
        pictureNamesIn(readFileSync(file, 'utf8')).map(
          (name) => `${name} (named in ${relative(clientSrc, file)})`,
        ),
      );
    expect(named).toEqual([]);
  });

  it.each([
    ['concatenation', "src: STATIC_URL + '12.png'", ['/static/images/12.png']],
    ['template', '`${this.STATIC_URL}76.png`', ['/static/images/76.png']],
    [
      'choice by condition',
      "STATIC_URL + (on ? '67.png' : '68.png')",
      ['/static/images/67.png', '/static/images/68.png'],
    ],
    ['literal path', 'src="/pages/dlzc/static/open.png"', ['/pages/dlzc/static/open.png']],
    ['bare number without STATIC_URL', "const file = '3.png'", []],
  ])('finds picture names written as a %s', (_, code, names) => {
    // Names come out pass by pass, not in reading order, so they are sorted before comparing and
    // the expected lists must be in sorted order.
    expect(pictureNamesIn(code).sort()).toEqual(names);
  });

  // One flat icon, one gradient illustration and the WebP background cover the renderer's paths.
  it.each(['static/images/12.png', 'static/images/75.png', 'static/images/home-header-bg.webp'])(
    'renders %s byte for byte as committed',
    async (out) => {
      const picture = pictures.find((p) => p.out === out)!;
      expect((await renderPicture(picture)).equals(readFileSync(join(publicDir, out)))).toBe(true);
    },
  );
});
