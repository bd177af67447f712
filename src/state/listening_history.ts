import { audioFileName } from '../audio/audio_filename';
import type { AudioBackend } from '../audio/audio_backend';
import { ChangeNotifier } from '../common/change_notifier';
import { MICROS_PER_SECOND, wholeSeconds, type Duration } from '../common/duration';
import { chapterAt, chapterIndex, ChapterSet } from '../models/chapter_set';
import type { Reference } from '../models/reference';
import type { Preferences } from '../platform/preferences/types';
import type { PlayerController } from './player_controller';

export const heardChaptersKey = 'heard_chapters';
export const begunChaptersKey = 'begun_chapters';
export const recentPlacesKey = 'recent_places';

/** How much of a chapter must have played for it to count heard without reaching its end. */
export const heardShare = 0.9;
/** How many places "최근 들은 곳" keeps. */
export const recentPlaceCount = 20;
/** How many begun chapters keep their furthest second; the oldest are let go. */
export const begunKept = 100;
// A furthest second is written again once it has moved this far.
const _BEGUN_SAVE_STEP = 5;
// Beyond the wall time since the last report (at the speed), what a report may still add as
// heard: the reports' own jitter. A larger step is a seek.
const _PLAY_SLACK: Duration = 1.5 * MICROS_PER_SECOND;

/** One place of "최근 들은 곳". */
export interface RecentPlace {
  readonly chapter: Reference;
  readonly seconds: number;
  /** Wall time in milliseconds. */
  readonly at: number;
  /** The sleep timer stopped playback here. */
  readonly bySleepTimer: boolean;
}

/** How a chapter stands for the pickers. */
export type ChapterMark = 'heard' | 'begun' | 'none';

export interface ListeningHistoryOptions {
  /** The wall clock in milliseconds. */
  now?: () => number;
  /** Counts the sleep timer's stops; a place where it grows is marked so. */
  sleepTimer?: ChangeNotifier & { readonly runOuts: number };
}

interface _Followed {
  readonly index: number;
  readonly lastPosition: Duration;
  readonly lastAt: number;
  readonly duration: Duration | null;
  readonly lastStepPlayed: boolean;
}

function _fileOf(index: number): string {
  const chapter = chapterAt(index);
  return audioFileName(chapter.book, chapter.chapter);
}

/** A chapter's mark among these heard and begun chapters. */
export function markIn(
  heard: ChapterSet,
  begun: ReadonlyMap<number, number>,
  chapter: Reference,
): ChapterMark {
  if (heard.has(chapter)) return 'heard';
  return begun.has(chapterIndex(chapter)) ? 'begun' : 'none';
}

type _Player = Pick<
  PlayerController,
  'current' | 'position' | 'duration' | 'playing' | 'speed' | 'addListener'
>;

/**
 * The chapters heard, the furthest second of chapters begun, and the last places listened to,
 * each one entry of the preference store.
 *
 * A chapter counts heard when it plays to its end or when 90 % of its length has played. Only
 * playing counts: a step of the position larger than the wall time since the last report could
 * play (at the speed) is a seek, and a chapter that ends right after a seek (over its end, say)
 * has not been heard. Wall time, not a count of reports, decides, since reports come seldom while
 * Android holds the app in the background.
 */
export class ListeningHistory extends ChangeNotifier {
  heard: ChapterSet;
  /** Chapter place in reading order to its furthest second, most recent first. */
  begun: ReadonlyMap<number, number>;
  recent: readonly RecentPlace[];

  private readonly _now: () => number;
  // The chapter followed, and how it has been played since it became current.
  private _index = -1;
  private _lastPosition: Duration = 0;
  private _lastAt = 0;
  private _played: Duration = 0;
  private _lastStepPlayed = false;
  private _savedFurthest = 0;
  private _wasPlaying = false;
  private _duration: Duration | null = null;
  // The chapter left last, for an end reported after the next chapter became current.
  private _left: _Followed | null = null;
  private _ended = -1;
  // The file name of an end being handled.
  private _ending: string | null = null;
  private _sleepRunOuts = 0;
  private _sleepStopPending = false;

  constructor(
    readonly prefs: Preferences,
    readonly player: _Player,
    completions: AudioBackend['completionStream'],
    options: ListeningHistoryOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this.heard = _readHeard(prefs);
    this.begun = _readBegun(prefs);
    this.recent = _readRecent(prefs);
    player.addListener(() => this._observe());
    completions.listen((name) => this._onEnd(name));
    const sleepTimer = options.sleepTimer;
    if (sleepTimer !== undefined) {
      this._sleepRunOuts = sleepTimer.runOuts;
      sleepTimer.addListener(() => {
        if (sleepTimer.runOuts === this._sleepRunOuts) return;
        this._sleepRunOuts = sleepTimer.runOuts;
        this._sleepStopPending = true;
      });
    }
    this._observe();
  }

