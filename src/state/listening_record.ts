// The export file ("내 기록 내보내기"): what the listener has of their listening, as a small JSON
// file that goes to another phone or browser. Read as outside input: the size first, then the
// JSON, then every member's shape; anything else is no record and changes nothing.
import {
  calendarDay,
  calendarDayOf,
  dateOfCalendarDay,
  type CalendarDay,
} from '../models/calendar_day';
import { ChapterSet, chapterAt, chapterIndex } from '../models/chapter_set';
import { PlaybackPosition } from '../models/playback_position';
import { planIds, type PlanId } from '../models/reading_plan';
import { Reference } from '../models/reference';
import { fontScales } from './settings_store';

/** What the file says it is. */
export const recordFormat = 'ornilo-record';
/** The file's layout; a file of a later one is refused as from a newer app. */
export const recordVersion = 1;
/** Far more than any record (a few kilobytes): a larger file is not read at all. */
export const recordSizeLimit = 1024 * 1024;
// A clock a little ahead on the phone that wrote the file is no future date.
const _CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/** One place of the recent places, as the file holds it. */
export interface RecordPlace {
  readonly chapter: Reference;
  readonly seconds: number;
  /** Wall time in milliseconds. */
  readonly at: number;
  readonly bySleepTimer: boolean;
}

/** Everything the file holds. */
export interface ListeningRecord {
  /** When the file was written, in milliseconds. */
  readonly exportedAt: number;
  /** Where the listener was, with when they were there where known. */
  readonly place: PlaybackPosition | null;
  readonly speed: number;
  readonly fontScale: number;
  readonly stepBackAfterPause: boolean;
  readonly announceOnResume: boolean;
  readonly heard: ChapterSet;
  /** Chapter place in reading order to its furthest second, most recent first. */
  readonly begun: ReadonlyMap<number, number>;
  /** Most recent first. */
  readonly recent: readonly RecordPlace[];
  readonly plan: { readonly id: PlanId; readonly start: CalendarDay } | null;
}

/** Why a file is refused. */
export type RecordProblem = 'notRecord' | 'newerVersion';

/** What the listener reads for each problem. */
export const recordProblemText: Record<RecordProblem, string> = {
  notRecord: 'Ornilo 기록 파일이 아니에요.',
  newerVersion: '새 버전의 Ornilo에서 만든 파일이에요.',
};

export type RecordReading =
  | { readonly record: ListeningRecord; readonly problem?: undefined }
  | { readonly problem: RecordProblem; readonly record?: undefined };

/** The file's text: compact JSON, its members in a fixed order. */
export function encodeRecord(record: ListeningRecord): string {
  const place = record.place;
  const heard = new Map<number, number[]>();
  for (let index = 0; index < 1189; index++) {
    if (!record.heard.hasIndex(index)) continue;
    const { book, chapter } = chapterAt(index);
    heard.set(book, [...(heard.get(book) ?? []), chapter]);
  }
  return JSON.stringify({
    format: recordFormat,
    version: recordVersion,
    exportedAt: record.exportedAt,
    place:
      place === null
        ? null
        : { book: place.book, chapter: place.chapter, seconds: place.seconds, time: place.time },
    speed: record.speed,
    fontScale: record.fontScale,
    stepBackAfterPause: record.stepBackAfterPause,
    announceOnResume: record.announceOnResume,
    heard: [...heard].map(([book, chapters]) => ({ book, chapters })),
    begun: [...record.begun].map(([index, seconds]) => ({ ..._chapterJson(index), seconds })),
    recent: record.recent.map((p) => ({
      book: p.chapter.book,
      chapter: p.chapter.chapter,
      seconds: p.seconds,
      at: p.at,
      bySleepTimer: p.bySleepTimer,
    })),
    plan: record.plan === null ? null : { id: record.plan.id, start: _isoDate(record.plan.start) },
  });
}

function _chapterJson(index: number): { book: number; chapter: number } {
  const { book, chapter } = chapterAt(index);
  return { book, chapter };
}

/**
 * Reads a file's bytes as a record, `now` the wall time in milliseconds: anything but a record
 * this app wrote, whole and unchanged in its meaning, is refused.
 */
export function readRecord(bytes: Uint8Array, now: number): RecordReading {
  if (bytes.byteLength === 0 || bytes.byteLength > recordSizeLimit) return _refused('notRecord');
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return _refused('notRecord');
  }
  if (!_isObject(value) || value.format !== recordFormat) return _refused('notRecord');
  // A later layout may hold anything: only its version is read.
  if (_isCount(value.version) && value.version > recordVersion) return _refused('newerVersion');
  try {
    return { record: _shape(value, now) };
  } catch (error) {
    if (error instanceof _NotRecord) return _refused('notRecord');
    throw error;
  }
}

