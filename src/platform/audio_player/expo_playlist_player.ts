import {
  createAudioPlaylist,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import type { Duration } from '../../common/duration';
import { fromSeconds, toSeconds } from '../../common/duration';
import type { FileSystem } from '../files/types';
import {
  extrapolatedSeconds,
  isDeadStatus,
  isPreviousFromStart,
  planWindow,
  trackChangeMeaning,
  type StatusReport,
  type WindowPlan,
} from './playlist_rules';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type PlaybackEvent,
  type ProcessingState,
} from './types';
import { PlayerStreams } from './player_streams';

/*
 * The Android player is an expo-audio `AudioPlaylist`, because only a playlist gets previous and
 * next in the media notification and on the lock screen. Those buttons move the playlist
 * natively; JavaScript hears of it only through `trackChanged` and the statuses.
 *
 * The playlist holds a short window of the catalogue: the current chapter, the one before it (the
 * notification's previous) and the one after it (its next, and the move on without a gap at the
 * end of a chapter), sometimes one or two more before (see `planWindow`). Each edit of the queue
 * sends the whole queue to the system's media session, so the window keeps that cost small: a
 * change of chapter adds one item and now and then removes two, some 4 to 12 queue entries,
 * where a playlist of the whole catalogue cost about 700,000 at its creation. The window moves
 * when the app loads a chapter, which it does after every move of its own or of the playlist.
 *
 * What the rest of the app sees is a plain player over one source:
 * - a load of a chapter moves the window to it (or seeks, when it is current already, unless the
 *   playlist itself has just moved on to it at its start);
 * - a move of the playlist that this adapter did not cause is either the end of a chapter
 *   (processing state `completed`, once) or a notification button or media button (a skip
 *   command); the native move is left in place, and the load of that chapter then finds it current;
 * - a media button's previous (headset, car) past 3 seconds is ExoPlayer's restart of the item, a
 *   jump to 0; it is reported as the skip to previous unless a rewind or a play in the ended state
 *   explains the jump (see `isPreviousFromStart`);
 * - a playlist that has failed is never reused: the next load (or play) builds a new one, whose
 *   lock screen is taken over before the old one is let go, so that the media-playback foreground
 *   service stays through the recovery.
 */

/** Statuses every 200 ms while playing: the slowest rate the position stream allows. */
const _UPDATE_INTERVAL_MS = 200;

/**
 * How long a replaced playlist is kept after the new one has asked for the lock screen: the
 * library binds the new one to its service on a later turn, and letting the old one go before
 * that would take the service out of the foreground.
 */
const _HANDOFF_DELAY_MS = 5_000;

/** The items a playlist can hold: the chapters of one directory, or one other file. */
interface _Layout {
  readonly key: string;
  readonly count: number;
  readonly target: number;
  uriOf(item: number): string;
}

interface _PendingLoad {
  readonly token: number;
  readonly target: number;
  /** Set once the native jump has been made; only statuses after it can complete the load. */
  armed: boolean;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

interface _PlayWaiter {
  started: boolean;
  readonly resolve: () => void;
}

/** The playlist status as the library's Android side sends it: an error map may come along. */
type _Status = AudioPlaylistStatus & { readonly error?: unknown };

export interface LockScreenContent {
  readonly title: string;
}

export interface LockScreenSettings {
  readonly seekForwardInterval: Duration;
  readonly seekBackwardInterval: Duration;
}

export interface ExpoPlaylistPlayerOptions {
  /** The clock, in milliseconds, that positions are extrapolated with. */
  readonly now?: () => number;
  readonly handoffDelayMs?: number;
}

/** The error of a local file that is not there. */
export class AudioFileMissingError extends Error {
  constructor(path: string) {
    super(`No audio file at ${path}`);
    this.name = 'AudioFileMissingError';
  }
}

/** The error of a packaged asset: the Android build packages no audio. */
export class AudioAssetMissingError extends Error {
  constructor(assetPath: string) {
    super(`No packaged audio asset ${assetPath}`);
    this.name = 'AudioAssetMissingError';
  }
}

/** The error the native player reported on its own (a file that cannot be decoded, say). */
export class NativePlaybackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativePlaybackError';
  }
}

function _fileUri(path: string): string {
  // A bare path would send the library looking for a raw resource of that name first.
  return path.startsWith('/') ? `file://${path}` : path;
}

