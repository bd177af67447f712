import type { Duration } from '../../src/common/duration';
import { fromMilliseconds, fromSeconds } from '../../src/common/duration';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type LoudnessBoost,
  type PlaybackEvent,
  type PlayerSkipCommand,
  type ProcessingState,
} from '../../src/platform/audio_player/types';
import { PlayerStreams } from '../../src/platform/audio_player/player_streams';

type _Operation =
  'setFilePath' | 'setAsset' | 'play' | 'pause' | 'seek' | 'setSpeed' | 'setVolume' | 'stop';

interface _PendingLoad {
  readonly source: string;
  readonly initialPosition: Duration;
  readonly duration: Duration | null;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** The error of a source that cannot be loaded. */
export class SourceNotFoundError extends Error {
  constructor(source: string) {
    super(`Cannot load ${source}`);
    this.name = 'SourceNotFoundError';
  }
}

/**
 * An in-memory player with a clock of its own. It keeps the contract's timing: every stream
 * delivers on a later turn; processing state, playing and duration report only changes;
 * position reports only changes, on every playback event and every tick while playing; play
 * completes only when playback stops again; a newer source setting makes the older one fail
 * with LoadInterruptedError. Sources are known by path: `files` and `assets` map a loadable
 * source to its duration.
 */
export class FakeAudioPlayer extends PlayerStreams implements AudioPlayer {
  /** Loadable local files, by path, with their durations. */
  readonly files = new Map<string, Duration>();
  /** Loadable packaged assets, by asset path. None by default, as in the app. */
  readonly assets = new Map<string, Duration>();
  /** Every operation called, in order, with its argument ("seek 75600000"). */
  readonly calls: string[] = [];
  /** When true, a source setting stays loading until `finishLoad`; else it loads on a later turn. */
  holdLoads = false;
  /**
   * The volume boost, as a player that offers one has it: each boost asked for, in order, and
   * whether the device refuses the effect. Undefined, as on a platform that offers none.
   */
  loudness: (LoudnessBoost & { boosts: number[]; refuses: boolean }) | undefined = {
    boosts: [],
    refuses: false,
    async set(gainDb) {
      this.boosts.push(gainDb);
      // Off needs no effect.
      return gainDb === 0 || !this.refuses;
    },
  };

  private _state: ProcessingState = 'idle';
  private _isPlaying = false;
  private _at: Duration = 0;
  private _speed = 1.0;
  private _volume = 1.0;
  private _source: string | null = null;
  private _pending: _PendingLoad | null = null;
  private _playWaiters: (() => void)[] = [];
  private readonly _failures = new Map<_Operation, Error>();

