/*
 * Holds both preference stores to one contract, then checks what is particular to each. The shared
 * suite runs once per store and reads and writes through the small helpers, which pick the typed
 * method from a kind or a value. The app's store is a single instance that lives through the whole
 * run, so its tests keep apart by using new keys, while the in-memory store is built anew for each
 * test. Raw text is reached through the captured library instances, past the typed layer.
 */
import type { MMKV } from 'react-native-mmkv';

import { getPreferences } from './index';
import { MemoryPreferences } from './memory';
import type { PreferenceKind, PreferenceValue, Preferences } from './types';

// Under Jest the key-value library runs in its own test mode: an in-memory store per instance.
// The instances it makes are kept so that a test can read and plant the raw text.
const mockCreated: MMKV[] = [];
// Jest lifts this call above the imports, and lets the factory name an outer variable only because
// it begins with "mock". The array is touched when a store is made, not when the factory runs.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return {
    ...actual,
    createMMKV: (...args: unknown[]) => {
      const store = actual.createMMKV(...args);
      mockCreated.push(store);
      return store;
    },
  };
});

let nextKey = 0;
/** A key that no earlier test used: the app's store is one instance for the whole file. */
const freshKey = () => `key${nextKey++}`;

const get = (prefs: Preferences, kind: PreferenceKind, key: string) =>
  kind === 'string'
    ? prefs.getString(key)
    : kind === 'double'
      ? prefs.getDouble(key)
      : prefs.getBool(key);

const set = (prefs: Preferences, key: string, value: PreferenceValue) =>
  typeof value === 'string'
    ? prefs.setString(key, value)
    : typeof value === 'number'
      ? prefs.setDouble(key, value)
      : prefs.setBool(key, value);

const kinds: PreferenceKind[] = ['string', 'double', 'bool'];
const kindOf = (value: PreferenceValue): PreferenceKind =>
  typeof value === 'string' ? 'string' : typeof value === 'number' ? 'double' : 'bool';

// The second column is a function, so a store is opened inside beforeEach and not while the tests
// are being collected.
describe.each<[string, () => Promise<Preferences>]>([
  ['MemoryPreferences', async () => new MemoryPreferences()],
  ['the app preference store', getPreferences],
])('%s', (_, open) => {
  let prefs: Preferences;

  beforeEach(async () => {
    prefs = await open();
  });

  it.each(kinds)('has no %s entry before one is written', (kind) => {
    expect(get(prefs, kind, freshKey())).toBeNull();
  });

  // The string '1.5' is kept apart from a number: stored as "s:1.5" it decodes to a string, so
  // getDouble throws instead of parsing it.
  it.each<PreferenceValue>(['', '1.5', '{"book":1}', '창세기', 1.15, 0.8, -0, NaN, 3, true, false])(
    'reads back %p as written, and only as its own type',
    async (value) => {
      const key = freshKey();
      await set(prefs, key, value);
      // Object.is tells -0 from 0 and finds NaN equal to itself; === would do neither.
      expect(Object.is(get(prefs, kindOf(value), key), value)).toBe(true);
      for (const other of kinds.filter((kind) => kind !== kindOf(value))) {
        expect(() => get(prefs, other, key)).toThrow(TypeError);
      }
    },
  );

  it('shows a write at once, before its promise settles', async () => {
    const key = freshKey();
    const write = prefs.setDouble(key, 1.25);
    // Read before the await on purpose: awaiting first would also pass for a store that writes
    // late.
    expect(prefs.getDouble(key)).toBe(1.25);
    await write;
  });

  it('removes an entry at once, and a missing one without complaint', async () => {
    const key = freshKey();
    await prefs.setString(key, 'text');
    const removal = prefs.remove(key);
    expect(prefs.getString(key)).toBeNull();
    await removal;
    await prefs.remove(freshKey());
    expect(prefs.getBool(key)).toBeNull();
  });

  it('lets a later write of another type replace an entry', async () => {
    const key = freshKey();
    await prefs.setString(key, 'text');
    await prefs.setBool(key, true);
    expect(prefs.getBool(key)).toBe(true);
    expect(() => prefs.getString(key)).toThrow(TypeError);
  });
});

describe('the app preference store', () => {
  it('is one instance, opened once', async () => {
    // Both calls are made before the store exists, so they must share the pending promise, not
    // just the finished store.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(await getPreferences()).toBe(a);
    expect(mockCreated.map((store) => store.id)).toEqual(['ornilo']);
  });

  it('keeps each entry as text with its type', async () => {
    const prefs = await getPreferences();
    await prefs.setString('s', 'abc');
    await prefs.setDouble('d', 1.5);
    await prefs.setBool('b', false);
    expect(['s', 'd', 'b'].map((key) => mockCreated[0].getString(key))).toEqual([
      's:abc',
      'd:1.5',
      'b:0',
    ]);
  });

  // 'd:x' has a valid tag, but its body is not a number, so it is refused like untagged text.
  it.each(['abc', '1.5', 'true', 'd:x'])(
    'rejects an entry %j written without the type, whatever type is asked',
    async (text) => {
      const prefs = await getPreferences();
      const key = freshKey();
      mockCreated[0].set(key, text);
      for (const kind of kinds) expect(() => get(prefs, kind, key)).toThrow(TypeError);
    },
  );

  it('reports a failing write through its promise', async () => {
    const prefs = await getPreferences();
    // The call stands outside the expect: an error thrown synchronously would fail the test here,
    // before any promise could reject.
    const write = prefs.setString('', 'x');
    await expect(write).rejects.toThrow();
  });
});

describe('MemoryPreferences', () => {
  it('starts with the entries given and logs every write', async () => {
    const prefs = new MemoryPreferences({ font_scale: 1.3, last_position: '{}' });
    expect(prefs.getDouble('font_scale')).toBe(1.3);
    expect(prefs.getString('last_position')).toBe('{}');
    await prefs.setDouble('font_scale', 1.0);
    await prefs.setBool('x', true);
    // The initial entries are not in the log, only the two later writes, in order.
    expect(prefs.writes).toEqual([
      ['font_scale', 1.0],
      ['x', true],
    ]);
  });

  it('fails every write while a write error is set, changing nothing', async () => {
    const prefs = new MemoryPreferences({ playback_speed: 1.4 });
    prefs.writeError = new Error('read-only');
    await expect(prefs.setDouble('playback_speed', 0.8)).rejects.toThrow('read-only');
    expect(prefs.getDouble('playback_speed')).toBe(1.4);
    expect(prefs.writes).toEqual([]);
    prefs.writeError = null;
    await prefs.setDouble('playback_speed', 0.8);
    expect(prefs.getDouble('playback_speed')).toBe(0.8);
  });
});
