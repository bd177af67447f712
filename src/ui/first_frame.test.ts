import * as fs from 'node:fs';
import * as path from 'node:path';

import ts from 'typescript';

// The player is drawn before the UI toolkit, the navigator and the sheets are fetched: nothing the
// app's entry imports statically (on either platform) may bring them into the first frame's
// code. Type imports and import() calls bring nothing.

const src = path.resolve(__dirname, '..');
const first = path.resolve(src, '..', 'index.ts');

const _laterPackages = [/^react-native-paper(\/|$)/, /^@react-navigation\//];
const _laterFiles = [
  'bottom_sheet.tsx',
  'speed_sheet.tsx',
  'sleep_timer_sheet.tsx',
  'later_parts.tsx',
  'spinner.tsx',
].map((name) => path.join(src, 'ui', name));

// Both platforms' implementations of a facility: the first frame is the same on each.
const _endings = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function _resolve(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  const files = [
    ..._endings.map((ending) => base + ending),
    ..._endings.slice(1).map((ending) => path.join(base, `index${ending}`)),
  ].filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  if (files.length === 0) throw new Error(`${from} imports ${specifier}, which is not there`);
  return files;
}

/** What a module imports when it is evaluated: no type imports, no import() calls. */
function _staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly === true) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier !== undefined &&
      !statement.isTypeOnly
    ) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/** The values a module takes from `react-native` by name. */
function _fromReactNative(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly === true)
      return [];
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native') return [];
    const bindings = statement.importClause?.namedBindings;
    if (bindings === undefined || !ts.isNamedImports(bindings)) return [];
    return bindings.elements
      .filter((element) => !element.isTypeOnly)
      .map((element) => (element.propertyName ?? element.name).text);
  });
}

/** Each module and package the first frame evaluates, with the chain of imports that brings it. */
function _firstFrame(): Map<string, string[]> {
  const reached = new Map<string, string[]>([[first, [first]]]);
  const queue = [first];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chain = reached.get(file) ?? [];
    for (const specifier of _staticImports(file)) {
      const targets = specifier.startsWith('.') ? _resolve(file, specifier) : [specifier];
      for (const target of targets) {
        if (reached.has(target)) continue;
        reached.set(target, [...chain, target]);
        if (target.startsWith(src)) queue.push(target);
      }
    }
  }
  return reached;
}

const _shown = (chain: string[]) =>
  chain.map((step) => (path.isAbsolute(step) ? path.relative(src, step) : step)).join(' -> ');

describe("the player's first frame", () => {
  const reached = _firstFrame();

  it('imports neither the UI toolkit nor the navigator', () => {
    const later = [...reached.keys()].filter((name) =>
      _laterPackages.some((pattern) => pattern.test(name)),
    );
    expect(later.map((name) => _shown(reached.get(name) ?? []))).toEqual([]);
  });

  it('imports neither the sheets nor the later parts', () => {
    const later = _laterFiles.filter((file) => reached.has(file));
    expect(later.map((file) => _shown(reached.get(file) ?? []))).toEqual([]);
  });

  // Animated brings its nodes and the lists' virtualisation with it, about 130 KB on the web.
  it('takes no animation from react-native', () => {
    const animating = [...reached.keys()].filter(
      (file) => file.startsWith(src) && _fromReactNative(file).includes('Animated'),
    );
    expect(animating.map((file) => _shown(reached.get(file) ?? []))).toEqual([]);
  });

  it('is walked from the entry through the player, its controls, chips, glyphs and seek bar', () => {
    expect(reached.has(path.join(src, 'app.tsx'))).toBe(true);
    for (const name of [
      'player_screen.tsx',
      'controls.tsx',
      'sheet_chips.tsx',
      'today_portion.tsx',
      'glyph.tsx',
      'seek_bar.tsx',
      'build_badge.tsx',
    ]) {
      expect(reached.has(path.join(src, 'ui', name))).toBe(true);
    }
    expect(reached.has('react-native')).toBe(true);
  });
});
