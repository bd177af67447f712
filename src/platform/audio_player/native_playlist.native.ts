import {
  createAudioPlaylist,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { toSeconds } from '../../common/duration';
import type { EventStream } from '../../common/event_stream';
import { isDeadStatus, planWindow, type WindowPlan } from './playlist_rules';
import type { LockScreenContent, LockScreenSettings, PlayerLockScreen } from './types';

/** Statuses every 200 ms while playing: the slowest rate the position stream allows. */
const _UPDATE_INTERVAL_MS = 200;

/**
 * How long, by the wall clock, a replaced playlist is kept after the new one has asked for the
 * lock screen: the library binds the new one to its service on a later turn, and letting the old
 * one go before that would take the service out of the foreground. It is let go at the first
 * status of the new one after that time: React Native runs no JavaScript timers while the
 * activity is paused (the screen off), and a timer would keep its decoder until the app is opened.
 */
const _HANDOFF_DELAY_MS = 5_000;

/** The items a playlist can hold: the chapters of one directory, or one other file. */
export interface PlaylistLayout {
  readonly key: string;
  readonly count: number;
  readonly target: number;
  uriOf(item: number): string;
}

/**
 * The playlist status as the library's Android side sends it: an error map may come along, and
 * (patched) word that the listener ended the paused session.
 */
type _NativeStatus = AudioPlaylistStatus & {
  readonly error?: unknown;
  readonly lockScreenDismissed?: boolean;
};

/** What the player hears of the current playlist (never of one it has replaced). */
export interface NativePlaylistListener {
  /** A status without an error, of the item an own jump went to once it has sent one. */
  onStatus(status: AudioPlaylistStatus): void;
  /** The native player has failed: it stays idle, and the next load or play builds a new one. */
  onError(message: string): void;
  /** The listener ended the paused session from the system; the lock screen is no longer shown. */
  onLockScreenDismissed(): void;
  onTrackChanged(libraryIndex: number): void;
}

function _fileUri(path: string): string {
  // A bare path would send the library looking for a raw resource of that name first.
  return path.startsWith('/') ? `file://${path}` : path;
}

/*
 * The playlist holds a short window of the catalogue: the current chapter, the one before it (the
 * notification's previous) and the one after it (its next, and the move on without a gap at the
 * end of a chapter), sometimes one or two more before (see `planWindow`). Each edit of the queue
 * sends the whole queue to the system's media session, so the window keeps that cost small: a
 * change of chapter adds one item and now and then removes two, some 4 to 12 queue entries,
 * where a playlist of the whole catalogue cost about 700,000 at its creation.
 *
 * A playlist that has failed is never reused; the new one takes the lock screen over before the
 * old one is let go, so that the media-playback foreground service stays through the recovery.
 */

/**
 * The life of the native playlist under the player: building one over a window of a layout,
 * moving the window, letting a replaced one go without losing the media-playback foreground
 * service, telling a dead or ready one, and its lock screen, which a new playlist takes over.
 */
export class NativePlaylist {
  private _playlist: AudioPlaylist | null = null;
  private _layout: PlaylistLayout | null = null;
  private _broken = false;
  private _subscriptions: { remove(): void }[] = [];

  /** The playlist's items as catalogue indices, and the library's last reported index. */
  private _window: number[] = [];
  private _libraryIndex = 0;
  /** An own jump: until a status names this index, statuses are of the item before it. */
  private _awaitIndex: number | null = null;

  private _lockScreen: { content: LockScreenContent; settings: LockScreenSettings } | null = null;
  /** The volume boost in millibels, for every playlist built; answers waiting for a playlist. */
  private _boostMb = 0;
  private _boostAnswers: ((taken: boolean) => void)[] = [];
  /** Replaced playlists, silenced, with the wall time they were replaced at. */
  private _retired: { readonly playlist: AudioPlaylist; readonly at: number }[] = [];

  // The playlist's items are the catalogue's chapters in reading order, by file name.
  private readonly _chapterIndex: Map<string, number>;

  constructor(
    private readonly _listener: NativePlaylistListener,
    private readonly _chapterNames: readonly string[],
    private readonly _now: () => number = Date.now,
    private readonly _handoffDelayMs = _HANDOFF_DELAY_MS,
  ) {
    this._chapterIndex = new Map(_chapterNames.map((name, index) => [name, index]));
  }

  /** The layout of `path`: the catalogue of its directory when it is a chapter, else itself. */
  layoutFor(path: string): PlaylistLayout {
    const cut = path.lastIndexOf('/');
    const directory = path.slice(0, cut);
    const chapter = this._chapterIndex.get(path.slice(cut + 1));
    if (chapter === undefined) {
      return { key: `file ${path}`, count: 1, target: 0, uriOf: () => _fileUri(path) };
    }
    const names = this._chapterNames;
    return {
      key: `catalogue ${directory}`,
      count: names.length,
      target: chapter,
      uriOf: (item) => _fileUri(`${directory}/${names[item]}`),
    };
  }

  /** The current playlist, null before the first load. */
  get playlist(): AudioPlaylist | null {
    return this._playlist;
  }

  get layout(): PlaylistLayout | null {
    return this._layout;
  }

  /** The catalogue item the native player is at now. */
  get currentItem(): number | undefined {
    return this._window[this._playlist?.currentIndex ?? 0];
  }

  /** An own jump has been made and its first status has not come yet. */
  get jumping(): boolean {
    return this._awaitIndex !== null;
  }

  /** Where `item` is in the playlist, or -1. */
  indexOf(item: number): number {
    return this._window.indexOf(item);
  }

  /** A failed playlist, seen from its native state as well as from the last status. */
  get dead(): boolean {
    return this._playlist !== null && (this._broken || isDeadStatus(this._playlist.currentStatus));
  }

  /** The native player has failed; it stays idle, and the next load or play builds a new one. */
  get broken(): boolean {
    return this._broken;
  }

  markLoaded(): void {
    this._broken = false;
  }

  /** Whether the native player has `target` open and current. */
  isReady(target: number): boolean {
    const playlist = this._playlist;
    return playlist !== null && playlist.isLoaded && this._window[playlist.currentIndex] === target;
  }

  /** Whether a load of `layout` needs a new playlist. */
  needsBuild(layout: PlaylistLayout): boolean {
    return this._playlist === null || this._layout?.key !== layout.key || this.dead;
  }

  /** Moves the window onto `target` of the current layout. */
  moveTo(target: number): void {
    const layout = this._layout;
    if (layout === null) return;
    this._apply(planWindow(this._windowState(), target, layout.count), layout, false);
  }

  /** An own jump to an item already in the window. */
  skipTo(at: number): void {
    this._awaitIndex = at;
    this._playlist?.skipTo(at);
  }

  trackChanged(libraryIndex: number): void {
    this._libraryIndex = libraryIndex;
  }

  /**
   * A new playlist over the window around `layout.target`, at the speed and volume given; it
   * takes the lock screen over before the one it replaces lets it go.
   */
  build(layout: PlaylistLayout, speed: number, volume: number): void {
    const old = this._playlist;
    const oldSubscriptions = this._subscriptions;
    const plan = planWindow(
      { window: [], current: 0, libraryIndex: 0 },
      layout.target,
      layout.count,
    );
    const sources: { uri: string }[] = [];
    for (const edit of plan.edits) {
      if (edit.kind !== 'add') break;
      sources.push({ uri: layout.uriOf(edit.chapter) });
    }
    const playlist = createAudioPlaylist({
      sources,
      updateInterval: _UPDATE_INTERVAL_MS,
      loop: 'none',
    });
    if (speed !== 1.0) playlist.playbackRate = speed;
    if (volume !== 1.0) playlist.volume = volume;
    this._playlist = playlist;
    if (this._boostMb !== 0 || this._boostAnswers.length > 0) {
      const taken = _boost(playlist, this._boostMb);
      for (const answer of this._boostAnswers.splice(0)) void taken.then(answer);
    }
    this._layout = layout;
    this._broken = false;
    this._window = [];
    this._libraryIndex = 0;
    this._awaitIndex = null;
    this._subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) => {
        if (this._playlist === playlist) this._onStatus(status);
      }),
      playlist.addListener('trackChanged', (change) => {
        if (this._playlist === playlist) this._listener.onTrackChanged(change.currentIndex);
      }),
    ];
    this._apply(plan, layout, true);
    const lockScreen = this._lockScreen;
    if (lockScreen !== null) {
      playlist.setActiveForLockScreen(
        true,
        _metadata(lockScreen.content),
        _lockScreenOptions(lockScreen.settings),
      );
    }
    if (old !== null) this._retire(old, oldSubscriptions);
  }

  /**
   * The volume boost in millibels (0: off), on the playlist and every one built after it; the
   * answer (false: the device refuses the effect) waits for the first playlist.
   */
  setLoudnessBoost(gainMb: number): Promise<boolean> {
    this._boostMb = gainMb;
    const playlist = this._playlist;
    if (playlist === null) return new Promise((answer) => this._boostAnswers.push(answer));
    return _boost(playlist, gainMb);
  }

  // --- the lock screen and the media notification ---

  showOnLockScreen(content: LockScreenContent, settings: LockScreenSettings): void {
    this._lockScreen = { content, settings };
    this._playlist?.setActiveForLockScreen(true, _metadata(content), _lockScreenOptions(settings));
  }

  updateLockScreen(content: LockScreenContent): void {
    if (this._lockScreen === null) return;
    this._lockScreen = { ...this._lockScreen, content };
    this._playlist?.updateLockScreenMetadata(_metadata(content));
  }

  hideFromLockScreen(): void {
    if (this._lockScreen === null) return;
    this._lockScreen = null;
    this._playlist?.setActiveForLockScreen(false);
  }

  get shownOnLockScreen(): boolean {
    return this._lockScreen !== null;
  }

  get lockScreenSettings(): LockScreenSettings | null {
    return this._lockScreen?.settings ?? null;
  }

  private _onStatus(status: _NativeStatus): void {
    this._releaseRetired();
    if (status.lockScreenDismissed === true && this._lockScreen !== null) {
      // The service has let the session go already; a later show starts a new one.
      this._lockScreen = null;
      this._listener.onLockScreenDismissed();
    }
    const message = _errorMessage(status.error);
    if (message !== null) {
      this._broken = true;
      this._listener.onError(message);
      return;
    }
    if (this._awaitIndex !== null) {
      // Until the jump's own status, statuses are of the item it left.
      if (status.currentIndex !== this._awaitIndex) return;
      this._awaitIndex = null;
    }
    this._listener.onStatus(status);
  }

  // --- the window ---

  private _windowState() {
    return {
      window: this._window,
      current: this._playlist?.currentIndex ?? 0,
      libraryIndex: this._libraryIndex,
    };
  }

  /** Carries out a window plan; on a playlist just built, its first additions are its sources. */
  private _apply(plan: WindowPlan, layout: PlaylistLayout, built: boolean): void {
    const playlist = this._playlist;
    if (playlist === null) return;
    let skipped = built;
    for (const edit of plan.edits) {
      if (skipped && edit.kind === 'add') continue;
      skipped = false;
      switch (edit.kind) {
        case 'add':
          playlist.add({ uri: layout.uriOf(edit.chapter) });
          break;
        case 'insert':
          playlist.insert({ uri: layout.uriOf(edit.chapter) }, edit.at);
          break;
        case 'remove':
          playlist.remove(edit.at);
          break;
        case 'skipTo':
          this.skipTo(edit.at);
          break;
      }
    }
    this._window = [...plan.window];
    this._libraryIndex = plan.libraryIndex;
  }

  private _retire(old: AudioPlaylist, subscriptions: { remove(): void }[]): void {
    for (const subscription of subscriptions) subscription.remove();
    // Silenced rather than paused: until the new playlist holds the service, a pause of the old
    // one would show the notification paused, and start Media3's count towards taking the
    // service out of the foreground, from which it could not return in the background.
    old.volume = 0;
    this._retired.push({ playlist: old, at: this._now() });
  }

  /** Lets go of the replaced playlists whose handoff time has passed. */
  private _releaseRetired(): void {
    const now = this._now();
    const due = this._retired.filter((retired) => now - retired.at >= this._handoffDelayMs);
    if (due.length === 0) return;
    this._retired = this._retired.filter((retired) => !due.includes(retired));
    for (const { playlist } of due) {
      playlist.destroy();
      playlist.release();
    }
  }
}