function _refused(problem: RecordProblem): RecordReading {
  return { problem };
}

class _NotRecord extends Error {}

function _check(condition: boolean): asserts condition {
  if (!condition) throw new _NotRecord();
}

const _members = [
  'format',
  'version',
  'exportedAt',
  'place',
  'speed',
  'fontScale',
  'stepBackAfterPause',
  'announceOnResume',
  'heard',
  'begun',
  'recent',
  'plan',
];

function _shape(value: Record<string, unknown>, now: number): ListeningRecord {
  _exactly(value, _members);
  _check(value.version === recordVersion);
  const latest = now + _CLOCK_SLACK_MS;
  const moment = (x: unknown) => {
    _check(_isCount(x) && x <= latest);
    return x;
  };
  const exportedAt = moment(value.exportedAt);

  let place: PlaybackPosition | null = null;
  if (value.place !== null) {
    const p = _object(value.place, ['book', 'chapter', 'seconds', 'time']);
    const chapter = _chapter(p);
    const time = p.time === null ? null : moment(p.time);
    place = new PlaybackPosition(chapter.book, chapter.chapter, _second(p.seconds), time);
  }

  const speed = value.speed;
  _check(typeof speed === 'number' && Number.isFinite(speed) && speed >= 0.5 && speed <= 2);
  const fontScale = value.fontScale;
  _check(typeof fontScale === 'number' && fontScales.includes(fontScale));
  _check(typeof value.stepBackAfterPause === 'boolean');
  _check(typeof value.announceOnResume === 'boolean');

  let heard = ChapterSet.empty();
  for (const entry of _array(value.heard)) {
    const book = _object(entry, ['book', 'chapters']);
    for (const chapter of _array(book.chapters)) {
      const reference = _chapter({ book: book.book, chapter });
      _check(!heard.has(reference));
      heard = heard.with(reference);
    }
  }

  const begun = new Map<number, number>();
  for (const entry of _array(value.begun)) {
    const b = _object(entry, ['book', 'chapter', 'seconds']);
    const index = chapterIndex(_chapter(b));
    _check(!begun.has(index));
    begun.set(index, _second(b.seconds));
  }
  _check(begun.size <= 1189);

  const recent = _array(value.recent).map((entry): RecordPlace => {
    const p = _object(entry, ['book', 'chapter', 'seconds', 'at', 'bySleepTimer']);
    _check(typeof p.bySleepTimer === 'boolean');
    return {
      chapter: _chapter(p),
      seconds: _second(p.seconds),
      at: moment(p.at),
      bySleepTimer: p.bySleepTimer,
    };
  });

  let plan: ListeningRecord['plan'] = null;
  if (value.plan !== null) {
    const p = _object(value.plan, ['id', 'start']);
    _check(planIds.includes(p.id as PlanId));
    const start = _calendarDay(p.start);
    // A plan starts today at the latest (a day's slack for the time zones).
    _check(start <= calendarDayOf(new Date(now)) + 1);
    plan = { id: p.id as PlanId, start };
  }

  return {
    exportedAt,
    place,
    speed,
    fontScale,
    stepBackAfterPause: value.stepBackAfterPause,
    announceOnResume: value.announceOnResume,
    heard,
    begun,
    recent,
    plan,
  };
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these members. */
function _object(value: unknown, members: readonly string[]): Record<string, unknown> {
  _check(_isObject(value));
  _exactly(value, members);
  return value;
}

function _exactly(value: Record<string, unknown>, members: readonly string[]): void {
  const keys = Object.keys(value);
  _check(keys.length === members.length && members.every((key) => Object.hasOwn(value, key)));
}

function _array(value: unknown): unknown[] {
  _check(Array.isArray(value) && value.length <= 1189);
  return value as unknown[];
}

function _isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A chapter of the catalogue. */
function _chapter(value: Record<string, unknown>): Reference {
  const reference = new Reference(value.book as number, value.chapter as number);
  _check(_isCount(value.book) && _isCount(value.chapter) && chapterIndex(reference) >= 0);
  return reference;
}

// No chapter lasts a day.
function _second(value: unknown): number {
  _check(_isCount(value) && value < 86_400);
  return value;
}

function _isoDate(day: CalendarDay): string {
  const { year, month, day: date } = dateOfCalendarDay(day);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

function _calendarDay(value: unknown): CalendarDay {
  _check(typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value));
  const [year, month, date] = (value as string).split('-').map(Number);
  const day = calendarDay(year, month, date);
  // 2026-02-30 is no date.
  _check(_isoDate(day) === value);
  return day;
}
