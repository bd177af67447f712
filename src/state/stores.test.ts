/*
 * Checks how a playback position, a speed and a font scale survive the trip through preferences.
 * The store cases seed a MemoryPreferences with raw entries, build a store over it, and look
 * either at what it loads or at the raw entry a save leaves behind, so the stored format is pinned
 * along with the round trip. The position is tested first as a value with its own JSON map, then
 * through its store. Speed and font scale share one table of cases, since both are a single double
 * under one key. An absent entry gives null or a default, whereas one of the wrong type rejects
 * with a TypeError.
 */
import { PlaybackPosition } from '../models/playback_position';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { SharedPrefsPositionStore, UnusableSecondError } from './position_store';
import { SharedPrefsSettingsStore } from './settings_store';
import { SharedPrefsSpeedStore } from './speed_store';

/**
 * Hands back the preferences together with the store, so that a case can read the raw entry or set
 * a write error. Each call builds a new pair.
 */
const positionStore = (entries: Record<string, PreferenceValue> = {}) => {
  const prefs = new MemoryPreferences(entries);
  return { prefs, store: new SharedPrefsPositionStore(prefs) };
};

describe('PlaybackPosition', () => {
  it('compares and hashes by its three fields', () => {
    const a = new PlaybackPosition(1, 2, 3);
    expect(a.equals(new PlaybackPosition(1, 2, 3))).toBe(true);
    expect(a.hashCode()).toBe(new PlaybackPosition(1, 2, 3).hashCode());
    expect(a.equals(new PlaybackPosition(1, 2, 4))).toBe(false);
    // Book and seconds are swapped here, so a hash that merely added the fields would fail: 1+2+3
    // equals 3+2+1.
    expect(a.hashCode()).not.toBe(new PlaybackPosition(3, 2, 1).hashCode());
    // Having the same three members is not enough; a plain object is not equal to a
    // PlaybackPosition.
    expect(a.equals({ book: 1, chapter: 2, seconds: 3 })).toBe(false);
  });

  it('round-trips through its JSON map, members in order', () => {
    const json = new PlaybackPosition(43, 3, 125).toJson();
    // Order matters because the saved text is compared as one whole string in the store cases
    // below.
    expect(Object.keys(json)).toEqual(['book', 'chapter', 'seconds']);
    // An unknown member is ignored rather than refused, and must not be carried into the result,
    // where toEqual would report it.
    expect(PlaybackPosition.fromJson({ ...json, extra: 'x' })).toEqual(
      new PlaybackPosition(43, 3, 125),
    );
  });

  // Nothing is coerced: '125' does not become 125, 1.5 is not rounded and true does not count as
  // 1.
  it.each([
    [{ book: 1, chapter: 2 }],
    [{ book: 1, chapter: 2, seconds: null }],
    [{ book: 1, chapter: 2, seconds: '125' }],
    [{ book: 1, chapter: 2, seconds: 1.5 }],
    [{ book: true, chapter: 2, seconds: 3 }],
  ])('fromJson(%j) fails with a TypeError', (map) => {
    expect(() => PlaybackPosition.fromJson(map)).toThrow(TypeError);
  });
});

