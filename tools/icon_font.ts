// The app's icon font: Material Icons cut down to the glyphs the app draws, and the map of their
// names. The whole family is a 357 KB font and a map of some 2,200 names in the bundle; the app
// draws a few dozen. The names are read from the app's source where it names icons: the `name` of
// a <Glyph>, and any `icon` prop or `icon` field given as text. `npm run icon-font` writes
// assets/fonts/app_icons.ttf and src/ui/glyph_map.ts anew; a test keeps both equal to what this
// makes from the source as it is.
import * as fs from 'node:fs';
import * as path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const sourceFont = path.join(vendor, 'Fonts/MaterialIcons.ttf');
export const fontFile = 'assets/fonts/app_icons.ttf';
export const mapFile = 'src/ui/glyph_map.ts';
const _subsetterWasm = path.join(root, 'node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm');

/** Every Material Icons name and its code point. */
export function materialGlyphMap(): Record<string, number> {
  return JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
}

/** The app's own source files: what ships, not its tests. */
export function appSourceFiles(dir = path.join(root, 'src')): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** A name found in the source, and where, to say where a wrong one is. */
export interface NamedGlyph {
  name: string;
  where: string;
}

// The texts an icon's value can be made of: a literal, or the branches of a condition. What a
// nested function or element names is found where it names it.
function _texts(node: ts.Node, found: ts.StringLiteralLike[]): void {
  if (ts.isStringLiteralLike(node)) found.push(node);
  else if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) return;
  else if (ts.isFunctionLike(node)) return;
  else ts.forEachChild(node, (child) => _texts(child, found));
}

function _tagName(attribute: ts.JsxAttribute): string {
  return attribute.parent.parent.tagName.getText();
}

/** The icon names that one source file gives, in its order. */
export function glyphNamesIn(file: string, text: string): NamedGlyph[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer !== undefined) {
      const prop = node.name.getText();
      if (prop === 'icon' || (prop === 'name' && _tagName(node) === 'Glyph'))
        _texts(node.initializer, found);
    } else if (ts.isPropertyAssignment(node) && node.name.getText() === 'icon') {
      _texts(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((literal) => {
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart());
    return { name: literal.text, where: `${path.relative(root, file)}:${line + 1}` };
  });
}

/** The names the app draws, sorted; fails on a name Material Icons does not have. */
export function usedGlyphNames(files = appSourceFiles()): string[] {
  const all = materialGlyphMap();
  const names = new Set<string>();
  for (const file of files) {
    for (const { name, where } of glyphNamesIn(file, fs.readFileSync(file, 'utf8'))) {
      if (!(name in all)) throw new Error(`${where}: Material Icons has no glyph "${name}"`);
      names.add(name);
    }
  }
  return [...names].sort();
}

interface _Subsetter {
  memory: WebAssembly.Memory;
  malloc(bytes: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const _memoryModeWritable = 2;
// Keeps the glyphs asked for and no more: through the family's ligatures its letters would bring
// in every icon.
const _noLayoutClosure = 0x200;

/** `font` (a TrueType file) holding only the glyphs of `codePoints`, by HarfBuzz's subsetter. */
export async function subsetFont(
  font: Uint8Array,
  codePoints: number[],
  flags = 0,
): Promise<Uint8Array> {
  const { instance } = await WebAssembly.instantiate(fs.readFileSync(_subsetterWasm));
  const hb = instance.exports as unknown as _Subsetter;
  const heap = () => new Uint8Array(hb.memory.buffer);
  const data = hb.malloc(font.byteLength);
  heap().set(font, data);
  const blob = hb.hb_blob_create(data, font.byteLength, _memoryModeWritable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('HarfBuzz could not start a subset');
  hb.hb_subset_input_set_flags(input, flags);
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const codePoint of codePoints) hb.hb_set_add(unicodes, codePoint);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  try {
    if (subset === 0) throw new Error('HarfBuzz could not subset the font');
    const result = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(result, 0);
    const bytes = heap().slice(start, start + hb.hb_blob_get_length(result));
    hb.hb_blob_destroy(result);
    if (bytes.length === 0) throw new Error('HarfBuzz made an empty font');
    return bytes;
  } finally {
    if (subset !== 0) hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}

/** The code points that a TrueType font's character map (format 4 or 12) gives a glyph. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  let cmap = -1;
  for (let i = 0; i < view.getUint16(4); i++) {
    const entry = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(entry, entry + 4)) === 'cmap')
      cmap = view.getUint32(entry + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const found = new Set<number>();
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const table = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(table);
    if (format === 4) {
      const segments = view.getUint16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [end, start] = [view.getUint16(ends + s * 2), view.getUint16(starts + s * 2)];
        const [delta, offset] = [view.getUint16(deltas + s * 2), view.getUint16(offsets + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const at = offsets + s * 2 + offset + (c - start) * 2;
          const glyph = offset === 0 ? c : view.getUint16(at);
          if (glyph !== 0 && (glyph + delta) % 0x10000 !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < view.getUint32(table + 12); g++) {
        const group = table + 16 + g * 12;
        for (let c = view.getUint32(group); c <= view.getUint32(group + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

/**
 * The font's Latin letters and digits. Chromium on Linux draws with FreeType's auto-hinter, which
 * measures a font's Latin letters to fit outlines to the pixel grid: without them the icons come
 * out a little differently from the whole family's. Material Icons has them (for its ligatures,
 * which the app does not use), and the cut-down font keeps them, 1.4 KB.
 */
export function latinCodePoints(font: Uint8Array): number[] {
  return [...fontCodePoints(font)].filter((codePoint) => codePoint < 0x80).sort((a, b) => a - b);
}

/** The map's source: each name the app draws and its code point in the font. */
export function glyphMapSource(names: string[]): string {
  const all = materialGlyphMap();
  // Quoted only where a name is not an identifier, as the formatter writes it.
  const key = (name: string) => (/^[a-z_]\w*$/.test(name) ? name : `'${name}'`);
  const lines = names.map((name) => `  ${key(name)}: 0x${all[name].toString(16)},`);
  return [
    '// Written by tools/icon_font.ts from the icon names in the source; do not edit by hand.',
    '',
    "/** The glyphs of the app's icon font (assets/fonts/app_icons.ttf), by name. */",
    'export const glyphMap = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

/** The font and the map for the names the app's source gives now. */
export async function iconFont(): Promise<{ font: Uint8Array; map: string; names: string[] }> {
  const names = usedGlyphNames();
  const all = materialGlyphMap();
  const whole = fs.readFileSync(sourceFont);
  const codePoints = [...names.map((name) => all[name]), ...latinCodePoints(whole)];
  const font = await subsetFont(whole, codePoints, _noLayoutClosure);
  const drawn = fontCodePoints(font);
  const lost = names.filter((name) => !drawn.has(all[name]));
  if (lost.length > 0) throw new Error(`The cut-down font lost ${lost.join(', ')}`);
  return { font, map: glyphMapSource(names), names };
}

if (require.main === module) {
  void iconFont().then(({ font, map, names }) => {
    fs.mkdirSync(path.dirname(path.join(root, fontFile)), { recursive: true });
    fs.writeFileSync(path.join(root, fontFile), font);
    fs.writeFileSync(path.join(root, mapFile), map);
    console.log(`${names.length} glyphs, ${font.length} bytes: ${fontFile}, ${mapFile}`);
  });
}
