import {
  createAudioPlaylist,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { audioFileName } from '../../audio/audio_filename';
import type { Duration } from '../../common/duration';
import { fromSeconds, toSeconds } from '../../common/duration';
import { allBooks } from '../../models/books';
import type { FileSystem } from '../files/types';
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
 * natively; JavaScript hears of it only through `trackChanged`.
 *
 * The playlist holds every chapter of the catalogue, in reading order, from the directory of the
 * file being loaded, and is never edited. Why this rather than a short window around the
 * current chapter: the index of a chapter never changes, so every `trackChanged` maps straight to
 * chapters; the notification's next and previous always have a neighbour to move to (except past
 * the ends of the Bible, where there is nothing to play anyway); and the library's own
 * `previousIndex` goes stale when items are inserted before the current one, which a sliding
 * window would have to do on every chapter. Items are only file URIs: nothing is opened before
 * the player reaches it.
 *
 * What the rest of the app sees is a plain player over one source:
 * - a load of a chapter jumps the playlist to it (or seeks, when it is the current one already);
 * - a `trackChanged` that this adapter did not cause is either the end of a chapter (the old one
 *   was playing and had reached its last second: processing state `completed`, once) or a
 *   notification button (a skip command); the native move is left in place, and the controller's
 *   load of the neighbouring chapter then finds it current;
 * - a media button's previous (headset, car, Bluetooth) is ExoPlayer's seekToPrevious, which
 *   restarts the item once it has played more than 3 seconds instead of changing track; an
 *   unrequested jump to exactly 0 from past 3 seconds is reported as the skip to previous too.
 *   The lock-screen scrub bar is turned off (see `lockScreenOptions`) so that it cannot cause such
 *   a jump; a rewind of up to 10 seconds from a car or headset that lands on 0 reads the same way.
 */

/** Chapter file names in catalogue order: an index of the playlist is an index of this list. */
const _chapterNames: readonly string[] = allBooks.flatMap((book) =>
  Array.from({ length: book.chapterCount }, (_, i) => audioFileName(book.number, i + 1)),
);
const _chapterIndex = new Map(_chapterNames.map((name, index) => [name, index]));

/** Statuses every 200 ms while playing: the slowest rate the position stream allows. */
const _UPDATE_INTERVAL_MS = 200;

/**
 * How close to its end a chapter must have been, at its last status, for a move to the next one
 * to count as its end: two status intervals at the fastest speed, with room for a late status.
 */
const _END_MARGIN_SECONDS = 1;

/** ExoPlayer's seekToPrevious restarts the item instead of changing it past this position. */
const _RESTART_THRESHOLD_SECONDS = 3;

interface _Layout {
  readonly key: string;
  readonly uris: readonly string[];
  readonly index: number;
}