  get playing(): boolean {
    return this._isPlaying;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get position(): Duration {
    return this._at;
  }
  get bufferedPosition(): Duration {
    return this._duration.value ?? 0;
  }
  get duration(): Duration | null {
    return this._duration.value;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }
  /** The path or asset path of the source set last, loaded or not. */
  get source(): string | null {
    return this._source;
  }
  get isLoading(): boolean {
    return this._pending !== null;
  }

  setFilePath(path: string, initialPosition: Duration): Promise<void> {
    return this._load('setFilePath', path, this.files.get(path), initialPosition);
  }

  setAsset(assetPath: string, initialPosition: Duration): Promise<void> {
    return this._load('setAsset', assetPath, this.assets.get(assetPath), initialPosition);
  }

  async play(): Promise<void> {
    this._enter('play', '');
    if (this._isPlaying) return this._untilPlaybackStops();
    if (this._source !== null && this._state === 'idle' && this._pending === null) {
      // Played again after a stop: the same source, from where it stopped.
      this._state = 'ready';
    }
    this._isPlaying = true;
    this._publish();
    return this._untilPlaybackStops();
  }

  async pause(): Promise<void> {
    this._enter('pause', '');
    this._setPlaying(false);
    this._publish();
  }

  async seek(position: Duration): Promise<void> {
    this._enter('seek', String(position));
    const duration = this._duration.value;
    this._at = Math.max(0, duration === null ? position : Math.min(position, duration));
    if (this._state === 'completed' && duration !== null && this._at < duration) {
      this._state = 'ready';
    }
    this._publish();
  }

  async setSpeed(speed: number): Promise<void> {
    this._enter('setSpeed', String(speed));
    this._speed = speed;
    this._publish();
  }

  async setVolume(volume: number): Promise<void> {
    this._enter('setVolume', String(volume));
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async stop(): Promise<void> {
    this._enter('stop', '');
    this._setPlaying(false);
    if (this._state !== 'loading') this._state = 'idle';
    this._publish();
  }

  // Controls for tests.

  /** Makes the next call of `operation` fail with `error`, changing nothing. */
  failNext(operation: _Operation, error: Error = new Error(`${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  /** Ends the held load: it loads, or fails when its source is unknown. */
  finishLoad(): void {
    const pending = this._pending;
    if (pending === null) throw new Error('No load is under way');
    this._pending = null;
    if (pending.duration === null) {
      // Nothing to play: a play asked for during the load ends with it.
      this._state = 'idle';
      this._setPlaying(false);
      this._publish();
      pending.reject(new SourceNotFoundError(pending.source));
      return;
    }
    this._state = 'ready';
    this._at = Math.min(pending.initialPosition, pending.duration);
    this._duration.add(pending.duration);
    this._publish();
    pending.resolve();
  }

  /**
   * Lets `elapsed` of wall time pass: while playing a ready source, the position moves by
   * ticks of the player's reporting period (times the speed) and is reported at each; at the
   * end of the source the player completes and stops playing.
   */
  advance(elapsed: Duration): void {
    let left = elapsed;
    while (left > 0 && this._isPlaying && this._state === 'ready') {
      const duration = this._duration.value ?? Number.MAX_SAFE_INTEGER;
      const step = Math.min(left, this.tickPeriod);
      left -= step;
      this._at = Math.min(duration, this._at + Math.round(step * this._speed));
      if (this._at >= duration) {
        this.finishTrack();
        return;
      }
      this._position.add(this._at);
    }
  }

  /**
   * Plays the source to its end at once: processing state completed, playing false. Only a
   * source that plays reaches its end; for one loaded at its very end, see `endAtLoadedEnd`.
   */
  finishTrack(): void {
    const duration = this._duration.value;
    if (duration === null) throw new Error('Nothing is loaded');
    if (!this._isPlaying || this._state !== 'ready') {
      throw new Error(`A source that is not playing does not reach its end (${this._state})`);
    }
    this._end(duration);
  }

  /** Plays the source from where it stands, and to its end at once. */
  playToEnd(): void {
    if (!this._isPlaying) void this.play();
    this.finishTrack();
  }

  /**
   * The one end without playing: a source loaded at its very end (a place restored there)
   * completes as soon as it is ready, as a real player does.
   */
  endAtLoadedEnd(): void {
    const duration = this._duration.value;
    if (duration === null) throw new Error('Nothing is loaded');
    if (this._state !== 'ready' || this._at < duration) {
      throw new Error(
        `Only a source loaded at its end ends unplayed (at ${this._at} of ${duration})`,
      );
    }
    this._end(duration);
  }

  private _end(duration: Duration): void {
    this._at = duration;
    this._state = 'completed';
    this._setPlaying(false);
    this._publish();
  }

  /** A position report such as a player may still send for a source it is leaving. */
  reportPosition(position: Duration): void {
    this._position.add(position);
  }

  /** An error event on the playback-event stream; nothing else changes. */
  reportError(error: Error): void {
    this._events.add({ type: 'error', error });
  }

  /** A skip command that reached the player natively. */
  reportSkip(command: PlayerSkipCommand): void {
    this._skips.add(command);
  }

  /** The reporting period while playing: duration / 800, kept between 16 ms and 200 ms. */
  get tickPeriod(): Duration {
    const duration = this._duration.value ?? fromSeconds(160);
    return Math.min(fromMilliseconds(200), Math.max(fromMilliseconds(16), duration / 800));
  }

  private _enter(operation: _Operation, argument: string): void {
    this.calls.push(argument === '' ? operation : `${operation} ${argument}`);
    const failure = this._failures.get(operation);
    if (failure !== undefined) {
      this._failures.delete(operation);
      throw failure;
    }
  }

  private async _load(
    operation: _Operation,
    source: string,
    duration: Duration | undefined,
    initialPosition: Duration,
  ): Promise<void> {
    this._enter(operation, `${source} ${initialPosition}`);
    this._pending?.reject(new LoadInterruptedError());
    // A new source stops what was playing, as a media element does.
    this._setPlaying(false);
    this._source = source;
    this._state = 'loading';
    this._at = 0;
    this._duration.add(null);
    this._publish();
    const done = new Promise<void>((resolve, reject) => {
      this._pending = { source, initialPosition, duration: duration ?? null, resolve, reject };
    });
    if (!this.holdLoads) {
      const pending = this._pending;
      await Promise.resolve();
      if (this._pending === pending) this.finishLoad();
    }
    return done;
  }

  private _setPlaying(playing: boolean): void {
    this._isPlaying = playing;
    if (!playing) {
      const waiters = this._playWaiters;
      this._playWaiters = [];
      for (const wake of waiters) wake();
    }
  }

  private _untilPlaybackStops(): Promise<void> {
    if (!this._isPlaying) return Promise.resolve();
    return new Promise((resolve) => this._playWaiters.push(resolve));
  }

  private _stateEvent(state: ProcessingState, playing: boolean, position: Duration): PlaybackEvent {
    return {
      type: 'state',
      processingState: state,
      playing,
      position,
      bufferedPosition: this.bufferedPosition,
      duration: this._duration.value,
    };
  }

  private _publish(): void {
    this._reportState(this._state, this._source);
    this._playing.add(this._isPlaying);
    this._events.add(this._stateEvent(this._state, this._isPlaying, this._at));
    this._position.add(this._at);
  }
}
