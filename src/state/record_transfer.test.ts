/*
 * Carries a listener's record between apps composed over fake platforms. Two sets of stored
 * entries stand for two phones; `app` starts an app on one of them, `exported` turns its record
 * into text, and `importFile` takes such text through readRecord, planImport and applyImport, in
 * that order. Stored times count back from one fixed `now`, so which phone is newer follows from
 * the entries alone. The tests check what the owners hold and, in several cases, what the
 * preferences hold. The last one breaks a write midway and expects both sides as they were.
 */
import { fakeClockStart } from '../../test/fakes/platform';
import { appFakes } from '../../test/rigs/app_rig';
import { settle } from '../../test/settle';
import { composeApp } from '../compose_app';
import { calendarDayOf } from '../models/calendar_day';
import { ChapterSet, chapterIndex } from '../models/chapter_set';
import { PlanId } from '../models/reading_plan';
import { Reference } from '../models/reference';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { encodeRecord, readRecord } from './listening_record';
import { applyImport, currentRecord, planImport } from './record_transfer';

/**
 * One instant serves the stored times, the export and the import, so the comparisons do not depend
 * on when the tests run.
 */
const now = fakeClockStart;
const today = calendarDayOf(new Date(now));
const hour = 3_600_000;
/**
 * Begun and recent entries name a chapter by its single index, not by book and chapter, so the
 * stored entries and the expected values both go through this.
 */
const at = (book: number, chapter: number) => chapterIndex(new Reference(book, chapter));
const heardOf = (...chapters: [number, number][]) =>
  chapters.reduce((set, [b, c]) => set.with(new Reference(b, c)), ChapterSet.empty()).encode();

/** The first phone: Genesis 3 at 2:10 an hour ago, a year's plan on its twelfth day. */
const first: Record<string, PreferenceValue> = {
  audio_complete: true,
  last_position: JSON.stringify({ book: 1, chapter: 3, seconds: 130, time: now - hour }),
  playback_speed: 1.25,
  font_scale: 1.4,
  announce_on_resume: true,
  step_back_after_pause: false,
  heard_chapters: heardOf([1, 1], [1, 2], [19, 23]),
  begun_chapters: JSON.stringify([
    [at(1, 3), 130],
    [at(43, 3), 20],
  ]),
  recent_places: JSON.stringify([
    [at(1, 3), 130, now - hour, 0],
    [at(43, 3), 20, now - 5 * hour, 1],
  ]),
  listening_plan: JSON.stringify({ plan: PlanId.oneYear, start: today - 11 }),
};

/** Another phone with a history of its own, older: John 3 at 0:30 a day ago, the New Testament. */
const second: Record<string, PreferenceValue> = {
  audio_complete: true,
  last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 30, time: now - 24 * hour }),
  playback_speed: 0.8,
  heard_chapters: heardOf([43, 1], [1, 2]),
  begun_chapters: JSON.stringify([
    [at(43, 3), 45],
    [at(19, 23), 10],
  ]),
  recent_places: JSON.stringify([
    [at(40, 1), 99, now - 2 * hour, 0],
    [at(43, 3), 30, now - 24 * hour, 0],
  ]),
  listening_plan: JSON.stringify({ plan: PlanId.newTestament90, start: today - 4 }),
};

/** An app as start-up builds it over the fakes, on these entries. */
async function app(prefs: Record<string, PreferenceValue> = {}, store?: MemoryPreferences) {
  const fakes = appFakes({ prefs });
  // A store passed in takes the place of the fake preferences, so the app reads and writes that
  // one; `prefs` then only fills the fakes.
  const platform =
    store === undefined ? fakes.platform : { ...fakes.platform, preferences: async () => store };
  const objects = await composeApp(platform, () => {});
  // The same four objects the composed app runs on, so an import acts on live owners and the tests
  // can look at them afterwards.
  const owners = {
    player: objects.controller,
    settings: objects.settings,
    history: objects.history,
    plan: objects.plan,
  };
  const exported = async () => encodeRecord(await currentRecord(owners, now));
  /** Reads a file's text and imports it. */
  const importFile = async (text: string, replacePlan = false) => {
    // readRecord takes bytes, as from a file, hence the encoding of the text.
    const reading = readRecord(new TextEncoder().encode(text), now);
    // A refusal comes back as a value with its problem; throwing here makes a refused file fail
    // the test with that reason.
    if (reading.record === undefined) throw new Error(`refused: ${reading.problem}`);
    // The local record is taken just before the join, so it holds whatever the app has at that
    // moment.
    const planned = planImport(await currentRecord(owners, now), reading.record);
    await applyImport(owners, planned, replacePlan);
    await settle();
    return planned;
  };
  return { ...fakes, ...objects, owners, exported, importFile };
}

