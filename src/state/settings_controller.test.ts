/*
 * Checks how SettingsController loads, holds and saves the font scale, the on-or-off choices, the
 * volume boost and the colour scheme. Most tests run it over the real settings store on in-memory
 * preferences, so they cover the path from a raw stored entry to the value the controller shows.
 * Two rules recur: an unusable entry gives the default, and a setter changes the value at once but
 * notifies listeners after its write. What a later start would see is tested with a second
 * controller on the same preferences.
 */
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { SettingsController } from './settings_controller';
import { SharedPrefsSettingsStore, type SettingsStore } from './settings_store';

/**
 * The listener is added before a test calls init, so the notification from init is counted too.
 */
function controllerWith(entries: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(entries);
  const controller = new SettingsController(new SharedPrefsSettingsStore(prefs));
  const notified = jest.fn();
  controller.addListener(notified);
  return { prefs, controller, notified };
}

describe('SettingsController', () => {
  // The stored 1.7 is not looked at until init runs, so the first value shown is the default.
  it('starts at 1.15 before init', () => {
    expect(controllerWith({ font_scale: 1.7 }).controller.fontScale).toBe(1.15);
  });

  it.each([
    ['nothing stored', {}, 1.15],
    ['a stored 1.4', { font_scale: 1.4 }, 1.4],
    ['a stored 1.7', { font_scale: 1.7 }, 1.7],
    // Only the offered factors: anything else would lay the screens out at a size nobody chose.
    ['a value outside the offered choices', { font_scale: 2.0 }, 1.15],
    ['a huge value', { font_scale: 1e6 }, 1.15],
    ['a tiny positive value', { font_scale: 0.01 }, 1.15],
    ['a value near an offered one', { font_scale: 1.4000001 }, 1.15],
    // An unusable stored value would fail every start; it falls back to the default.
    ['a string', { font_scale: '1.4' }, 1.15],
    ['a boolean', { font_scale: true }, 1.15],
    ['zero', { font_scale: 0 }, 1.15],
    ['a negative value', { font_scale: -1.4 }, 1.15],
    ['NaN', { font_scale: NaN }, 1.15],
    ['infinity', { font_scale: Infinity }, 1.15],
  ])('init with %s gives %p and notifies once', async (_, entries, expected) => {
    const { controller, notified } = controllerWith(entries);
    await controller.init();
    expect(controller.fontScale).toBe(expected);
    // One init loads several settings but tells listeners once, also when it fell back to a
    // default.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fails init when the store cannot be read at all', async () => {
    // The other loads succeed, so the rejection can come from the font scale alone. An unusable
    // value falls back to the default, but a store that fails to answer must not pass for one with
    // nothing stored.
    const store: SettingsStore = {
      loadFontScale: () => Promise.reject(new Error('storage unavailable')),
      saveFontScale: () => Promise.resolve(),
      loadLoudnessBoost: () => Promise.resolve(0),
      saveLoudnessBoost: () => Promise.resolve(),
      loadColorScheme: () => Promise.resolve(null),
      saveColorScheme: () => Promise.resolve(),
      loadFlag: () => Promise.resolve(true),
      saveFlag: () => Promise.resolve(),
    };
    const controller = new SettingsController(store);
    await expect(controller.init()).rejects.toThrow('storage unavailable');
  });

  it('sets the factor at once, notifies after the write, and keeps it for the next start', async () => {
    const { prefs, controller, notified } = controllerWith();
    // The promise is held back rather than awaited, to look at the state between the change and
    // the end of the write.
    const done = controller.setFontScale(1.7);
    expect(controller.fontScale).toBe(1.7);
    // A listener that hears of the change can therefore count on its write having finished.
    expect(notified).not.toHaveBeenCalled();
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    // A new controller has no memory of the first, so a 1.7 here can come only from the
    // preferences.
    const next = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await next.init();
    expect(next.fontScale).toBe(1.7);
  });

  // 1.15 is already the value through the default, yet nothing is stored. Skipping the write for
  // an equal value would leave the listener's choice unrecorded.
  it('writes and notifies for the current value too', async () => {
    const { prefs, controller, notified } = controllerWith();
    await controller.setFontScale(1.15);
    expect(prefs.writes).toEqual([['font_scale', 1.15]]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps a value whose write failed without notifying', async () => {
    const { prefs, controller, notified } = controllerWith();
    // Set after the controller is built, so that it is the write of the setter that fails.
    prefs.writeError = new Error('disk full');
    await expect(controller.setFontScale(1.4)).rejects.toThrow('disk full');
    // The value is not rolled back: the choice holds for this run although it was not stored, and
    // the caller learns of the failure from the rejected promise.
    expect(controller.fontScale).toBe(1.4);
    expect(notified).not.toHaveBeenCalled();
  });

  it('holds the latest of two quick calls, each notifying after its write', async () => {
    const { controller, notified } = controllerWith();
    const first = controller.setFontScale(1.4);
    const second = controller.setFontScale(1.7);
    // Both calls have changed the value before either write is awaited, so the later one shows.
    expect(controller.fontScale).toBe(1.7);
    await Promise.all([first, second]);
    expect(notified).toHaveBeenCalledTimes(2);
    // The end of the first write must not bring 1.4 back over the newer 1.7.
    expect(controller.fontScale).toBe(1.7);
  });
});

describe('SettingsController on-or-off choices', () => {
  // The three results stand in the order step back, announce, re-arm, with true, false, true as
  // the defaults. The stored row turns each of them round, so an entry that was not read would
  // show. In the last row 1 does not count as true nor 0 as false: a number is the wrong type
  // here.
  it.each([
    ['nothing stored', {}, [true, false, true]],
    [
      'all stored',
      { step_back_after_pause: false, announce_on_resume: true, rearm_sleep_timer: false },
      [false, true, false],
    ],
    // Of another type: the default, rather than a start that fails.
    [
      'a string and doubles',
      { step_back_after_pause: 'no', announce_on_resume: 1, rearm_sleep_timer: 0 },
      [true, false, true],
    ],
  ])('init with %s gives [step back, announce, re-arm] %p', async (_, entries, expected) => {
    const { controller } = controllerWith(entries);
    await controller.init();
    expect([
      controller.stepBackAfterPause,
      controller.announceOnResume,
      controller.rearmSleepTimer,
    ]).toEqual(expected);
  });

  it('sets a choice at once, notifies after the write, and keeps it for the next start', async () => {
    const { prefs, controller, notified } = controllerWith();
    // Announcing is off by default, so true is a real change and not the value it had anyway.
    const done = controller.setFlag('announceOnResume', true);
    expect(controller.announceOnResume).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    // The setter takes the name `announceOnResume`, while the entry is stored under
    // announce_on_resume; the write list shows that one entry and no other choice was written.
    expect(prefs.writes).toEqual([['announce_on_resume', true]]);
    const next = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await next.init();
    expect(next.announceOnResume).toBe(true);
  });
});

describe('SettingsController volume boost', () => {
  // A stored number has to equal an offered step: 8 and 12 are taken, while 6 lies between steps
  // and gives 0 instead of being rounded. The string '8' is refused as well, not converted.
  it.each([
    ['nothing stored', {}, 0],
    ['a stored step', { loudness_boost: 8 }, 8],
    ['the highest step', { loudness_boost: 12 }, 12],
    // Only the offered steps: a stored 40 dB would be a blast nobody chose.
    ['a value between steps', { loudness_boost: 6 }, 0],
    ['a huge value', { loudness_boost: 40 }, 0],
    ['a negative value', { loudness_boost: -8 }, 0],
    ['a string', { loudness_boost: '8' }, 0],
  ])('init with %s gives %p dB', async (_, entries, expected) => {
    const { controller } = controllerWith(entries);
    await controller.init();
    expect(controller.loudnessBoost).toBe(expected);
  });

  it('sets a boost at once, notifies after the write, and keeps it for the next start', async () => {
    const { prefs, controller, notified } = controllerWith();
    const done = controller.setLoudnessBoost(4);
    // Value and call count are compared together before the write is awaited: the boost is already
    // 4 and no listener has been called.
    expect([controller.loudnessBoost, notified.mock.calls.length]).toEqual([4, 0]);
    await done;
    expect(prefs.writes).toEqual([['loudness_boost', 4]]);
    const next = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await next.init();
    expect(next.loudnessBoost).toBe(4);
  });
});

describe('SettingsController colour scheme', () => {
  // Light is both the default and a value that can be stored, so the dark and system rows are the
  // ones that prove the entry is read. A stored system comes back as that name, not turned into
  // light or dark.
  it.each([
    ['nothing stored', {}, 'light'],
    ['dark', { color_scheme: 'dark' }, 'dark'],
    ['the system', { color_scheme: 'system' }, 'system'],
    ['light', { color_scheme: 'light' }, 'light'],
    // What this version does not know, or of another type, reads as the default.
    ['an unknown name', { color_scheme: 'sepia' }, 'light'],
    ['a number', { color_scheme: 1 }, 'light'],
  ])('init with %s gives %s', async (_, entries, expected) => {
    const { controller } = controllerWith(entries);
    await controller.init();
    expect(controller.colorScheme).toBe(expected);
  });

  it('sets a choice at once, notifies after the write, and keeps it for the next start', async () => {
    const { prefs, controller, notified } = controllerWith();
    const done = controller.setColorScheme('dark');
    // Dark differs from the default light, so the change shows at once, with no notification so
    // far.
    expect([controller.colorScheme, notified.mock.calls.length]).toEqual(['dark', 0]);
    await done;
    // The scheme is stored by its plain name, the same text the init cases above read back.
    expect(prefs.writes).toEqual([['color_scheme', 'dark']]);
    const next = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await next.init();
    expect(next.colorScheme).toBe('dark');
  });
});
