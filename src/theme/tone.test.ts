import { darkTone, lightTone, type Tone } from './tone';

/** WCAG's relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Role = Exclude<keyof Tone, 'scheme' | 'filledRipple' | 'scrim'>;

// What is drawn on what, and the least contrast it needs: 4.5 for text, 3 for large text and
// for the parts that carry meaning (the play disc, outlines, tracks, the sheets' handle).
const pairs: [Role, Role, number][] = [
  ['text', 'page', 4.5],
  ['text', 'sheet', 4.5],
  ['text', 'well', 4.5],
  ['quietText', 'page', 4.5],
  ['quietText', 'sheet', 4.5],
  ['onFilled', 'filled', 4.5],
  ['accent', 'page', 3],
  ['filled', 'page', 3],
  ['filled', 'sheet', 3],
  ['outline', 'page', 3],
  ['outline', 'sheet', 3],
  ['handle', 'sheet', 3],
  ['oldTestament', 'page', 3],
  ['newTestament', 'page', 3],
  ['onAccent', 'oldTestament', 3],
  ['onAccent', 'newTestament', 3],
  ['crashHeading', 'crashPage', 4.5],
  ['crashText', 'crashPage', 4.5],
];

describe.each([
  ['light', lightTone],
  ['dark', darkTone],
])('the %s screen', (_, tone) => {
  it.each(pairs)('%s on %s reaches %p:1', (fore, back, least) => {
    expect(contrast(tone[fore], tone[back])).toBeGreaterThanOrEqual(least);
  });
});

it('has no bright surface on the dark screen', () => {
  // The page, the sheets and the unchosen options stay dim: no white glare at night.
  for (const role of ['page', 'sheet', 'well', 'crashPage'] as const) {
    expect(luminance(darkTone[role])).toBeLessThan(0.05);
  }
});