/**
 * Shortens each recent place to book:chapter@seconds, in the list's own order, so one comparison
 * checks order, chapters and seconds together.
 */
const places = (history: { recent: readonly { chapter: Reference; seconds: number }[] }) =>
  history.recent.map((p) => `${p.chapter.book}:${p.chapter.chapter}@${p.seconds}`);

describe('a record taken from one app to another', () => {
  it('writes a small file that reads back as what it was made from', async () => {
    const source = await app(first);
    const text = await source.exported();
    expect(text.length).toBeLessThan(4096);
    const reading = readRecord(new TextEncoder().encode(text), now);
    // The expected record is built with the exportedAt that was read back, so that field matches
    // by construction and the comparison rests on the others.
    expect(reading.record).toEqual(await currentRecord(source.owners, reading.record!.exportedAt));
  });

  it('gives a fresh app everything: place, speed, choices, heard, begun, places and plan', async () => {
    const text = await (await app(first)).exported();
    const fresh = await app();
    const planned = await fresh.importFile(text);
    // With no place here the file's place wins whatever its time, and with no plan kept here there
    // is nothing to conflict with.
    expect([planned.placeFromFile, planned.planConflict]).toEqual([true, false]);

    const { controller, settings, history, plan, prefs } = fresh;
    // The position is in microseconds: the 130 saved seconds become 130 × 1,000,000.
    expect([controller.current.book, controller.current.chapter, controller.position]).toEqual([
      1, 3, 130_000_000,
    ]);
    // The chapter's audio is already loaded after the import, but playback must not start by
    // itself.
    expect(fresh.player.source).toBe(fresh.audioDir.child('01_003.mp3'));
    expect(fresh.player.playing).toBe(false);
    expect(controller.speed).toBe(1.25);
    expect([settings.fontScale, settings.stepBackAfterPause, settings.announceOnResume]).toEqual([
      1.4,
      false,
      true,
    ]);
    expect(history.heard.size).toBe(3);
    // Neither chapter is among the heard ones, so both survive the join, in the order of the file.
    expect([...history.begun]).toEqual([
      [at(1, 3), 130],
      [at(43, 3), 20],
    ]);
    expect(places(history)).toEqual(['1:3@130', '43:3@20']);
    // The last number of a stored recent place is this flag: 1 for John 3, 0 for Genesis 3.
    expect(history.recent[1].bySleepTimer).toBe(true);
    expect(plan.running?.plan.id).toBe(PlanId.oneYear);
    // Days count from zero: a start eleven days before today gives day 11, the twelfth day.
    expect(plan.running?.standing.day).toBe(11);
    // Kept for the next start, with the place's own time.
    expect(JSON.parse(String(prefs.getString('last_position')))).toEqual({
      book: 1,
      chapter: 3,
      seconds: 130,
      time: now - hour,
    });
    expect(prefs.getDouble('playback_speed')).toBe(1.25);
    expect(prefs.getDouble('font_scale')).toBe(1.4);
  });

  it('joins into an app with its own history, the newer place winning', async () => {
    const text = await (await app(first)).exported();
    const target = await app(second);
    // Begun: John 3 has 20 in the file and 45 here, so 45 stays; Psalm 23 is begun here but heard
    // in the file, so it drops out. Recent: John 3 appears five hours ago at 20 and a day ago at
    // 30, so the later visit stays, though its second is the smaller.
    const planned = await target.importFile(text);
    // The file's place is one hour old against 24 here, and the two plans have different ids.
    expect([planned.placeFromFile, planned.planConflict]).toEqual([true, true]);

    const { controller, history, plan } = target;
    expect([controller.current.book, controller.current.chapter]).toEqual([1, 3]);
    expect(controller.speed).toBe(1.25);
    // Three chapters from the file and two from here make four, since Genesis 2 is in both.
    const heard = [
      [1, 1],
      [1, 2],
      [19, 23],
      [43, 1],
    ];
    expect(history.heard.size).toBe(heard.length);
    for (const [b, c] of heard) expect(history.heard.has(new Reference(b, c))).toBe(true);
    // The furthest second of each; one heard since is begun no more.
    expect([...history.begun]).toEqual([
      [at(1, 3), 130],
      [at(43, 3), 45],
    ]);
    // By time, one place a chapter, the newest.
    expect(places(history)).toEqual(['1:3@130', '40:1@99', '43:3@20']);
    // The plan that runs here stays unless the listener agreed.
    expect(plan.running?.plan.id).toBe(PlanId.newTestament90);
  });

  it('replaces the running plan when the listener agrees', async () => {
    const text = await (await app(first)).exported();
    const target = await app(second);
    // The third step of the import gets true here; with the default false the file's plan would be
    // left out, as in the test above.
    await target.importFile(text, true);
    expect(target.plan.running?.plan.id).toBe(PlanId.oneYear);
    // The file's start day is written along with the plan, so the listener goes on at the same day
    // instead of starting over.
    expect(target.prefs.getString('listening_plan')).toBe(
      JSON.stringify({ plan: PlanId.oneYear, start: today - 11 }),
    );
  });

  it("keeps this app's place, speed and choices when they are the newer", async () => {
    // Everything of the second phone but its place, now 48 hours old against one hour on the
    // target.
    const older = await app({
      ...second,
      last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 30, time: now - 48 * hour }),
    });
    const text = await older.exported();
    const target = await app(first);
    const planned = await target.importFile(text);
    expect(planned.placeFromFile).toBe(false);
    expect([target.controller.current.book, target.controller.current.chapter]).toEqual([1, 3]);
    expect([target.controller.speed, target.settings.fontScale]).toEqual([1.25, 1.4]);
    // The histories are joined whichever place is newer, so John 1 arrives even though the place,
    // speed and choices stay.
    expect(target.history.heard.has(new Reference(43, 1))).toBe(true);
  });

  it('leaves every entry and owner as it was when a write fails part way', async () => {
    const text = await (await app(first)).exported();
    // The store starts with the second phone's entries and with its failure switched off, so the
    // app can start on it.
    const store = new _FailingAfter(second);
    const target = await app(second, store);
    // A copy, taken after start-up, so the writes of the import cannot change what they are
    // compared with.
    const entries = new Map(store.entries);
    const heard = target.history.heard.encode();

    // Three writes go through and the fourth fails. The import has nine entries to write here, so
    // some are already changed when the failure comes.
    store.failAfter = 3;
    const reading = readRecord(new TextEncoder().encode(text), now);
    const planned = planImport(await currentRecord(target.owners, now), reading.record!);
    await expect(applyImport(target.owners, planned, true)).rejects.toThrow('disk full');
    // Entries that were there get their old value back, and those the second phone lacks, such as
    // font_scale, must be gone again rather than left at the file's value.
    expect(store.entries).toEqual(entries);
    // The owners take the new entries before the writes have finished, so they must read the store
    // again once it is put back.
    expect(target.history.heard.encode()).toBe(heard);
    expect(places(target.history)).toEqual(['40:1@99', '43:3@30']);
    expect(target.plan.running?.plan.id).toBe(PlanId.newTestament90);
    // The player takes a place and speed only after the writes succeed, so it still stands in John
    // at 0.8.
    expect([target.controller.current.book, target.controller.speed]).toEqual([43, 0.8]);
  });
});

/** Preferences whose one write fails after `failAfter` more have gone through. */
class _FailingAfter extends MemoryPreferences {
  /**
   * Below zero the countdown cannot reach zero, so no write fails until a test sets a number.
   */
  failAfter = -1;
  protected override async writeEntry(key: string, value: PreferenceValue): Promise<void> {
    // The value is compared before it is lowered: from 3, three calls pass and the fourth throws,
    // leaving -1. Later writes go through, which the restoring of the entries depends on.
    if (this.failAfter-- === 0) throw new Error('disk full');
    return super.writeEntry(key, value);
  }
}
