// The player controller's load-and-play life cycle as one value, and every way it changes.

/** Where "다시 받기" stands for a chapter that could not be loaded. */
export type FetchAgain =
  | { readonly state: 'none' }
  /** `fetch` names the fetch, so that only its own end changes this. */
  | { readonly state: 'fetching'; readonly fetch: number }
  /** The last fetch failed (no network, the server's answer). */
  | { readonly state: 'failed' };

/**
 * What follows a load: play, unless a pause is pressed meanwhile ('pause', which a play pressed
 * meanwhile turns back); or only show the chapter where it stands, a failure making it
 * unavailable ('show') or, for the restored place before the first download, changing nothing
 * ('restore').
 */
export type AfterLoad = 'play' | 'pause' | 'show' | 'restore';

/** A chapter loading; for one that is to play, then its place saved before it plays. */
export interface Loading {
  readonly kind: 'loading';
  /** The load's number: a newer load supersedes this one, which then changes nothing. */
  readonly load: number;
  readonly then: AfterLoad;
  /** How the load ended, while what follows waits for the place to be saved; null while it loads. */
  readonly outcome: 'loaded' | 'failed' | null;
  /** The player still plays the source this load replaces, as some players go on doing. */
  readonly playerPlays: boolean;
  /** The chapter is shown unavailable while it is loaded again, with its fetch-again state. */
  readonly again: FetchAgain | null;
}

export type PlayerLife =
  /** Before the saved place is restored: nothing may be saved over it. */
  | { readonly kind: 'unrestored' }
  /** Nothing loaded: before the first load, or the restored chapter could not be, yet. */
  | { readonly kind: 'unloaded' }
  | Loading
  /** Loaded and asked to play, and the player has not answered yet: it counts as playing. */
  | { readonly kind: 'starting'; readonly load: number }
  | { readonly kind: 'playing' }
  | { readonly kind: 'paused' }
  /** The latest load failed: the chapter's file is missing or cannot be decoded. */
  | { readonly kind: 'unavailable'; readonly fetch: FetchAgain };

export type LifeEvent =
  | { readonly type: 'restored' }
  /** `sameChapter`: the current chapter loaded again, which stays unavailable until it loads. */
  | {
      readonly type: 'loadBegan';
      readonly load: number;
      readonly then: AfterLoad;
      readonly sameChapter: boolean;
    }
  | { readonly type: 'loadEnded'; readonly load: number; readonly loaded: boolean }
  /** The place is saved (or `saveFailed`: nothing plays then): what follows the load follows. */
  | { readonly type: 'waitEnded'; readonly load: number; readonly saveFailed?: boolean }
  /** Play or pause pressed while a chapter loads to play. */
  | { readonly type: 'toggled' }
  | { readonly type: 'playerReported'; readonly playing: boolean }
  /** The player has answered the play of the load `load`, having reported nothing. */
  | { readonly type: 'startAnswered'; readonly load: number }
  | { readonly type: 'fetchBegan'; readonly fetch: number }
  | { readonly type: 'fetchEnded'; readonly fetch: number; readonly fetched: boolean };

const _none: FetchAgain = { state: 'none' };