  markOf(chapter: Reference): ChapterMark {
    return markIn(this.heard, this.begun, chapter);
  }

  /** Forgets every heard chapter, furthest second and recent place. */
  async clear(): Promise<void> {
    this.heard = ChapterSet.empty();
    this.begun = new Map();
    this.recent = [];
    this._played = 0;
    this._savedFurthest = 0;
    this.notifyListeners();
    await Promise.all([
      this.prefs.setString(heardChaptersKey, this.heard.encode()),
      this.prefs.setString(begunChaptersKey, '[]'),
      this.prefs.setString(recentPlacesKey, '[]'),
    ]);
  }

  /**
   * Reads the three entries again, after someone else (an imported record) has written them, and
   * follows the player afresh: a chapter it leaves now is no place the listener left.
   */
  reload(): void {
    this.heard = _readHeard(this.prefs);
    this.begun = _readBegun(this.prefs);
    this.recent = _readRecent(this.prefs);
    this._index = -1;
    this._left = null;
    this.notifyListeners();
  }

  private _observe(): void {
    const { current, position, duration, playing, speed } = this.player;
    const index = chapterIndex(current);
    const now = this._now();
    if (index !== this._index) {
      this._leave(now);
      this._index = index;
      this._duration = null;
      this._played = 0;
      this._lastStepPlayed = false;
      this._savedFurthest = this.begun.get(index) ?? 0;
    } else {
      this._duration = duration;
      const step = position - this._lastPosition;
      if (step !== 0) {
        // A report may come just after the player stopped: it still tells of playing.
        const elapsed = this._wasPlaying ? now - this._lastAt : 0;
        const couldPlay = elapsed * 1000 * Math.max(speed, 1) + _PLAY_SLACK;
        this._lastStepPlayed = step > 0 && step <= couldPlay;
        if (this._lastStepPlayed) this._played += step;
      }
      if (playing || this._wasPlaying) this._reach(wholeSeconds(position));
      if (duration !== null && duration > 0 && this._played >= heardShare * duration) {
        this._markHeard(index);
      }
    }
    this._lastPosition = position;
    this._lastAt = now;
    if (this._wasPlaying && !playing && index >= 0) {
      this._saveBegun();
      this._addPlace(current, wholeSeconds(position), now);
    }
    this._wasPlaying = playing;
  }

  /** The chapter followed until now gives way to another. */
  private _leave(now: number): void {
    if (this._index < 0) return;
    this._left = this._followed();
    this._saveBegun();
    // A chapter left at its end goes on in the next; one left midway is a place to come back to.
    const atEnd = this._ended === this._index || _fileOf(this._index) === this._ending;
    // Paused first, it is the newest place already.
    const newest = this.recent[0];
    const kept = newest !== undefined && chapterIndex(newest.chapter) === this._index;
    if (!atEnd && !kept && this._lastPosition > 0 && !this.heard.hasIndex(this._index)) {
      this._addPlace(chapterAt(this._index), wholeSeconds(this._lastPosition), now);
    }
  }

  private _onEnd(name: string): void {
    // A seek over the end moves the position before the end is reported: judge that step first.
    this._ending = name;
    this._observe();
    this._ending = null;
    const followed = this._followed();
    const ended = [followed, this._left].find((f) => f !== null && _fileOf(f.index) === name);
    if (ended === undefined || ended === null) return;
    this._ended = ended.index;
    // The player stops at an end before it reports the end: that stop is no place to come back to.
    const newest = this.recent[0];
    if (newest !== undefined && chapterIndex(newest.chapter) === ended.index) {
      this.recent = this.recent.slice(1);
      this._writeRecent();
    }
    // Heard only when it was playing right up to its end, as far as the wall time tells.
    const { lastPosition, lastAt, duration, lastStepPlayed } = ended;
    const couldPlay = (this._now() - lastAt) * 1000 * Math.max(this.player.speed, 1) + _PLAY_SLACK;
    const nearEnd = duration !== null && duration - lastPosition <= couldPlay;
    if (lastStepPlayed && nearEnd) this._markHeard(ended.index);
  }

  private _followed(): _Followed | null {
    if (this._index < 0) return null;
    return {
      index: this._index,
      lastPosition: this._lastPosition,
      lastAt: this._lastAt,
      duration: this._duration,
      lastStepPlayed: this._lastStepPlayed,
    };
  }

