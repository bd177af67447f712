import { fadedBy, palette, withAlpha } from './palette';

describe('withAlpha', () => {
  it.each([
    [palette.navy, 0.45, '#21415C73'],
    [palette.paper, 0.24, '#FBF7EF3D'],
    ['#000000', 0, '#00000000'],
    ['#ffffff', 1, '#ffffffFF'],
    // Outside 0 to 1, the nearest end: never a third hex digit or a minus sign.
    ['#241F17', 1.5, '#241F17FF'],
    ['#241F17', -0.2, '#241F1700'],
  ])('%s at %p reads %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it.each(['#FFF', 'rgba(0, 0, 0, 0.5)', '#21415C73', 'navy'])('refuses %s', (color) => {
    expect(() => withAlpha(color, 0.5)).toThrow(/#RRGGBB/);
  });
});

describe('fadedBy', () => {
  it.each([
    ['#1C1B1F', 0.38, 'rgba(28, 27, 31, 0.38)'],
    // An opacity it has already is multiplied, not replaced.
    ['#FBF7EF80', 0.5, `rgba(251, 247, 239, ${(128 / 255) * 0.5})`],
    ['rgba(36, 31, 23, 0.12)', 0.5, 'rgba(36, 31, 23, 0.06)'],
  ])('%s times %p reads %s', (color, factor, expected) => {
    expect(fadedBy(color, factor)).toBe(expected);
  });

  it.each(['#FFF', 'navy', 'rgb(0, 0, 0)'])('refuses %s', (color) => {
    expect(() => fadedBy(color, 0.5)).toThrow(/#RRGGBB/);
  });
});