/** The life after `event`; the same value when the event changes nothing. */
export function nextLife(life: PlayerLife, event: LifeEvent): PlayerLife {
  switch (event.type) {
    case 'restored':
      return life.kind === 'unrestored' ? { kind: 'unloaded' } : life;
    case 'loadBegan':
      return {
        kind: 'loading',
        load: event.load,
        then: event.then,
        outcome: null,
        playerPlays: playerPlays(life),
        again: event.sameChapter ? fetchAgainOf(life) : null,
      };
    case 'loadEnded': {
      if (!isLoading(life, event.load)) return life;
      const ended = { ...life, outcome: event.loaded ? 'loaded' : 'failed' } as const;
      // Only a chapter that is to play waits for its place to be saved.
      return ended.then === 'show' || ended.then === 'restore' ? _afterLoad(ended, false) : ended;
    }
    case 'waitEnded':
      return isLoading(life, event.load) && life.outcome !== null
        ? _afterLoad(life, event.saveFailed === true)
        : life;
    case 'toggled':
      if (life.kind !== 'loading' || (life.then !== 'play' && life.then !== 'pause')) return life;
      return { ...life, then: life.then === 'play' ? 'pause' : 'play' };
    case 'playerReported':
      if (life.kind === 'loading') return { ...life, playerPlays: event.playing };
      if (life.kind === 'starting' || life.kind === 'playing' || life.kind === 'paused') {
        return { kind: event.playing ? 'playing' : 'paused' };
      }
      // Nothing of the current chapter is loaded: there is nothing it could play.
      return life;
    case 'startAnswered':
      return life.kind === 'starting' && life.load === event.load ? { kind: 'paused' } : life;
    case 'fetchBegan':
      if (!canFetchAgain(life)) return life;
      return _withFetch(life, { state: 'fetching', fetch: event.fetch });
    case 'fetchEnded': {
      const fetch = fetchAgainOf(life);
      if (fetch?.state !== 'fetching' || fetch.fetch !== event.fetch) return life;
      return _withFetch(life, event.fetched ? _none : { state: 'failed' });
    }
  }
}

/** Whether `load` is the load under way, still deciding what follows it. */
export function isLoading(life: PlayerLife, load: number): life is Loading {
  return life.kind === 'loading' && life.load === load;
}

/** Whether the controller plays; while a chapter loads to play, whether it will once loaded. */
export function lifePlaying(life: PlayerLife): boolean {
  switch (life.kind) {
    case 'loading':
      if (life.then === 'play') return true;
      if (life.then === 'pause') return false;
      return life.playerPlays;
    case 'starting':
    case 'playing':
      return true;
    default:
      return false;
  }
}

/** Whether the player, by its own last report, plays. */
export function playerPlays(life: PlayerLife): boolean {
  return life.kind === 'playing' || (life.kind === 'loading' && life.playerPlays);
}

/** Whether the player holds the current chapter, so that its position reports are about it. */
export function holdsChapter(life: PlayerLife): boolean {
  switch (life.kind) {
    case 'loading':
      return life.outcome === 'loaded';
    case 'starting':
    case 'playing':
    case 'paused':
      return true;
    default:
      return false;
  }
}

/** Whether "다시 받기" may begin: the chapter is shown unavailable and no fetch of it runs. */
export function canFetchAgain(life: PlayerLife): boolean {
  const fetch = fetchAgainOf(life);
  return fetch !== null && fetch.state !== 'fetching';
}

/**
 * The fetch-again state of a chapter shown as one that could not be loaded; null for a chapter
 * that is not.
 */
export function fetchAgainOf(life: PlayerLife): FetchAgain | null {
  if (life.kind === 'unavailable') return life.fetch;
  if (life.kind !== 'loading') return null;
  if (life.outcome === 'failed') return life.then === 'restore' ? null : (life.again ?? _none);
  return life.outcome === null ? life.again : null;
}

function _withFetch(life: PlayerLife, fetch: FetchAgain): PlayerLife {
  if (life.kind === 'unavailable') return { kind: 'unavailable', fetch };
  return life.kind === 'loading' ? { ...life, again: fetch } : life;
}

/** What follows a load that has ended. */
function _afterLoad(life: Loading, saveFailed: boolean): PlayerLife {
  if (life.outcome === 'failed') {
    if (life.then === 'restore') return { kind: 'unloaded' };
    return { kind: 'unavailable', fetch: life.again ?? _none };
  }
  // A player that went on playing through the load has nothing to answer.
  if (life.playerPlays) return { kind: 'playing' };
  if (life.then === 'play' && !saveFailed) return { kind: 'starting', load: life.load };
  return { kind: 'paused' };
}

/** Whether a chapter loads in order to play. */
export function loadsToPlay(life: PlayerLife): boolean {
  return life.kind === 'loading' && life.then === 'play';
}

/** Whether the load that `waitEnded` ends in `before` is to be played now. */
export function playsAfterLoad(before: PlayerLife): boolean {
  return before.kind === 'loading' && before.then === 'play' && before.outcome === 'loaded';
}
