/*
 * Folds short event sequences through the pure life cycle and compares what can be read from the
 * resulting life. No player, timer or store takes part: load and fetch numbers are written by
 * hand, and the order of events in a row stands in for timing. A load begun with 'play' leaves
 * `loading` only at `waited`, so a row that stops earlier looks at the state in between.
 */
import {
  fetchAgainOf,
  holdsChapter,
  lifePlaying,
  nextLife,
  type LifeEvent,
  type PlayerLife,
} from './player_life';

/** What the screens and the controller read of a life. */
function reading(life: PlayerLife) {
  // The fetch's own number is dropped: 'fetching' reads the same whichever fetch is running.
  return {
    kind: life.kind,
    playing: lifePlaying(life),
    unavailable: fetchAgainOf(life) !== null,
    fetch: fetchAgainOf(life)?.state ?? null,
    tracks: holdsChapter(life),
  };
}

/**
 * `sameChapter` decides whether the fetch-again state survives: from a failed fetch, the default
 * carries 'failed' into the load, while false reads null.
 */
const begin = (load: number, then: 'play' | 'show' | 'restore', sameChapter = true): LifeEvent => ({
  type: 'loadBegan',
  load,
  then,
  sameChapter,
});
/**
 * For 'show' and 'restore' this already settles the life; for 'play' it only records the outcome,
 * and `waited` must follow.
 */
const ended = (load: number, loaded: boolean): LifeEvent => ({ type: 'loadEnded', load, loaded });
/**
 * With `saveFailed` left out the place counts as saved; the row about a failed save spells its
 * event out.
 */
const waited = (load: number): LifeEvent => ({ type: 'waitEnded', load });
const reported = (playing: boolean): LifeEvent => ({ type: 'playerReported', playing });

/**
 * 'failed' rather than 'none', so that a state carried over differs from the 'none' a fresh
 * failure starts with.
 */
const unavailable: PlayerLife = { kind: 'unavailable', fetch: { state: 'failed' } };
/**
 * Starting here makes a load begin with `playerPlays` true, so it ends in 'playing' unless the
 * player reports a stop first; from `paused` the same events end in 'starting'.
 */
const playing: PlayerLife = { kind: 'playing' };
const paused: PlayerLife = { kind: 'paused' };

// In the superseded row, load 2 replaces load 1, so `ended(1, false)` and `waited(1)` match
// nothing and the life stays loading with no outcome.
it.each<[string, PlayerLife, LifeEvent[], Partial<ReturnType<typeof reading>>]>([
  [
    'an unavailable chapter loaded again stays shown so, with its failed fetch, while it loads',
    unavailable,
    [begin(1, 'play')],
    { kind: 'loading', playing: true, unavailable: true, fetch: 'failed', tracks: false },
  ],
  [
    'once loaded again it is no longer unavailable, and plays once the player answers',
    unavailable,
    [begin(1, 'play'), ended(1, true), waited(1)],
    { kind: 'starting', playing: true, unavailable: false, tracks: true },
  ],
  [
    'another chapter chosen is not unavailable while it loads',
    unavailable,
    [begin(1, 'play', false)],
    { kind: 'loading', unavailable: false, fetch: null },
  ],
  [
    'a failed load of a chapter chosen shows it unavailable while its place is saved',
    paused,
    [begin(1, 'play', false), ended(1, false)],
    { kind: 'loading', playing: true, unavailable: true, fetch: 'none', tracks: false },
  ],
  [
    'the restored place failing to load before the first download is nothing unavailable',
    { kind: 'unloaded' },
    [begin(1, 'restore'), ended(1, false)],
    { kind: 'unloaded', playing: false, unavailable: false },
  ],
  [
    'a chapter shown after the download that fails to load is unavailable',
    { kind: 'unloaded' },
    [begin(1, 'show'), ended(1, false)],
    { kind: 'unavailable', unavailable: true, fetch: 'none' },
  ],
  [
    'a player that went on playing through the load has nothing to answer',
    playing,
    [begin(1, 'play', false), ended(1, true), waited(1)],
    { kind: 'playing', playing: true },
  ],
  [
    'a player that stopped for the load counts as playing until it answers the play',
    playing,
    [begin(1, 'play', false), reported(false), ended(1, true), waited(1)],
    { kind: 'starting', playing: true },
  ],
  [
    'a place that could not be saved does not play',
    paused,
    [begin(1, 'play', false), ended(1, true), { type: 'waitEnded', load: 1, saveFailed: true }],
    { kind: 'paused', playing: false, tracks: true },
  ],
  [
    'a superseded load ends without changing anything',
    paused,
    [begin(1, 'play', false), begin(2, 'play', false), ended(1, false), waited(1)],
    { kind: 'loading', playing: true, unavailable: false },
  ],
  [
    "an older play's answer does not end a newer start",
    paused,
    [
      ...[begin(1, 'play', false), ended(1, true), waited(1)],
      ...[begin(2, 'play', false), ended(2, true), waited(2)],
      { type: 'startAnswered', load: 1 },
    ],
    { kind: 'starting', playing: true },
  ],
  [
    'a start the player answers without a report is paused',
    paused,
    [begin(1, 'play', false), ended(1, true), waited(1), { type: 'startAnswered', load: 1 }],
    { kind: 'paused', playing: false },
  ],
  [
    "a player's report means nothing while no chapter is loaded",
    unavailable,
    [reported(true)],
    { kind: 'unavailable', playing: false, unavailable: true },
  ],
  [
    'a fetch again carries on through a reload of the chapter',
    { kind: 'unavailable', fetch: { state: 'none' } },
    [{ type: 'fetchBegan', fetch: 1 }, begin(1, 'play'), ended(1, false), waited(1)],
    { kind: 'unavailable', fetch: 'fetching' },
  ],
  [
    "only a fetch's own end changes what the chapter shows",
    { kind: 'unavailable', fetch: { state: 'fetching', fetch: 2 } },
    [{ type: 'fetchEnded', fetch: 1, fetched: false }],
    { fetch: 'fetching' },
  ],
])('%s', (_, from, events, expected) => {
  // `reduce` also passes an index and the array, which `nextLife` ignores; keys a row leaves out
  // are not compared.
  expect(reading(events.reduce(nextLife, from))).toMatchObject(expected);
});
