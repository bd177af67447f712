import type { PreferenceValue } from './types';

// The key-value library keeps no type with a value (and stores text on the web), so each entry
// is kept as text with a one-letter type tag: "s:" string, "d:" double, "b:" boolean.

export function encodeEntry(value: PreferenceValue): string {
  if (typeof value === 'string') return `s:${value}`;
  // String(-0) is "0"; the sign is kept so that every double reads back as written.
  if (typeof value === 'number') return `d:${Object.is(value, -0) ? '-0' : String(value)}`;
  return value ? 'b:1' : 'b:0';
}

/** Decodes an entry; text in no known form throws a TypeError, like an entry of another type. */
export function decodeEntry(key: string, text: string): PreferenceValue {
  const tag = text.slice(0, 2);
  const body = text.slice(2);
  if (tag === 's:') return body;
  if (tag === 'd:') {
    const value = Number(body);
    if (body.trim() !== '' && (!Number.isNaN(value) || body === 'NaN')) return value;
  }
  if (tag === 'b:' && (body === '1' || body === '0')) return body === '1';
  throw new TypeError(`Preference "${key}" holds a value in no known form`);
}
