import type { AudioPlaylistStatus } from 'expo-audio';

import type { Duration } from '../../common/duration';
import { fromSeconds, toSeconds } from '../../common/duration';
import { BroadcastEmitter } from '../../common/event_stream';
import type { FileSystem } from '../files/types';
import { LoadSlot, type PendingLoad } from './load_slot';
import { NativePlaylist, lockScreenFace, type PlaylistLayout } from './native_playlist';
import {
  AudioAssetMissingError,
  AudioFileMissingError,
  NativePlaybackError,
} from './player_errors';
import { PlayWaiters, PlayerStreams } from './player_streams';
import { isPreviousFromStart, trackChangeMeaning } from './playlist_rules';
import { SkipReports } from './skip_reports';
import { StatusReading } from './status_reading';
import type {
  AudioPlayer,
  LoudnessBoost,
  PlayerLockScreen,
  PlaybackEvent,
  ProcessingState,
} from './types';

/*
 * The Android player is an expo-audio `AudioPlaylist`, because only a playlist gets previous and
 * next in the media notification and on the lock screen. Those buttons move the playlist
 * natively; JavaScript hears of it only through `trackChanged` and the statuses.
 *
 * The playlist holds a short window of the catalogue around the current chapter (see
 * NativePlaylist), moved when the app loads a chapter.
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
 * - a playlist that has failed is never reused: the next load (or play) builds a new one.
 */

export interface ExpoPlaylistPlayerOptions {
  /** The clock, in milliseconds, that positions are extrapolated with. */
  readonly now?: () => number;
  readonly handoffDelayMs?: number;
}

export class ExpoPlaylistPlayer extends PlayerStreams implements AudioPlayer {
  private readonly _now: () => number;
  private readonly _native: NativePlaylist;
  private readonly _dismissals = new BroadcastEmitter<void>();
  readonly lockScreen: PlayerLockScreen;
  /** The platform's loudness enhancer on the playlist's audio session, in millibels. */
  readonly loudness: LoudnessBoost = {
    set: (gainDb) => this._native.setLoudnessBoost(Math.round(gainDb * 100)),
  };

  /** The item the app has (its last load, or where the playlist moved on to). */
  private _item = 0;

  private _state: ProcessingState = 'idle';
  private _isPlaying = false;
  private readonly _status: StatusReading;
  private _speed = 1.0;
  private _volume = 1.0;

  /** The item the playlist moved on to by itself, at its start, since the last own move. */
  private _nativeArrival: number | null = null;
  private readonly _skipReports = new SkipReports((command) => this._skips.add(command));

  private readonly _loads = new LoadSlot();
  /** After `stop`: idle until the next play, seek or load. */
  private _stopped = false;
  /** The last item has played to its end. */
  private _ended = false;
  /** The promises of `play`, which end when playback stops again. */
  private readonly _playWaiters = new PlayWaiters();

  constructor(
    private readonly _files: FileSystem,
    private readonly _chapterNames: readonly string[],
    options: ExpoPlaylistPlayerOptions = {},
  ) {
    super();
    this._now = options.now ?? Date.now;
    this._status = new StatusReading(this._now);
    this._native = new NativePlaylist(
      {
        onStatus: (status) => this._onStatus(status),
        onTrackChanged: (libraryIndex) => this._onTrackChanged(libraryIndex),
        onError: (message) => this._onNativeError(message),
        onLockScreenDismissed: () => this._dismissals.add(undefined),
      },
      _chapterNames,
      this._now,
      options.handoffDelayMs,
    );
    this.lockScreen = lockScreenFace(this._native, () => this._stopped, this._dismissals.stream);
  }

