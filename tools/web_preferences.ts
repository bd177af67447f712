import { encodeEntry } from '../src/platform/preferences/typed_text';
import type { PreferenceValue } from '../src/platform/preferences/types';

/**
 * A preference entry as the web build keeps it in localStorage: the store's id ("ornilo"), a
 * backslash and the key, holding the typed text of the value.
 */
export function webPreferenceEntry(key: string, value: PreferenceValue): [string, string] {
  return [`ornilo\\${key}`, encodeEntry(value)];
}
