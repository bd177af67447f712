/*
 * Checks the playback rules as plain functions over tables of cases, with no player or library
 * behind them. Hand-built status reports and window states go in, and the meaning, position or
 * plan that comes back is compared with the row. The window cases go further: besides the values a
 * row names, each plan must keep the target current between its neighbours and leave both
 * neighbours at indices the library would announce. No state is shared between cases, so rows can
 * be added or moved freely.
 */
import {
  extrapolatedSeconds,
  isDeadStatus,
  isPreviousFromStart,
  planWindow,
  trackChangeMeaning,
  type StatusReport,
  type TrackChange,
  type WindowState,
} from './playlist_rules';

/**
 * Every report is stamped at 1000 ms, so the time elapsed in the position cases is `now` minus
 * 1000.
 */
const report = (seconds: number, duration: number, playing = true): StatusReport => ({
  seconds,
  duration,
  playing,
  at: 1_000,
});

describe('what a move of the playlist means', () => {
  // When `seek` is true or false it decides alone, so 299.5 of 300 is still a skip if a seek
  // caused the move. Only null brings in the estimate: 300 - 299.2 leaves 0.8 s, within the 1 s
  // margin, which counts as an end while playing but not while paused.
  it.each<[string, TrackChange, string]>([
    ['moved on by itself', { from: 4, to: 5, seek: false, last: report(200, 300) }, 'ended'],
    // A variable-bitrate estimate that is 20 s off does not matter when the library says.
    [
      'moved on by itself, early by the estimate',
      { from: 4, to: 5, seek: false, last: report(280, 300) },
      'ended',
    ],
    [
      'next in the last second',
      { from: 4, to: 5, seek: true, last: report(299.5, 300) },
      'skipToNext',
    ],
    ['next', { from: 4, to: 5, seek: true, last: report(10, 300) }, 'skipToNext'],
    ['previous', { from: 4, to: 3, seek: true, last: report(1, 300) }, 'skipToPrevious'],
    [
      'a move back without a seek',
      { from: 4, to: 3, seek: false, last: report(1, 300) },
      'skipToPrevious',
    ],
    ['no move', { from: 4, to: 4, seek: true, last: null }, 'none'],
    // Without the library's word, the estimate decides.
    [
      'unknown cause, near the end',
      { from: 4, to: 5, seek: null, last: report(299.2, 300) },
      'ended',
    ],
    [
      'unknown cause, near the end while paused',
      { from: 4, to: 5, seek: null, last: report(299.2, 300, false) },
      'skipToNext',
    ],
    [
      'unknown cause, far from the end',
      { from: 4, to: 5, seek: null, last: report(200, 300) },
      'skipToNext',
    ],
    ['unknown cause, no status', { from: 4, to: 5, seek: null, last: null }, 'skipToNext'],
  ])('%s', (_, change, meaning) => {
    expect(trackChangeMeaning(change)).toBe(meaning);
  });
});

describe('what a jump to the start within a chapter means', () => {
  // With a 10 s rewind the limit is max(3, 10) = 10, and the comparison is strict: exactly 10 s
  // could still be a clamped rewind, while 10.05 s could not. The last row is far past the limit,
  // yet `ended` rules it out first.
  it.each([
    // ExoPlayer's seekToPrevious restarts past 3 s; a 10 s rewind clamps at 0 below 10 s.
    [2.5, false, false],
    [3.2, false, false],
    [8, false, false],
    [10, false, false],
    [10.05, false, true],
    [60, false, true],
    // Media3's play in the ended state seeks to the start first.
    [300, true, false],
  ])('from %d s (ended %s) is a previous: %s', (fromSeconds, ended, previous) => {
    expect(isPreviousFromStart({ fromSeconds, ended, rewindSeconds: 10 })).toBe(previous);
  });
});

describe('the position between statuses', () => {
  // First row: 100 ms at speed 1.25 adds 0.125 s to 10. Third row: 299.9 + 1 is capped at the
  // duration, 300. Last row: `now` lies 500 ms before the report, and the negative interval counts
  // as zero.
  it.each([
    ['moves on at the speed while playing', report(10, 300), 1_100, 1.25, 10.125],
    ['stays while paused', report(10, 300, false), 5_000, 1, 10],
    ['stops at the end', report(299.9, 300), 2_000, 1, 300],
    ['never goes back for a report from the future', report(10, 300), 500, 1, 10],
  ])('%s', (_, last, now, speed, seconds) => {
    expect(extrapolatedSeconds(last, now, speed)).toBeCloseTo(seconds, 9);
  });
});