  get playing(): boolean {
    return this._isPlaying;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get position(): Duration {
    return this._status.position(this._speed, this._isPlaying && this._state === 'ready');
  }
  get bufferedPosition(): Duration {
    // The library reports none; a local file is readable to its end once it is open.
    return this._status.duration ?? this.position;
  }
  get duration(): Duration | null {
    return this._status.duration;
  }
  get speed(): number {
    return this._speed;
  }

  async setFilePath(path: string, initialPosition: Duration): Promise<void> {
    const token = this._beginLoad();
    try {
      const cut = path.lastIndexOf('/');
      const directory = await this._files.directory(path.slice(0, cut));
      this._loads.check(token);
      // Checked first: a missing file reached by the playlist would fail the whole player.
      if (!directory.hasFile(path.slice(cut + 1))) throw new AudioFileMissingError(path);
      await this._place(
        token,
        this._native.layoutFor(path),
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
    const playlist = this._native.playlist;
    // Nothing loaded, or the last chapter has played out: there is nothing further to play.
    if (playlist === null || this._ended) return Promise.resolve();
    this._stopped = false;
    if (this._native.dead) return this._recoverAndPlay();
    const done = this._playWaiters.add(this._isPlaying);
    playlist.play();
    this._refreshState();
    return done;
  }

  async pause(): Promise<void> {
    this._native.playlist?.pause();
    this._playWaiters.releaseAll();
  }

  async seek(position: Duration): Promise<void> {
    const playlist = this._native.playlist;
    if (playlist === null) return;
    this._stopped = false;
    this._ended = false;
    this._nativeArrival = null;
    const seconds = Math.max(0, toSeconds(position));
    if (seconds === 0) this._status.seekingToZero();
    await playlist.seekTo(seconds);
    this._refreshState();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    const playlist = this._native.playlist;
    if (playlist !== null) playlist.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    const playlist = this._native.playlist;
    if (playlist !== null) playlist.volume = this._volume;
  }

  async stop(): Promise<void> {
    // The library has no stop: a paused playlist keeps its source and position for a later play.
    this._native.playlist?.pause();
    this._stopped = true;
    this._playWaiters.releaseAll();
    this._refreshState();
  }

  // --- loads ---

  private _beginLoad(): number {
    const token = this._loads.begin();
    this._setState('loading');
    return token;
  }

  /**
   * After a failed load the player holds no usable source as far as callers know; the chapter
   * the playlist still holds must not play on under a session that shows another one.
   */
  private _endLoad(token: number): void {
    if (!this._loads.isCurrent(token)) return;
    this._loads.drop(token);
    this._native.playlist?.pause();
    this._playWaiters.releaseAll();
    this._setState('idle');
  }

  /**
   * Makes `layout.target` current at `seconds`. A playlist that fails during the load is
   * replaced once: its failure may belong to a file that was missing when the playlist opened it
   * ahead and has arrived since.
   */
  private async _place(token: number, layout: PlaylistLayout, seconds: number): Promise<void> {
    try {
      await this._placeOnce(token, layout, seconds, false);
    } catch (error) {
      if (!(error instanceof NativePlaybackError) || !this._loads.isCurrent(token)) throw error;
      await this._placeOnce(token, layout, seconds, true);
    }
  }

  private _placeOnce(
    token: number,
    layout: PlaylistLayout,
    seconds: number,
    rebuild: boolean,
  ): Promise<void> {
    const fresh = rebuild || this._native.needsBuild(layout);
    const arrived = !fresh && this._nativeArrival === layout.target && seconds === 0;
    if (fresh) this._build(layout);
    else this._native.moveTo(layout.target);
    const playlist = this._native.playlist;
    if (playlist === null) throw new Error('no playlist');
    this._stopped = false;
    this._ended = false;
    this._nativeArrival = null;
    this._item = layout.target;
    const jumped = this._native.jumping;
    const loaded = this._loads.open(token, layout.target);
    const position = async () => {
      // The chapter already current: a load of it is a seek, unless the playlist has just moved
      // on to it by itself, when a seek would play its first moments twice.
      if (seconds > 0 || (!jumped && !fresh && !arrived)) {
        if (seconds === 0) this._status.seekingToZero();
        await playlist.seekTo(seconds);
      }
      const load = this._loads.arm(token);
      if (load === null) return;
      if (!this._native.jumping && this._native.isReady(load.target)) {
        this._status.markReady();
        this._finishLoad(load);
      }
    };
    return Promise.all([loaded, position()]).then(() => undefined);
  }

  private _finishLoad(load: PendingLoad): void {
    if (this._loads.finish(load)) this._refreshState();
  }

  /** After a failure: a new playlist at the chapter and position it had, then play. */
  private async _recoverAndPlay(): Promise<void> {
    const layout = this._native.layout;
    if (layout === null) return;
    const token = this._beginLoad();
    const seconds = this._status.seconds;
    try {
      await this._placeOnce(token, { ...layout, target: this._item }, seconds, true);
    } catch (error) {
      this._endLoad(token);
      throw error;
    }
    await this.play();
  }

  // --- the playlist's statuses ---

  /** A new playlist at `layout.target`; what the player knew of the old one no longer holds. */
  private _build(layout: PlaylistLayout): void {
    this._status.reset();
    this._native.build(layout, this._speed, this._volume);
  }

  private _onStatus(status: AudioPlaylistStatus): void {
    const restartFrom = this._status.read(status, this._speed, this._loads.pending === null);
    if (restartFrom !== null) {
      const previous = isPreviousFromStart({
        fromSeconds: restartFrom,
        ended: this._ended,
        rewindSeconds: toSeconds(
          this._native.lockScreenSettings?.seekBackwardInterval ?? fromSeconds(10),
        ),
      });
      // Playing again from the start, whatever asked for it.
      this._ended = false;
      this._nativeArrival = null;
      if (previous) this._skips.add('skipToPrevious');
    }
    if (status.didJustFinish) this._ended = true;
    if (status.isLoaded) this._native.markLoaded();
    this._isPlaying = status.playing;
    this._playWaiters.follow(status.playing);

    const load = this._loads.pending;
    if (load !== null && load.armed && this._native.isReady(load.target)) {
      this._finishLoad(load);
      return;
    }
    this._refreshState();
  }

  private _onTrackChanged(libraryIndex: number): void {
    this._native.trackChanged(libraryIndex);
    // The native state now, not the event's index: edits since may have moved the indices.
    const to = this._native.currentItem;
    const cause = this._status.causeOfMove(libraryIndex);
    if (to === undefined || to === this._item) return;
    const load = this._loads.pending;
    if (load !== null) {
      if (!this._skipReports.leadTo(load.target)) {
        // A native move during a load the app chose: the load decides the source.
        const at = this._native.indexOf(load.target);
        if (at >= 0) this._native.skipTo(at);
        return;
      }
      // A press during the load of the chapter an earlier press reported (quick presses): a skip
      // on from that chapter, whose load then supersedes this one.
      this._item = to;
      this._nativeArrival = to;
      this._skipReports.moved(load.target, to);
      return;
    }
    const from = this._item;
    const meaning = trackChangeMeaning({ from, to, ...cause });
    this._item = to;
    this._status.moved();
    this._ended = false;
    this._nativeArrival = to;
    if (meaning === 'ended') {
      // The chapter played to its end and the playlist moved on by itself.
      this._setState('completed', from);
      this._emitStateEvent();
    } else if (meaning !== 'none') {
      this._skipReports.moved(from, to);
    }
  }

  private _onNativeError(message: string): void {
    const error = new NativePlaybackError(message);
    // A pending load ends with it (or recovers): no state of its own meanwhile.
    if (this._loads.fail(error)) return;
    this._isPlaying = false;
    this._playWaiters.releaseAll();
    this._events.add({ type: 'error', error });
    this._playing.add(false);
    this._emitStateEvent();
  }

  /** Derives the processing state and reports every stream's value, as after a state change. */
  private _refreshState(): void {
    let state: ProcessingState;
    if (this._loads.pending !== null) state = 'loading';
    else if (this._stopped) state = 'idle';
    else if (this._ended) state = 'completed';
    else if (this._native.broken) state = this._state;
    else state = this._status.nativeState;
    if (this._stopped) this._isPlaying = false;
    this._setState(state);
    this._playing.add(this._isPlaying);
    this._duration.add(this.duration);
    this._position.add(fromSeconds(this._status.seconds));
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
      position: fromSeconds(this._status.seconds),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
    this._events.add(event);
  }
}
