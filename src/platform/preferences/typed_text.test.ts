/*
 * Pins the stored text format in both directions: each value must encode to the exact text listed
 * and decode back to the same type and value. Malformed texts must throw an error that names the
 * key.
 */
import { decodeEntry, encodeEntry } from './typed_text';
import type { PreferenceValue } from './types';

describe('the typed text of a preference entry', () => {
  // Only the first two characters are the tag, so the string "d:1.5" is kept as "s:d:1.5" and
  // stays a string.
  it.each<[PreferenceValue, string]>([
    ['', 's:'],
    ['abc', 's:abc'],
    ['창세기 1장', 's:창세기 1장'],
    ['d:1.5', 's:d:1.5'],
    ['line\nbreak', 's:line\nbreak'],
    ['{"book":1,"chapter":2,"seconds":3}', 's:{"book":1,"chapter":2,"seconds":3}'],
    [1, 'd:1'],
    [1.15, 'd:1.15'],
    [0.1 + 0.2, 'd:0.30000000000000004'],
    [-2.5, 'd:-2.5'],
    [0, 'd:0'],
    [-0, 'd:-0'],
    [1e21, 'd:1e+21'],
    [5e-324, 'd:5e-324'],
    [Infinity, 'd:Infinity'],
    [-Infinity, 'd:-Infinity'],
    [NaN, 'd:NaN'],
    [true, 'b:1'],
    [false, 'b:0'],
  ])('keeps %p as %j and reads it back unchanged', (value, text) => {
    expect(encodeEntry(value)).toBe(text);
    const back = decodeEntry('key', text);
    expect(typeof back).toBe(typeof value);
    expect(Object.is(back, value)).toBe(true);
  });

  // "d: " needs its own check in the decoder, since Number(" ") is 0 and not NaN.
  it.each([
    '',
    's',
    'abc',
    '1.5',
    'true',
    'S:abc',
    'x:1',
    'd:',
    'd: ',
    'd:abc',
    'd:1.5.2',
    'b:',
    'b:true',
    'b:2',
    'b:10',
  ])('rejects %j with a TypeError naming the key', (text) => {
    expect(() => decodeEntry('font_scale', text)).toThrow(TypeError);
    expect(() => decodeEntry('font_scale', text)).toThrow('"font_scale"');
  });
});