/** The player's lock-screen face over its playlists; `stopped` and `dismissals` are the player's. */
export function lockScreenFace(
  native: NativePlaylist,
  stopped: () => boolean,
  dismissals: EventStream<void>,
): PlayerLockScreen {
  return {
    dismissals,
    show: (content, settings) => native.showOnLockScreen(content, settings),
    update: (content) => native.updateLockScreen(content),
    hide: () => native.hideFromLockScreen(),
    get shown() {
      return native.shownOnLockScreen;
    },
    get stopped() {
      return stopped();
    },
  };
}

function _errorMessage(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return 'Playback error';
}

function _metadata(content: LockScreenContent): AudioMetadata {
  // Without a title the library keeps the notification's text empty.
  return content.title === '' ? {} : { title: content.title };
}

/**
 * Previous and next in the notification and on the lock screen. `isLiveStream` only takes away
 * the scrub bar (seeking within the item): the session declares no seeking, and a seek from there
 * to 0 could not be told from a media button's previous. Fast-forward and rewind stay.
 */
function _lockScreenOptions(settings: LockScreenSettings): AudioLockScreenOptions {
  return {
    showNextTrack: true,
    showPreviousTrack: true,
    isLiveStream: true,
    seekForwardIntervalSeconds: toSeconds(settings.seekForwardInterval),
    seekBackwardIntervalSeconds: toSeconds(settings.seekBackwardInterval),
  };
}

/** A failed call is a refusal: the audio plays on unboosted. */
function _boost(playlist: AudioPlaylist, gainMb: number): Promise<boolean> {
  return playlist.setLoudnessBoost(gainMb).catch(() => false);
}