describe('SharedPrefsPositionStore', () => {
  it('has no position when nothing is stored', async () => {
    await expect(positionStore().store.load()).resolves.toBeNull();
  });

  it('saves compact JSON and loads an equal value', async () => {
    const { prefs, store } = positionStore();
    await store.save(new PlaybackPosition(43, 3, 125));
    // The literal pins the key, the member order and the lack of spaces. A position without a time
    // writes no time member at all.
    expect(prefs.entries.get('last_position')).toBe('{"book":43,"chapter":3,"seconds":125}');
    expect((await store.load())?.equals(new PlaybackPosition(43, 3, 125))).toBe(true);
  });

  it('keeps the time of a place with it, and loads it back', async () => {
    const { prefs, store } = positionStore();
    await store.save(new PlaybackPosition(43, 3, 125, 1_766_000_000_000));
    expect(prefs.entries.get('last_position')).toBe(
      '{"book":43,"chapter":3,"seconds":125,"time":1766000000000}',
    );
    expect(await store.load()).toEqual(new PlaybackPosition(43, 3, 125, 1_766_000_000_000));
  });

  // The time is lenient where the three fields of the place are strict: if it is absent or not
  // written as a whole number, it loads as null and the place is kept. 1.7e12 is whole in value,
  // so the way the number is written decides, which the parsed value alone cannot show.
  it.each([
    ['no time, as saved before times were kept', '{"book":43,"chapter":3,"seconds":125}'],
    ['a time written 1.7e12', '{"book":43,"chapter":3,"seconds":125,"time":1.7e12}'],
    ['a time with a fraction', '{"book":43,"chapter":3,"seconds":125,"time":1.5}'],
    ['a time as a string', '{"book":43,"chapter":3,"seconds":125,"time":"today"}'],
    ['a time as null', '{"book":43,"chapter":3,"seconds":125,"time":null}'],
  ])('loads the place of an entry with %s, its time unknown', async (_, text) => {
    const { store } = positionStore({ last_position: text });
    expect(await store.load()).toEqual(new PlaybackPosition(43, 3, 125, null));
  });

  // Variations that still load. The range is not checked, so book 99 and second -4 come back as
  // stored. In the repeated member, 1.5 would be refused on its own; only the last value, 2, may
  // be judged.
  it.each([
    ['an extra member', '{"book":43,"chapter":3,"seconds":125,"note":{"a":[1.5]}}', [43, 3, 125]],
    ['whitespace', ' { "seconds" : 7 , "book" : 2 , "chapter" : 1 } ', [2, 1, 7]],
    ['a position outside the catalogue', '{"book":99,"chapter":0,"seconds":-4}', [99, 0, -4]],
    [
      'a repeated member (the last counts)',
      '{"book":1,"chapter":1,"seconds":1.5,"seconds":2}',
      [1, 1, 2],
    ],
    ['an escaped member name', '{"bo\\u006fk":5,"chapter":1,"seconds":0}', [5, 1, 0]],
  ])('loads a stored text with %s', async (_, text, [book, chapter, seconds]) => {
    const { store } = positionStore({ last_position: text });
    expect(await store.load()).toEqual(new PlaybackPosition(book, chapter, seconds));
  });

  // Text that does not parse gives a SyntaxError; text that parses to the wrong shape gives a
  // TypeError. 125.0 and 1e2 equal the integers 125 and 100 once parsed, yet are refused because
  // of how they are written.
  it.each([
    ['not JSON', '{"book":1,', SyntaxError],
    ['an array', '[1,2,3]', TypeError],
    ['a number', '125', TypeError],
    ['null', 'null', TypeError],
    ['no seconds', '{"book":1,"chapter":2}', TypeError],
    ['seconds as null', '{"book":1,"chapter":2,"seconds":null}', TypeError],
    ['seconds written 125.0', '{"book":1,"chapter":2,"seconds":125.0}', TypeError],
    ['seconds written 1e2', '{"book":1,"chapter":2,"seconds":1e2}', TypeError],
    ['book written -0.0', '{"book":-0.0,"chapter":2,"seconds":1}', TypeError],
    ['seconds as a string', '{"book":1,"chapter":2,"seconds":"125"}', TypeError],
    ['chapter as a boolean', '{"book":1,"chapter":true,"seconds":1}', TypeError],
  ])('fails on %s and leaves the entry in place', async (_, text, errorType) => {
    const { prefs, store } = positionStore({ last_position: text });
    await expect(store.load()).rejects.toBeInstanceOf(errorType);
    // A failed load must neither clear nor rewrite the entry.
    expect(prefs.entries.get('last_position')).toBe(text);
  });

  // With book 43 and chapter 3 usable, a bad second is reported by an error that carries both.
  // With the chapter stored as "3" there is no usable chapter to name, so the failure is some
  // other TypeError. 1e400 is valid JSON but overflows to Infinity, so it counts as unusable too.
  it.each([
    ['fraction', '{"book":43,"chapter":3,"seconds":1.5}', true],
    ['string', '{"book":43,"chapter":3,"seconds":"5"}', true],
    ['missing', '{"book":43,"chapter":3}', true],
    ['out of range', '{"book":43,"chapter":3,"seconds":1e400}', true],
    ['unusable along with the chapter', '{"book":43,"chapter":"3","seconds":null}', false],
  ])(
    'a second that is %s still fails the load, naming the chapter when that is usable',
    async (_, text, namesChapter) => {
      // Turns the rejection into a value so that several checks can examine the same error. If the
      // load resolved instead, the position would end up here and fail the TypeError check.
      const failure = await positionStore({ last_position: text })
        .store.load()
        .catch((error: unknown) => error);
      // Holds for every row, so UnusableSecondError must itself be a TypeError and callers that
      // catch the general type still see it.
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure instanceof UnusableSecondError).toBe(namesChapter);
      // Narrows the type for the compiler. It cannot hide a miss, because the check above already
      // fails when the class is not the expected one.
      if (failure instanceof UnusableSecondError) {
        expect([failure.book, failure.chapter]).toEqual([43, 3]);
      }
    },
  );

  it('fails when the entry is not a string', async () => {
    await expect(positionStore({ last_position: 12 }).store.load()).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('fails a save whose write fails', async () => {
    const { prefs, store } = positionStore();
    prefs.writeError = new Error('disk full');
    await expect(store.save(new PlaybackPosition(1, 1, 1))).rejects.toThrow('disk full');
  });

  it('keeps the value of the save issued last when saves overlap', async () => {
    const { prefs, store } = positionStore();
    // All three saves are issued in the order 1, 2, 3 without waiting for one another; Promise.all
    // only waits for them to finish. The entry must end at 3, the last one issued.
    await Promise.all([1, 2, 3].map((s) => store.save(new PlaybackPosition(1, 1, s))));
    expect(prefs.entries.get('last_position')).toBe('{"book":1,"chapter":1,"seconds":3}');
  });
});

describe.each([
  [
    'speed',
    'playback_speed',
    1.0,
    (p: MemoryPreferences) => {
      const store = new SharedPrefsSpeedStore(p);
      return { load: () => store.load(), save: (v: number) => store.save(v) };
    },
  ],
  [
    'font scale',
    'font_scale',
    1.15,
    (p: MemoryPreferences) => {
      // The settings store names its methods after the font scale; this wrapper gives them the
      // same load and save as the speed store, so one set of cases runs over both.
      const store = new SharedPrefsSettingsStore(p);
      return { load: () => store.loadFontScale(), save: (v: number) => store.saveFontScale(v) };
    },
  ],
])('the %s store', (_, key, fallback, make) => {
  it('gives the default when nothing is stored', async () => {
    await expect(make(new MemoryPreferences()).load()).resolves.toBe(fallback);
  });

  // Stored values are not clamped, rounded or snapped to a step.
  it.each([1.5, 2.0, 0.8])('loads any stored double unchanged (%p)', async (value) => {
    await expect(make(new MemoryPreferences({ [key]: value })).load()).resolves.toBe(value);
  });

  it('saves a double under its key', async () => {
    const prefs = new MemoryPreferences();
    await make(prefs).save(1.25);
    expect(prefs.entries.get(key)).toBe(1.25);
  });

  // The default stands in only for an absent entry: '1.5' is not parsed into a number, nor is a
  // wrong type replaced by the default.
  it.each(['1.5', true])('fails with a TypeError when the entry holds %p', async (value) => {
    await expect(make(new MemoryPreferences({ [key]: value })).load()).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('fails a save whose write fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.writeError = new Error('read-only');
    await expect(make(prefs).save(1.4)).rejects.toThrow('read-only');
  });
});
