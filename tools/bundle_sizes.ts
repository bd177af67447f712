// The sizes of a web export: its JavaScript, raw and gzipped (zlib's default level, as a web
// server sends it), the part of it the page loads itself (what is evaluated before the first
// frame; the chunks come later), and the fonts it ships. `tsx tools/bundle_sizes.ts <export dir>`
// prints them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  jsBytes: number;
  jsGzipBytes: number;
  /** The scripts `index.html` loads, raw: the entry and any chunk evaluated with it. */
  pageJsBytes: number;
  /** Each font file's name (without its content hash) and size. */
  fonts: { name: string; bytes: number }[];
}

function _files(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The export's files that the page's own script tags name. */
function _pageScripts(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  if (!fs.existsSync(page)) return [];
  const html = fs.readFileSync(page, 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"?#]+)"/g)].map((match) =>
    path.join(dir, match[1]!),
  );
}

export function bundleSizes(dir: string): BundleSizes {
  const sizes: BundleSizes = { jsBytes: 0, jsGzipBytes: 0, pageJsBytes: 0, fonts: [] };
  for (const file of _pageScripts(dir)) sizes.pageJsBytes += fs.statSync(file).size;
  for (const file of _files(dir)) {
    if (file.endsWith('.js')) {
      const bytes = fs.readFileSync(file);
      sizes.jsBytes += bytes.length;
      sizes.jsGzipBytes += gzipSync(bytes).length;
    } else if (/\.(ttf|otf|woff2?)$/.test(file)) {
      const name = path.basename(file).replace(/\.[0-9a-f]{32}(?=\.)/, '');
      sizes.fonts.push({ name, bytes: fs.statSync(file).size });
    }
  }
  sizes.fonts.sort((a, b) => a.name.localeCompare(b.name));
  return sizes;
}

export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

export function describeSizes(sizes: BundleSizes): string {
  const fontBytes = sizes.fonts.reduce((sum, font) => sum + font.bytes, 0);
  const names = sizes.fonts.map((font) => font.name.replace(/\.\w+$/, '')).join(', ');
  return (
    `JavaScript ${kb(sizes.jsBytes)} raw, ${kb(sizes.jsGzipBytes)} gzip ` +
    `(${kb(sizes.pageJsBytes)} raw loaded by the page); ` +
    `${sizes.fonts.length} font${sizes.fonts.length === 1 ? '' : 's'} ${kb(fontBytes)}` +
    (names === '' ? '' : ` (${names})`)
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: tsx tools/bundle_sizes.ts <export dir>');
  console.log(`bundle: ${describeSizes(bundleSizes(dir))}`);
}
