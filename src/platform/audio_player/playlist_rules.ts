/*
 * The rules behind the Android playlist player (expo_playlist_player), as plain functions: what a
 * move of the playlist or a jump to the start means for the app, where the position is between
 * two statuses, and how the short window of chapters the playlist holds moves on. The adapter
 * only gathers their inputs from expo-audio and carries out their answers.
 */

/** ExoPlayer's seekToPrevious restarts the item instead of changing it past this position. */
export const RESTART_THRESHOLD_SECONDS = 3;

/**
 * How close to its end a chapter must have been, at its last status, for a move without the
 * library's word on its cause to count as its end: two status intervals at the fastest speed,
 * with room for a late status.
 */
export const END_MARGIN_SECONDS = 1;

/** What the last status said of the current item, and when (milliseconds) it came. */
export interface StatusReport {
  readonly seconds: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly at: number;
}

/** The position now: the last reported one, moved on at `speed` while playing, not past the end. */
export function extrapolatedSeconds(report: StatusReport, now: number, speed: number): number {
  if (!report.playing) return report.seconds;
  const seconds = report.seconds + (Math.max(0, now - report.at) / 1000) * speed;
  return report.duration > 0 ? Math.min(seconds, report.duration) : seconds;
}

export interface TrackChange {
  /** Catalogue indices of the chapter the app had and the one the playlist is at now. */
  readonly from: number;
  readonly to: number;
  /**
   * What the library said of the cause: true when its seek status (new index, new time) came
   * just before the change, false when the last status still named the old item (the playlist
   * moved on by itself), null when no status came between the last change and this one.
   */
  readonly seek: boolean | null;
  /** The old item's last status, if any. */
  readonly last: StatusReport | null;
}

export type TrackChangeMeaning = 'ended' | 'skipToNext' | 'skipToPrevious' | 'none';

/**
 * A move of the playlist that the app did not ask for: the chapter played to its end (the
 * playlist moved on by itself) or a skip from the notification or a media button. The library's
 * word decides; the duration estimate, unreliable for variable-bitrate files, only where it is
 * silent.
 */
export function trackChangeMeaning(change: TrackChange): TrackChangeMeaning {
  const { from, to, seek, last } = change;
  if (to === from) return 'none';
  const direction = to > from ? 'skipToNext' : 'skipToPrevious';
  if (seek !== null) return !seek && to === from + 1 ? 'ended' : direction;
  const nearEnd =
    last !== null &&
    last.playing &&
    last.duration > 0 &&
    last.duration - last.seconds <= END_MARGIN_SECONDS;
  return to === from + 1 && nearEnd ? 'ended' : direction;
}

export interface JumpToStart {
  /** The position extrapolated to the moment of the jump. */
  readonly fromSeconds: number;
  /** The last item had played to its end (the library said `didJustFinish`). */
  readonly ended: boolean;
  /** How far the session's rewind goes back. */
  readonly rewindSeconds: number;
}

/**
 * A jump to 0 within the same item that the app did not ask for. Media3 makes one for a media
 * button's previous past 3 s (ExoPlayer's seekToPrevious restarts the item), for a rewind that
 * the library clamps at 0, and for a play pressed in the ended state (its play-button handling
 * seeks to the start first). Only the first is a previous; where a rewind could explain the jump
 * too, the chapter stays: a restart loses nothing, a wrong chapter loses the listener's place,
 * and a second previous (now within 3 s) moves to the chapter before.
 */
export function isPreviousFromStart(jump: JumpToStart): boolean {
  if (jump.ended) return false;
  return jump.fromSeconds > Math.max(RESTART_THRESHOLD_SECONDS, jump.rewindSeconds);
}

/**
 * A status of a playlist that has failed for good: ExoPlayer idle after an error. The library's
 * `currentStatus` says `isLoaded` for an ended player too, so neither loaded nor buffering is
 * idle, and a playlist is prepared from its creation on.
 */
export function isDeadStatus(status: {
  readonly isLoaded: boolean;
  readonly isBuffering: boolean;
}) {
  return !status.isLoaded && !status.isBuffering;
}

// --- the window ---

export type WindowEdit =
  | { readonly kind: 'add'; readonly chapter: number }
  | { readonly kind: 'insert'; readonly chapter: number; readonly at: number }
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'skipTo'; readonly at: number };

export interface WindowState {
  /** Catalogue indices of the playlist's items, in order. */
  readonly window: readonly number[];
  /** The item the playlist is at. */
  readonly current: number;
  /**
   * The index the library last reported in a `trackChanged`. It announces a move only to an
   * index that differs from it, and edits before the current item do not update it.
   */
  readonly libraryIndex: number;
}

export interface WindowPlan extends WindowState {
  readonly edits: readonly WindowEdit[];
}

/**
 * The edits that make `target` current with its neighbours around it: the chapter before it
 * (the notification's previous) and after it (its next, and the auto-advance without a gap), and
 * nothing further. The items before may stay one or two longer, or an extra one come first, so
 * that the library announces the next move either way: a move to an index equal to the one it
 * last reported would pass in silence.
 */
export function planWindow(state: WindowState, target: number, chapterCount: number): WindowPlan {
  const window = [...state.window];
  const edits: WindowEdit[] = [];
  let current = state.current;
  let libraryIndex = state.libraryIndex;
  const hasBefore = target > 0;
  const hasAfter = target + 1 < chapterCount;

  const jump = (at: number) => {
    edits.push({ kind: 'skipTo', at });
    current = at;
    if (at !== libraryIndex) libraryIndex = at;
  };
  const add = (chapter: number) => {
    edits.push({ kind: 'add', chapter });
    window.push(chapter);
  };
  const insert = (chapter: number, at: number) => {
    edits.push({ kind: 'insert', chapter, at });
    window.splice(at, 0, chapter);
    if (at <= current) current += 1;
  };
  const remove = (at: number) => {
    edits.push({ kind: 'remove', at });
    window.splice(at, 1);
    if (at < current) current -= 1;
  };

  const at = window[current] === target ? current : window.indexOf(target);
  if (at < 0) {
    if (hasBefore) add(target - 1);
    add(target);
    if (hasAfter) add(target + 1);
    // A playlist built with these items starts at the first.
    const to = window.length - (hasAfter ? 2 : 1);
    if (to !== current) jump(to);
  } else if (at !== current) {
    jump(at);
  }

  // After: exactly the next chapter.
  const keepAfter = hasAfter && window[current + 1] === target + 1 ? 1 : 0;
  while (window.length > current + 1 + keepAfter) remove(window.length - 1);
  if (hasAfter && keepAfter === 0) add(target + 1);

  // Before: the chapter before it, right before it.
  if (hasBefore && (current === 0 || window[current - 1] !== target - 1))
    insert(target - 1, current);

  // Further before: as few as the library's reporting allows.
  const silent = (index: number) => libraryIndex === index - 1 || libraryIndex === index + 1;
  const spare = current - (hasBefore ? 1 : 0);
  let trim = spare;
  while (trim > 0 && silent(current - trim)) trim -= 1;
  if (silent(current - trim)) {
    insert(Math.max(0, target - 2), 0);
  } else {
    for (let i = 0; i < trim; i += 1) remove(0);
  }
  return { window, current, libraryIndex, edits };
}
