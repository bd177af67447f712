import type { Duration } from '../../common/duration';
import type { EventStream } from '../../common/event_stream';
import type { FileSystem } from '../files/types';

/**
 * Where the player is with its source. `completed`: the source has played to its end; a player
 * that moves on to a following item by itself reports `completed` once for the item that ended.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A change of the player's state; carries the values current at that change. */
export interface PlaybackStateEvent {
  readonly type: 'state';
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: Duration;
  readonly bufferedPosition: Duration;
  /** Null until a source is loaded. */
  readonly duration: Duration | null;
}

/** A failure the player met on its own (decoding, the file vanishing); no operation fails. */
export interface PlaybackErrorEvent {
  readonly type: 'error';
  readonly error: Error;
}

export type PlaybackEvent = PlaybackStateEvent | PlaybackErrorEvent;

/**
 * A skip command that reached the platform player itself rather than the media session (on
 * Android, the notification's previous and next buttons move a playlist natively). The player
 * reports it and does not act on it: whoever owns the player routes it as a media command.
 */
export type PlayerSkipCommand = 'skipToNext' | 'skipToPrevious';

/**
 * The error with which a source setting ends when a newer source setting began before it had
 * loaded. The newer one decides the source.
 */
export class LoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'LoadInterruptedError';
  }
}

/** What the media notification and the lock screen show of the chapter. */
export interface LockScreenContent {
  readonly title: string;
}

/** The notification's fast-forward and rewind steps. */
export interface LockScreenSettings {
  readonly seekForwardInterval: Duration;
  readonly seekBackwardInterval: Duration;
}

/**
 * The media notification and lock-screen controls of a player that shows them itself: on Android
 * the media session belongs to the player. The web's session is the browser's own.
 */
export interface PlayerLockScreen {
  /** Shows them, keeping playback alive in the background. */
  show(content: LockScreenContent, settings: LockScreenSettings): void;
  update(content: LockScreenContent): void;
  /** Removes them and ends the background session. */
  hide(): void;
  readonly shown: boolean;
  /** The player is idle because of `stop` (not of a failure): the background session may end. */
  readonly stopped: boolean;
  /**
   * The listener ended the paused session from the system (swiped the notification away, or the
   * app from the recent apps): the controls are gone, and the owner should stop.
   */
  readonly dismissals: EventStream<void>;
}

/** A volume boost for quiet speech, on the player's output. */
export interface LoudnessBoost {
  /**
   * Raises quiet speech by about `gainDb` decibels without clipping the loud parts; 0 turns it
   * off. Kept across sources and pauses. Resolves false when the device refuses the effect: the
   * audio then plays on unboosted. Off needs no effect and is never refused.
   */
  set(gainDb: number): Promise<boolean>;
}

/**
 * The one audio player of the app.
 *
 * Timing: every stream hands its events over on a later turn (see EventStream). The
 * value-like streams (processing state, playing, duration, position, playback events) give a
 * new listener the current value at once.
 */
export interface AudioPlayer {
  /**
   * Sets a local file, by path, as the source, ready at `initialPosition`; does not start
   * playback. Completes once the source is loaded; fails when it cannot be loaded (missing,
   * undecodable) or with LoadInterruptedError when a newer source setting supersedes it.
   */
  setFilePath(path: string, initialPosition: Duration): Promise<void>;
  /** The same for a packaged asset, by asset path (for example "assets/audio/01_001.mp3"). */
  setAsset(assetPath: string, initialPosition: Duration): Promise<void>;
  /**
   * A local file likely to be set as the source next. A player that gains by it starts reading
   * the file ahead, without touching what it plays; one that does not need not have it.
   */
  prepareFilePath?(path: string): void;
  /**
   * Starts playback. The result may complete long after playback has started (only when
   * playback stops again, by pause, stop or the end of the source): callers that must go on
   * once playback has started should not await it. After a stop, plays the same source again
   * from where it stopped. Playing at the end of a completed source plays nothing further.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Duration): Promise<void>;
  /** 1.0 is normal speed; pitch is kept. */
  setSpeed(speed: number): Promise<void>;
  /**
   * 0 is silent, 1 full (the default); values outside are taken as the nearer bound. Kept across
   * new sources, pauses and stops until set again.
   */
  setVolume(volume: number): Promise<void>;
  /** Stops playback and releases the output; the source and position are kept for a later play. */
  stop(): Promise<void>;

  /** An event on every change of the player's state; error events are possible. */
  readonly playbackEventStream: EventStream<PlaybackEvent>;
  /** Reports a state only when it differs from the previous one. */
  readonly processingStateStream: EventStream<ProcessingState>;
  /** Initially false. */
  readonly playingStream: EventStream<boolean>;
  /** Null until a source is loaded. */
  readonly durationStream: EventStream<Duration | null>;
  /**
   * Reports the position on every playback event and, while playing, at a regular rate (the
   * loaded duration / 800, but between every 16 ms and every 200 ms); only a position that
   * differs from the last reported one.
   */
  readonly positionStream: EventStream<Duration>;
  /** Skip commands delivered to the player natively; a player that gets none never reports. */
  readonly skipCommandStream: EventStream<PlayerSkipCommand>;
  /**
   * One event each time a source plays to its end (as the processing state enters `completed`):
   * the file name of that source (the last segment of its path or asset path), taken at the
   * moment it ended, whatever was loaded, sought or stopped before the event is delivered.
   */
  readonly endStream: EventStream<string>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** The position at the moment of reading (extrapolated while playing). */
  readonly position: Duration;
  readonly bufferedPosition: Duration;
  readonly duration: Duration | null;
  readonly speed: number;
  /** Only on a platform whose player shows the lock screen itself. */
  readonly lockScreen?: PlayerLockScreen;
  /** Only where a boost can be offered without risking silence in the background. */
  readonly loudness?: LoudnessBoost;
}

/**
 * Each implementation's index exports `createAudioPlayer` of this type: a player with default
 * settings (speed 1.0, idle, nothing loaded). `files` is how the player reads a local file where
 * the platform's player cannot open a path itself (the browser); a player that opens paths
 * directly ignores it. `chapterNames` is every chapter's file name in reading order, for a player
 * that queues the chapters around the current one (Android's playlist); others ignore it.
 */
export type AudioPlayerFactory = (
  files: FileSystem,
  chapterNames: readonly string[],
) => AudioPlayer;