  private _markHeard(index: number): void {
    if (this.heard.hasIndex(index)) return;
    this.heard = this.heard.with(chapterAt(index));
    if (this.begun.has(index)) {
      const begun = new Map(this.begun);
      begun.delete(index);
      this.begun = begun;
      this._writeBegun();
    }
    this.notifyListeners();
    this._write(heardChaptersKey, this.heard.encode());
  }

  private _reach(second: number): void {
    if (this._index < 0 || this.heard.hasIndex(this._index) || second <= 0) return;
    const known = this.begun.get(this._index);
    if (known !== undefined && known >= second) return;
    const begun = new Map([[this._index, second]]);
    for (const [index, furthest] of this.begun) {
      if (index !== this._index && begun.size < begunKept) begun.set(index, furthest);
    }
    const first = known === undefined;
    this.begun = begun;
    if (first) this.notifyListeners();
    if (second - this._savedFurthest >= _BEGUN_SAVE_STEP) this._saveBegun();
  }

  private _saveBegun(): void {
    const furthest = this.begun.get(this._index);
    if (furthest === undefined || furthest === this._savedFurthest) return;
    this._savedFurthest = furthest;
    this._writeBegun();
  }

  private _writeBegun(): void {
    this._write(begunChaptersKey, encodeBegun(this.begun));
  }

  private _addPlace(chapter: Reference, seconds: number, at: number): void {
    const bySleepTimer = this._sleepStopPending;
    this._sleepStopPending = false;
    // The same chapter again replaces its place: a pause and play do not fill the list.
    const rest = this.recent.filter((place) => !place.chapter.equals(chapter));
    this.recent = [{ chapter, seconds, at, bySleepTimer }, ...rest].slice(0, recentPlaceCount);
    this.notifyListeners();
    this._writeRecent();
  }

  private _writeRecent(): void {
    this._write(recentPlacesKey, encodeRecent(this.recent));
  }

  private _write(key: string, text: string): void {
    this.prefs.setString(key, text).catch((error: unknown) => {
      // The next change writes the whole entry again.
      console.error(`"${key}" could not be saved:`, error);
    });
  }
}

/** The entry of the begun chapters' furthest seconds. */
export function encodeBegun(begun: ReadonlyMap<number, number>): string {
  return JSON.stringify([...begun]);
}

/** The entry of the recent places. */
export function encodeRecent(recent: readonly RecentPlace[]): string {
  return JSON.stringify(
    recent.map((p) => [chapterIndex(p.chapter), p.seconds, p.at, p.bySleepTimer ? 1 : 0]),
  );
}

// Entries that cannot be read start afresh rather than stop the app; the next write replaces them.
function _readEntry<T>(prefs: Preferences, key: string, read: (text: string) => T, empty: T): T {
  try {
    const text = prefs.getString(key);
    return text === null ? empty : read(text);
  } catch {
    return empty;
  }
}

function _readHeard(prefs: Preferences): ChapterSet {
  return _readEntry(prefs, heardChaptersKey, (text) => ChapterSet.decode(text), ChapterSet.empty());
}

const _isIndex = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1189;
const _isSecond = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;
// A moment the calendar can show: JavaScript's dates end 8.64e15 ms after 1970.
const _isMoment = (value: unknown): value is number =>
  _isSecond(value) && !Number.isNaN(new Date(value).getTime());

function _readBegun(prefs: Preferences): ReadonlyMap<number, number> {
  return _readEntry(
    prefs,
    begunChaptersKey,
    (text) => {
      const pairs: unknown = JSON.parse(text);
      const begun = new Map<number, number>();
      if (!Array.isArray(pairs)) return begun;
      for (const pair of pairs as unknown[]) {
        if (Array.isArray(pair) && _isIndex(pair[0]) && _isSecond(pair[1])) {
          begun.set(pair[0], pair[1]);
        }
      }
      return begun;
    },
    new Map(),
  );
}

function _readRecent(prefs: Preferences): readonly RecentPlace[] {
  return _readEntry(
    prefs,
    recentPlacesKey,
    (text) => {
      const items: unknown = JSON.parse(text);
      if (!Array.isArray(items)) return [];
      return (items as unknown[])
        .filter(
          (item): item is [number, number, number, number] =>
            Array.isArray(item) && _isIndex(item[0]) && _isSecond(item[1]) && _isMoment(item[2]),
        )
        .slice(0, recentPlaceCount)
        .map(([index, seconds, at, sleep]) => ({
          chapter: chapterAt(index),
          seconds,
          at,
          bySleepTimer: sleep === 1,
        }));
    },
    [],
  );
}
