/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  fontCodePoints,
  fontFile,
  glyphNamesIn,
  iconFont,
  latinCodePoints,
  mapFile,
  materialGlyphMap,
  sourceFont,
  usedGlyphNames,
} from './icon_font';

/**
 * mapFile and fontFile are joined to this root before reading, while sourceFont is used as it
 * stands.
 */
const root = path.resolve(__dirname, '..');

describe('the committed icon font', () => {
  it('and its map are what the tool makes from the names in the source now', async () => {
    // When a screen names a new icon, `npm run icon-font` writes both anew.
    const made = await iconFont();
    // The map is compared as text and the font byte for byte, so the tool must give identical
    // output for the same names on every run.
    expect(fs.readFileSync(path.join(root, mapFile), 'utf8')).toBe(made.map);
    expect(Buffer.compare(fs.readFileSync(path.join(root, fontFile)), made.font)).toBe(0);
  });

  it("draws every name of its map at Material Icons' code point, and the family's letters", () => {
    const all = materialGlyphMap();
    const letters = latinCodePoints(fs.readFileSync(sourceFont));
    // Guards the comparison below: an empty or nearly empty list of letters would otherwise ask
    // little of the committed font.
    expect(letters.length).toBeGreaterThan(26);
    const drawn = fontCodePoints(fs.readFileSync(path.join(root, fontFile)));
    const wanted = [...usedGlyphNames().map((name) => all[name]), ...letters];
    // sort() without a comparator orders by text, which does no harm because both sides are
    // ordered alike. Equal lists mean that an extra code point fails as surely as a lacking one.
    expect([...drawn].sort()).toEqual(wanted.sort());
  });

  it('is a small part of the whole family', () => {
    const whole = fs.statSync(sourceFont).size;
    // A rough bound that does not depend on the tool's own output: the committed file must stay
    // under a tenth of the source font's size.
    expect(fs.statSync(path.join(root, fontFile)).size).toBeLessThan(whole / 10);
  });
});

describe('the icon names in a source file', () => {
  // Each row holds the case's title, the source text and the names expected from it; an empty list
  // means that nothing may be found.
  it.each<[string, string, string[]]>([
    ['a glyph by its name', '<Glyph name="history" size={24} />', ['history']],
    [
      'both branches of a condition',
      "<Glyph name={on ? 'pause' : 'play-arrow'} />",
      ['pause', 'play-arrow'],
    ],
    [
      'an icon prop given as text',
      '<_StepButton caption="다음 장" icon="skip-next" />',
      ['skip-next'],
    ],
    [
      'a table of icons',
      "const marks = { heard: { name: '들음', icon: 'check-circle' } };",
      ['check-circle'],
    ],
    [
      'once, where an icon prop draws a glyph itself',
      '<Button icon={({ color }) => <Glyph name="share" color={color} />} testID="shareButton" />',
      ['share'],
    ],
    ['not the names of other elements', '<Stack.Screen name="Settings" component={S} />', []],
    [
      'not texts that only look like icon names',
      "const label = 'settings'; <Text>{label}</Text>",
      [],
    ],
  ])('%s', (_case, source, names) => {
    // The order counts too: names are expected as they come in the source, 'pause' before
    // 'play-arrow'.
    expect(glyphNamesIn('x.tsx', source).map((found) => found.name)).toEqual(names);
  });

  it('must be Material Icons names: a wrong one stops the tool, saying where', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-icons-'));
    try {
      const file = path.join(dir, 'screen.tsx');
      fs.writeFileSync(
        file,
        'const a = <Glyph name="play-arrow" />;\nconst b = <Glyph name="play-arow" />;\n',
      );
      // The list passed in replaces the app's own sources, so only this file is searched.
      expect(() => usedGlyphNames([file])).toThrow(
        /screen\.tsx:2: Material Icons has no glyph "play-arow"/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