interface _PendingLoad {
  readonly token: number;
  readonly index: number;
  /** Set once the native jump has been made; only statuses after it can complete the load. */
  armed: boolean;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

interface _PlayWaiter {
  started: boolean;
  readonly resolve: () => void;
}

interface _ItemRecord {
  readonly time: number;
  readonly duration: number;
  readonly playing: boolean;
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

function _layoutFor(path: string): _Layout {
  const cut = path.lastIndexOf('/');
  const directory = path.slice(0, cut);
  const index = _chapterIndex.get(path.slice(cut + 1));
  if (index === undefined) return { key: `file ${path}`, uris: [_fileUri(path)], index: 0 };
  return {
    key: `catalogue ${directory}`,
    uris: _chapterNames.map((name) => _fileUri(`${directory}/${name}`)),
    index,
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

function _stateEvent(
  processingState: ProcessingState,
  playing: boolean,
  position: Duration,
  bufferedPosition: Duration,
  duration: Duration | null,
): PlaybackEvent {
  return { type: 'state', processingState, playing, position, bufferedPosition, duration };
}

export class ExpoPlaylistPlayer extends PlayerStreams implements AudioPlayer {
  private _playlist: AudioPlaylist | null = null;
  private _layoutKey: string | null = null;
  private _broken = false;
  private _subscriptions: { remove(): void }[] = [];

  private _state: ProcessingState = 'idle';
  /** What the last status said of the native player. */
  private _nativeState: 'idle' | 'buffering' | 'ready' = 'idle';
  private _isPlaying = false;
  private _positionSeconds = 0;
  private _positionAt = 0;
  private _durationSeconds = 0;
  private _speed = 1.0;

  /** The item the playlist is at, as the last status said. */
  private _statusIndex: number | null = null;
  private _lastTime = 0;
  /** The item the playlist is at, as the last `trackChanged` (or own jump) said. */
  private _trackIndex = 0;
  /** The last status of each item since the last track change. */
  private _records = new Map<number, _ItemRecord>();
  /** An own jump whose `trackChanged` has not arrived yet. */
  private _expectedIndex: number | null = null;
  /** An own seek to 0 whose status has not arrived yet. */
  private _ownSeekToZero = false;

  private _loadToken = 0;
  private _load: _PendingLoad | null = null;
  /** After `stop`: idle until the next play, seek or load. */
  private _stopped = false;
  /** The last item has played to its end. */
  private _ended = false;
  private _playWaiters: _PlayWaiter[] = [];

  private _lockScreen: { content: LockScreenContent; settings: LockScreenSettings } | null = null;

  constructor(private readonly _files: FileSystem) {
    super();
  }

  get playing(): boolean {
    return this._isPlaying;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get position(): Duration {
    let seconds = this._positionSeconds;
    if (this._isPlaying && this._state === 'ready') {
      seconds += ((Date.now() - this._positionAt) / 1000) * this._speed;
      if (this._durationSeconds > 0) seconds = Math.min(seconds, this._durationSeconds);
    }
    return fromSeconds(seconds);
  }
  get bufferedPosition(): Duration {
    // The library reports none; a local file is readable to its end once it is open.
    return this._durationSeconds > 0 ? fromSeconds(this._durationSeconds) : this.position;
  }
  get duration(): Duration | null {
    return this._durationSeconds > 0 ? fromSeconds(this._durationSeconds) : null;
  }
  get speed(): number {
    return this._speed;
  }

  async setFilePath(path: string, initialPosition: Duration): Promise<void> {
    const token = this._beginLoad();
    try {
      const cut = path.lastIndexOf('/');
      const directory = await this._files.directory(path.slice(0, cut));
      this._checkCurrent(token);
      // Checked first: a missing file reached by the playlist would fail the whole player.
      if (!directory.hasFile(path.slice(cut + 1))) throw new AudioFileMissingError(path);
      const layout = _layoutFor(path);
      const fresh = this._playlist === null || this._broken || this._layoutKey !== layout.key;
      if (fresh) this._build(layout);
      await this._jump(token, layout.index, initialPosition, fresh);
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
    const seconds = Math.max(0, toSeconds(position));
    if (seconds === 0) this._ownSeekToZero = true;
    await playlist.seekTo(seconds);
    this._refreshState();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    if (this._playlist !== null) this._playlist.playbackRate = speed;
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

  private _jump(
    token: number,
    index: number,
    initialPosition: Duration,
    fresh: boolean,
  ): Promise<void> {
    const playlist = this._playlist;
    if (playlist === null) throw new Error('no playlist');
    this._stopped = false;
    this._ended = false;
    const loaded = new Promise<void>((resolve, reject) => {
      this._load = { token, index, armed: false, resolve, reject };
    });
    const seconds = Math.max(0, toSeconds(initialPosition));
    const seek = async () => {
      if (playlist.currentIndex !== index) {
        this._expectedIndex = index;
        this._trackIndex = index;
        playlist.skipTo(index);
        if (seconds > 0) await playlist.seekTo(seconds);
      } else if (seconds > 0 || !fresh) {
        // The chapter already current: a load of it is a seek.
        if (seconds === 0) this._ownSeekToZero = true;
        await playlist.seekTo(seconds);
      }
      const load = this._load;
      if (load === null || load.token !== token) return;
      load.armed = true;
      if (playlist.isLoaded && playlist.currentIndex === index) {
        this._nativeState = 'ready';
        this._finishLoad(load);
      }
    };
    return Promise.all([loaded, seek()]).then(() => undefined);
  }

  private _finishLoad(load: _PendingLoad): void {
    if (this._load !== load) return;
    this._load = null;
    load.resolve();
    this._refreshState();
  }

  // --- the playlist ---

  private _build(layout: _Layout): void {
    this._teardown();
    const playlist = createAudioPlaylist({
      sources: layout.uris.map((uri) => ({ uri })),
      updateInterval: _UPDATE_INTERVAL_MS,
      loop: 'none',
    });
    if (this._speed !== 1.0) playlist.playbackRate = this._speed;
    this._playlist = playlist;
    this._layoutKey = layout.key;
    this._broken = false;
    this._nativeState = 'idle';
    this._statusIndex = null;
    this._trackIndex = 0;
    this._records = new Map();
    this._expectedIndex = null;
    this._ownSeekToZero = false;
    this._subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) => {
        if (this._playlist === playlist) this._onStatus(status);
      }),
      playlist.addListener('trackChanged', (change) => {
        if (this._playlist === playlist) this._onTrackChanged(change.currentIndex);
      }),
    ];
    const lockScreen = this._lockScreen;
    if (lockScreen !== null) {
      playlist.setActiveForLockScreen(
        true,
        _metadata(lockScreen.content),
        _lockScreenOptions(lockScreen.settings),
      );
    }
  }

  private _teardown(): void {
    const old = this._playlist;
    if (old === null) return;
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    this._playlist = null;
    old.pause();
    old.destroy();
    old.release();
  }

  private _onStatus(status: _Status): void {
    const message = _errorMessage(status.error);
    if (message !== null) {
      this._onNativeError(message);
      return;
    }
    const index = status.currentIndex;
    const time = status.currentTime;
    if (time === 0 && this._ownSeekToZero) {
      this._ownSeekToZero = false;
    } else if (
      time === 0 &&
      index === this._statusIndex &&
      this._lastTime > _RESTART_THRESHOLD_SECONDS &&
      this._expectedIndex === null &&
      this._load === null
    ) {
      // A media button's previous restarted the item instead of moving to the one before.
      this._ended = false;
      this._skips.add('skipToPrevious');
    }
    this._statusIndex = index;
    this._lastTime = time;
    this._records.set(index, { time, duration: status.duration, playing: status.playing });
    if (status.didJustFinish) this._ended = true;
    this._nativeState = status.isBuffering ? 'buffering' : status.isLoaded ? 'ready' : 'idle';

    this._positionSeconds = time;
    this._positionAt = Date.now();
    this._durationSeconds = status.duration > 0 ? status.duration : 0;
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
    if (load !== null && load.armed && index === load.index && status.isLoaded) {
      this._finishLoad(load);
      return;
    }
    this._refreshState();
  }

  private _onTrackChanged(currentIndex: number): void {
    const from = this._trackIndex;
    this._trackIndex = currentIndex;
    const record = this._records.get(from);
    this._records = new Map();
    if (this._expectedIndex !== null) {
      // Ours, or a native move made before our jump, which the jump overrides.
      if (currentIndex === this._expectedIndex) this._expectedIndex = null;
      return;
    }
    const load = this._load;
    if (load !== null) {
      // A native move during a load of ours: the load decides the source.
      if (currentIndex !== load.index && this._playlist !== null) {
        this._expectedIndex = load.index;
        this._trackIndex = load.index;
        this._playlist.skipTo(load.index);
      }
      return;
    }
    this._ended = false;
    const reachedEnd =
      record !== undefined &&
      record.playing &&
      record.duration > 0 &&
      record.duration - record.time <= _END_MARGIN_SECONDS;
    if (currentIndex === from + 1 && reachedEnd) {
      // The chapter played to its end and the playlist moved on by itself.
      this._setState('completed');
      this._emitStateEvent();
    } else if (currentIndex > from) {
      this._skips.add('skipToNext');
    } else if (currentIndex < from) {
      this._skips.add('skipToPrevious');
    }
  }

  private _onNativeError(message: string): void {
    // The native player now stays idle; the next load builds a new one.
    this._broken = true;
    const error = new NativePlaybackError(message);
    const load = this._load;
    this._load = null;
    load?.reject(error);
    this._isPlaying = false;
    this._releasePlayWaiters();
    this._events.add({ type: 'error', error });
    this._setState('idle');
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
    else if (this._stopped || this._broken) state = 'idle';
    else if (this._ended) state = 'completed';
    else state = this._nativeState;
    if (this._stopped) this._isPlaying = false;
    this._setState(state);
    this._playing.add(this._isPlaying);
    this._duration.add(this.duration);
    this._position.add(fromSeconds(this._positionSeconds));
    this._emitStateEvent();
  }

  private _setState(state: ProcessingState): void {
    this._state = state;
    this._processingState.add(state);
  }

  private _emitStateEvent(): void {
    this._events.add(
      _stateEvent(
        this._state,
        this._isPlaying,
        fromSeconds(this._positionSeconds),
        this.bufferedPosition,
        this.duration,
      ),
    );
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

let _latest: ExpoPlaylistPlayer | null = null;

export function createExpoPlaylistPlayer(files: FileSystem): ExpoPlaylistPlayer {
  _latest = new ExpoPlaylistPlayer(files);
  return _latest;
}

/** The app's one player, the one the media session shows; null until it is created. */
export function latestExpoPlaylistPlayer(): ExpoPlaylistPlayer | null {
  return _latest;
}