function _layoutFor(path: string, names: readonly string[], index: Map<string, number>): _Layout {
  const cut = path.lastIndexOf('/');
  const directory = path.slice(0, cut);
  const chapter = index.get(path.slice(cut + 1));
  if (chapter === undefined) {
    return { key: `file ${path}`, count: 1, target: 0, uriOf: () => _fileUri(path) };
  }
  return {
    key: `catalogue ${directory}`,
    count: names.length,
    target: chapter,
    uriOf: (item) => _fileUri(`${directory}/${names[item]}`),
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

export class ExpoPlaylistPlayer extends PlayerStreams implements AudioPlayer {
  private readonly _now: () => number;
  private readonly _handoffDelayMs: number;

  private _playlist: AudioPlaylist | null = null;
  private _layout: _Layout | null = null;
  private _broken = false;
  private _subscriptions: { remove(): void }[] = [];

  /** The playlist's items as catalogue indices, and the library's last reported index. */
  private _window: number[] = [];
  private _libraryIndex = 0;
  /** The item the app has (its last load, or where the playlist moved on to). */
  private _item = 0;

  private _state: ProcessingState = 'idle';
  /** What the last status said of the native player. */
  private _nativeState: 'idle' | 'buffering' | 'ready' = 'idle';
  private _isPlaying = false;
  private _report: StatusReport = { seconds: 0, duration: 0, playing: false, at: 0 };
  private _speed = 1.0;
  private _volume = 1.0;

  /** The index of the last status since the last move, as the library sent it. */
  private _lastStatusIndex: number | null = null;
  /** An own jump: until a status names this index, statuses are of the item before it. */
  private _awaitIndex: number | null = null;
  /** An own seek to 0 whose status has not arrived yet. */
  private _ownSeekToZero = false;
  /** The item the playlist moved on to by itself, at its start, since the last own move. */
  private _nativeArrival: number | null = null;

  private _loadToken = 0;
  private _load: _PendingLoad | null = null;
  /** After `stop`: idle until the next play, seek or load. */
  private _stopped = false;
  /** The last item has played to its end. */
  private _ended = false;
  private _playWaiters: _PlayWaiter[] = [];

  private _lockScreen: { content: LockScreenContent; settings: LockScreenSettings } | null = null;

  // The playlist's items are the catalogue's chapters in reading order, by file name.
  private readonly _chapterIndex: Map<string, number>;

  constructor(
    private readonly _files: FileSystem,
    private readonly _chapterNames: readonly string[],
    options: ExpoPlaylistPlayerOptions = {},
  ) {
    super();
    this._chapterIndex = new Map(_chapterNames.map((name, index) => [name, index]));
    this._now = options.now ?? Date.now;
    this._handoffDelayMs = options.handoffDelayMs ?? _HANDOFF_DELAY_MS;
  }

  get playing(): boolean {
    return this._isPlaying;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get position(): Duration {
    const moving = this._isPlaying && this._state === 'ready';
    return fromSeconds(
      moving ? extrapolatedSeconds(this._report, this._now(), this._speed) : this._report.seconds,
    );
  }
  get bufferedPosition(): Duration {
    // The library reports none; a local file is readable to its end once it is open.
    return this._report.duration > 0 ? fromSeconds(this._report.duration) : this.position;
  }
  get duration(): Duration | null {
    return this._report.duration > 0 ? fromSeconds(this._report.duration) : null;
  }
  get speed(): number {
    return this._speed;
  }
  /** Idle because of `stop` (not because of a failure): the background session may end. */
  get stopped(): boolean {
    return this._stopped;
  }

  async setFilePath(path: string, initialPosition: Duration): Promise<void> {
    const token = this._beginLoad();
    try {
      const cut = path.lastIndexOf('/');
      const directory = await this._files.directory(path.slice(0, cut));
      this._checkCurrent(token);
      // Checked first: a missing file reached by the playlist would fail the whole player.
      if (!directory.hasFile(path.slice(cut + 1))) throw new AudioFileMissingError(path);
      await this._place(
        token,
        _layoutFor(path, this._chapterNames, this._chapterIndex),
        Math.max(0, toSeconds(initialPosition)),
      );
    } catch (error) {
      this._endLoad(token);
      throw error;
    }
  }

  async setAsset(assetPath: string, _initialPosition: Duration): Promise<void> {
    const token = this._beginLoad();
    this._endLoad(token);
    throw new AudioAssetMissingError(assetPath);
  }

  play(): Promise<void> {
    const playlist = this._playlist;
    // Nothing loaded, or the last chapter has played out: there is nothing further to play.
    if (playlist === null || this._ended) return Promise.resolve();
    this._stopped = false;
    if (this._isDead(playlist)) return this._recoverAndPlay();
    const done = new Promise<void>((resolve) => {
      this._playWaiters.push({ started: this._isPlaying, resolve });
    });
    playlist.play();
    this._refreshState();
    return done;
  }

  async pause(): Promise<void> {
    this._playlist?.pause();
    this._releasePlayWaiters();
  }

  async seek(position: Duration): Promise<void> {
    const playlist = this._playlist;
    if (playlist === null) return;
    this._stopped = false;
    this._ended = false;
    this._nativeArrival = null;
    const seconds = Math.max(0, toSeconds(position));
    if (seconds === 0) this._ownSeekToZero = true;
    await playlist.seekTo(seconds);
    this._refreshState();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    if (this._playlist !== null) this._playlist.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._playlist !== null) this._playlist.volume = this._volume;
  }

  async stop(): Promise<void> {
    // The library has no stop: a paused playlist keeps its source and position for a later play.
    this._playlist?.pause();
    this._stopped = true;
    this._releasePlayWaiters();
    this._refreshState();
  }

  // --- the lock screen and the media notification, for the media session ---

  /** Shows the media notification and lock-screen controls, keeping playback alive in the background. */
  showOnLockScreen(content: LockScreenContent, settings: LockScreenSettings): void {
    this._lockScreen = { content, settings };
    this._playlist?.setActiveForLockScreen(true, _metadata(content), _lockScreenOptions(settings));
  }

  updateLockScreen(content: LockScreenContent): void {
    if (this._lockScreen === null) return;
    this._lockScreen = { ...this._lockScreen, content };
    this._playlist?.updateLockScreenMetadata(_metadata(content));
  }

  /** Removes the notification and ends the background session. */
  hideFromLockScreen(): void {
    if (this._lockScreen === null) return;
    this._lockScreen = null;
    this._playlist?.setActiveForLockScreen(false);
  }

  get shownOnLockScreen(): boolean {
    return this._lockScreen !== null;
  }

  // --- loads ---

  private _beginLoad(): number {
    const token = ++this._loadToken;
    const older = this._load;
    this._load = null;
    older?.reject(new LoadInterruptedError());
    this._setState('loading');
    return token;
  }

  private _checkCurrent(token: number): void {
    if (token !== this._loadToken) throw new LoadInterruptedError();
  }

  /**
   * After a failed load the player holds no usable source as far as callers know; the chapter
   * the playlist still holds must not play on under a session that shows another one.
   */
  private _endLoad(token: number): void {
    if (token !== this._loadToken) return;
    if (this._load?.token === token) this._load = null;
    this._playlist?.pause();
    this._releasePlayWaiters();
    this._setState('idle');
  }

  /**
   * Makes `layout.target` current at `seconds`. A playlist that fails during the load is
   * replaced once: its failure may belong to a file that was missing when the playlist opened it
   * ahead and has arrived since.
   */
  private async _place(token: number, layout: _Layout, seconds: number): Promise<void> {
    try {
      await this._placeOnce(token, layout, seconds, false);
    } catch (error) {
      if (!(error instanceof NativePlaybackError) || token !== this._loadToken) throw error;
      await this._placeOnce(token, layout, seconds, true);
    }
  }

  private _placeOnce(
    token: number,
    layout: _Layout,
    seconds: number,
    rebuild: boolean,
  ): Promise<void> {
    const current = this._playlist;
    const fresh =
      rebuild || current === null || this._layout?.key !== layout.key || this._isDead(current);
    const arrived = !fresh && this._nativeArrival === layout.target && seconds === 0;
    if (fresh) this._build(layout);
    else this._apply(planWindow(this._windowState(), layout.target, layout.count), layout, false);
    const playlist = this._playlist;
    if (playlist === null) throw new Error('no playlist');
    this._stopped = false;
    this._ended = false;
    this._nativeArrival = null;
    this._item = layout.target;
    const jumped = this._awaitIndex !== null;
    const loaded = new Promise<void>((resolve, reject) => {
      this._load = { token, target: layout.target, armed: false, resolve, reject };
    });
    const position = async () => {
      // The chapter already current: a load of it is a seek, unless the playlist has just moved
      // on to it by itself, when a seek would play its first moments twice.
      if (seconds > 0 || (!jumped && !fresh && !arrived)) {
        if (seconds === 0) this._ownSeekToZero = true;
        await playlist.seekTo(seconds);
      }
      const load = this._load;
      if (load === null || load.token !== token) return;
      load.armed = true;
      if (this._awaitIndex === null && this._nativeReady(playlist, load.target)) {
        this._nativeState = 'ready';
        this._finishLoad(load);
      }
    };
    return Promise.all([loaded, position()]).then(() => undefined);
  }

  private _finishLoad(load: _PendingLoad): void {
    if (this._load !== load) return;
    this._load = null;
    load.resolve();
    this._refreshState();
  }

  /** A failed playlist, seen from its native state as well as from the last status. */
  private _isDead(playlist: AudioPlaylist): boolean {
    return this._broken || isDeadStatus(playlist.currentStatus);
  }

  private _nativeReady(playlist: AudioPlaylist, target: number): boolean {
    return playlist.isLoaded && this._window[playlist.currentIndex] === target;
  }

  /** After a failure: a new playlist at the chapter and position it had, then play. */
  private async _recoverAndPlay(): Promise<void> {
    const layout = this._layout;
    if (layout === null) return;
    const token = this._beginLoad();
    const seconds = this._report.seconds;
    try {
      await this._placeOnce(token, { ...layout, target: this._item }, seconds, true);
    } catch (error) {
      this._endLoad(token);
      throw error;
    }
    await this.play();
  }

  // --- the playlist ---

  private _windowState() {
    return {
      window: this._window,
      current: this._playlist?.currentIndex ?? 0,
      libraryIndex: this._libraryIndex,
    };
  }

  /** Carries out a window plan; on a playlist just built, its first additions are its sources. */
  private _apply(plan: WindowPlan, layout: _Layout, built: boolean): void {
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
          this._awaitIndex = edit.at;
          playlist.skipTo(edit.at);
          break;
      }
    }
    this._window = [...plan.window];
    this._libraryIndex = plan.libraryIndex;
  }

  private _build(layout: _Layout): void {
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
    if (this._speed !== 1.0) playlist.playbackRate = this._speed;
    if (this._volume !== 1.0) playlist.volume = this._volume;
    this._playlist = playlist;
    this._layout = layout;
    this._broken = false;
    this._nativeState = 'idle';
    this._window = [];
    this._libraryIndex = 0;
    this._lastStatusIndex = null;
    this._awaitIndex = null;
    this._ownSeekToZero = false;
    this._report = { seconds: 0, duration: 0, playing: false, at: this._now() };
    this._subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) => {
        if (this._playlist === playlist) this._onStatus(playlist, status);
      }),
      playlist.addListener('trackChanged', (change) => {
        if (this._playlist === playlist) this._onTrackChanged(playlist, change.currentIndex);
      }),
    ];
    this._apply(plan, layout, true);
    // The new playlist takes the lock screen over before the old one lets it go.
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

  private _retire(old: AudioPlaylist, subscriptions: { remove(): void }[]): void {
    for (const subscription of subscriptions) subscription.remove();
    old.pause();
    setTimeout(() => {
      old.destroy();
      old.release();
    }, this._handoffDelayMs);
  }

  private _onStatus(playlist: AudioPlaylist, status: _Status): void {
    const message = _errorMessage(status.error);
    if (message !== null) {
      this._onNativeError(message);
      return;
    }
    if (this._awaitIndex !== null) {
      // Until the jump's own status, statuses are of the item it left.
      if (status.currentIndex !== this._awaitIndex) return;
      this._awaitIndex = null;
    }
    const now = this._now();
    const time = status.currentTime;
    if (time === 0 && this._ownSeekToZero) {
      this._ownSeekToZero = false;
    } else if (
      time === 0 &&
      status.currentIndex === this._lastStatusIndex &&
      this._load === null &&
      this._report.seconds > 0
    ) {
      const previous = isPreviousFromStart({
        fromSeconds: extrapolatedSeconds(this._report, now, this._speed),
        ended: this._ended,
        rewindSeconds: toSeconds(
          this._lockScreen?.settings.seekBackwardInterval ?? fromSeconds(10),
        ),
      });
      // Playing again from the start, whatever asked for it.
      this._ended = false;
      this._nativeArrival = null;
      if (previous) this._skips.add('skipToPrevious');
    }
    this._lastStatusIndex = status.currentIndex;
    this._report = {
      seconds: time,
      duration: status.duration > 0 ? status.duration : 0,
      playing: status.playing,
      at: now,
    };
    if (status.didJustFinish) this._ended = true;
    if (status.isLoaded) this._broken = false;
    this._nativeState = status.isBuffering ? 'buffering' : status.isLoaded ? 'ready' : 'idle';
    this._isPlaying = status.playing;
    for (const waiter of this._playWaiters) {
      if (status.playing) waiter.started = true;
    }
    if (!status.playing) {
      const stopped = this._playWaiters.filter((waiter) => waiter.started);
      this._playWaiters = this._playWaiters.filter((waiter) => !waiter.started);
      for (const waiter of stopped) waiter.resolve();
    }

    const load = this._load;
    if (load !== null && load.armed && this._nativeReady(playlist, load.target)) {
      this._finishLoad(load);
      return;
    }
    this._refreshState();
  }

  private _onTrackChanged(playlist: AudioPlaylist, libraryIndex: number): void {
    this._libraryIndex = libraryIndex;
    // The native state now, not the event's index: edits since may have moved the indices.
    const to = this._window[playlist.currentIndex];
    const seek = this._lastStatusIndex === null ? null : this._lastStatusIndex === libraryIndex;
    const last = this._lastStatusIndex === null ? null : this._report;
    if (to === undefined || to === this._item) return;
    const load = this._load;
    if (load !== null) {
      // A native move during a load of ours: the load decides the source.
      const at = this._window.indexOf(load.target);
      if (at >= 0) {
        this._awaitIndex = at;
        playlist.skipTo(at);
      }
      return;
    }
    const from = this._item;
    const meaning = trackChangeMeaning({ from, to, seek, last });
    this._item = to;
    this._lastStatusIndex = null;
    this._ended = false;
    this._nativeArrival = to;
    this._report = { seconds: 0, duration: 0, playing: this._report.playing, at: this._now() };
    if (meaning === 'ended') {
      // The chapter played to its end and the playlist moved on by itself.
      this._setState('completed', from);
      this._emitStateEvent();
    } else if (meaning !== 'none') {
      this._skips.add(meaning);
    }
  }

  private _onNativeError(message: string): void {
    // The native player now stays idle; the next load or play builds a new one.
    this._broken = true;
    const error = new NativePlaybackError(message);
    const load = this._load;
    if (load !== null) {
      // The load ends with it (or recovers): no state of its own meanwhile.
      this._load = null;
      load.reject(error);
      return;
    }
    this._isPlaying = false;
    this._releasePlayWaiters();
    this._events.add({ type: 'error', error });
    this._playing.add(false);
    this._emitStateEvent();
  }

  private _releasePlayWaiters(): void {
    const waiters = this._playWaiters;
    this._playWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  /** Derives the processing state and reports every stream's value, as after a state change. */
  private _refreshState(): void {
    let state: ProcessingState;
    if (this._load !== null) state = 'loading';
    else if (this._stopped) state = 'idle';
    else if (this._ended) state = 'completed';
    else if (this._broken) state = this._state;
    else state = this._nativeState;
    if (this._stopped) this._isPlaying = false;
    this._setState(state);
    this._playing.add(this._isPlaying);
    this._duration.add(this.duration);
    this._position.add(fromSeconds(this._report.seconds));
    this._emitStateEvent();
  }

  /** `ended`: the item that played to its end, where it is not the current one. */
  private _setState(state: ProcessingState, ended: number = this._item): void {
    this._state = state;
    this._reportState(state, this._chapterNames[ended] ?? null);
  }

  private _emitStateEvent(): void {
    const event: PlaybackEvent = {
      type: 'state',
      processingState: this._state,
      playing: this._isPlaying,
      position: fromSeconds(this._report.seconds),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
    this._events.add(event);
  }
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