// Either flag alone is enough to keep a playlist alive; only both being false marks it as failed.
it.each([
  [{ isLoaded: true, isBuffering: false }, false],
  [{ isLoaded: false, isBuffering: true }, false],
  [{ isLoaded: false, isBuffering: false }, true],
])('a status %j is of a failed playlist: %s', (status, dead) => {
  expect(isDeadStatus(status)).toBe(dead);
});

describe('the window of chapters', () => {
  // Valid chapters run from 0 to 1188, so a target of `COUNT - 1` has no next chapter to add.
  const COUNT = 1189;
  // In the far jump, three chapters are appended to the old three, the skip goes to index 4, and
  // only then are the old items removed from the front. That leaves `current` at 1 while
  // `libraryIndex` stays 4, since removals before the current item do not update it.
  it.each<[string, WindowState, number, Partial<ReturnType<typeof planWindow>>]>([
    [
      'a new playlist',
      { window: [], current: 0, libraryIndex: 0 },
      100,
      {
        window: [99, 100, 101],
        current: 1,
        edits: [
          { kind: 'add', chapter: 99 },
          { kind: 'add', chapter: 100 },
          { kind: 'add', chapter: 101 },
          { kind: 'skipTo', at: 1 },
        ],
      },
    ],
    [
      'a new playlist at the first chapter',
      { window: [], current: 0, libraryIndex: 0 },
      0,
      { window: [0, 1], current: 0 },
    ],
    [
      'a new playlist at the last chapter',
      { window: [], current: 0, libraryIndex: 0 },
      COUNT - 1,
      { window: [COUNT - 2, COUNT - 1], current: 1 },
    ],
    [
      // Removing one item before would put the next one at the index the library last reported.
      'after the playlist moved on, with one chapter before the one that ended',
      { window: [99, 100, 101], current: 2, libraryIndex: 2 },
      101,
      { window: [99, 100, 101, 102], current: 2, edits: [{ kind: 'add', chapter: 102 }] },
    ],
    [
      'after the playlist moved on again',
      { window: [99, 100, 101, 102], current: 3, libraryIndex: 3 },
      102,
      {
        window: [101, 102, 103],
        current: 1,
        edits: [
          { kind: 'add', chapter: 103 },
          { kind: 'remove', at: 0 },
          { kind: 'remove', at: 0 },
        ],
      },
    ],
    [
      // An item goes in before, and one more before it, for the library to report the next move.
      'after the notification previous',
      { window: [99, 100, 101], current: 0, libraryIndex: 0 },
      99,
      {
        window: [97, 98, 99, 100],
        current: 2,
        edits: [
          { kind: 'remove', at: 2 },
          { kind: 'insert', chapter: 98, at: 0 },
          { kind: 'insert', chapter: 97, at: 0 },
        ],
      },
    ],
    [
      'the current chapter again',
      { window: [99, 100, 101], current: 1, libraryIndex: 1 },
      100,
      { window: [99, 100, 101], current: 1, edits: [] },
    ],
    [
      'a chapter far away',
      { window: [99, 100, 101], current: 1, libraryIndex: 1 },
      500,
      {
        window: [499, 500, 501],
        current: 1,
        libraryIndex: 4,
        edits: [
          { kind: 'add', chapter: 499 },
          { kind: 'add', chapter: 500 },
          { kind: 'add', chapter: 501 },
          { kind: 'skipTo', at: 4 },
          { kind: 'remove', at: 0 },
          { kind: 'remove', at: 0 },
          { kind: 'remove', at: 0 },
        ],
      },
    ],
  ])('%s', (_, state, target, expected) => {
    const plan = planWindow(state, target, COUNT);
    // Keys a row leaves out go unchecked here, but a listed `window` or `edits` must match in
    // length and order.
    expect(plan).toMatchObject(expected);
    // The neighbours the notification's previous and next move to.
    expect(plan.window[plan.current]).toBe(target);
    if (target > 0) expect(plan.window[plan.current - 1]).toBe(target - 1);
    if (target < COUNT - 1) expect(plan.window[plan.current + 1]).toBe(target + 1);
    // Nothing may follow the next chapter, and the last chapter has nothing after it; extra items
    // are tolerated only before the current one.
    expect(plan.window).toHaveLength(plan.current + (target < COUNT - 1 ? 2 : 1));
    // The library announces a move to either neighbour.
    expect([plan.current - 1, plan.current + 1]).not.toContain(plan.libraryIndex);
  });
});
