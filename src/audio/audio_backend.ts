import type { Duration } from '../common/duration';
import type { EventStream } from '../common/event_stream';

/** The audio interface of the player controller. */
export interface AudioBackend {
  /** Loads a chapter file (by file name) ready at `position`; does not start playback. */
  load(name: string, position: Duration): Promise<void>;
  /** May complete only when playback stops again. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Duration): Promise<void>;
  /** 1.0 is normal speed. */
  setSpeed(speed: number): Promise<void>;
  /** 0 is silent, 1 full; kept across chapters until set again. */
  setVolume(volume: number): Promise<void>;
  /**
   * When the loaded place was last played, in milliseconds since the epoch: now while playing,
   * else when playback stopped there; null for a chapter loaded and not yet played.
   */
  readonly placeTime: number | null;
  /** The chapter just loaded is a place left at `time`, as a restored one is. */
  markPausedAt(time: number): void;
  /**
   * Names the chapter and the place aloud; playing waits meanwhile, then goes on. Resolves with
   * false, having said nothing, when the device has no Korean voice.
   */
  announce(): Promise<boolean>;
  /** The playback position within the loaded chapter. */
  readonly positionStream: EventStream<Duration>;
  readonly playingStream: EventStream<boolean>;
  /** The length of the loaded chapter; null until the player knows it. */
  readonly durationStream: EventStream<Duration | null>;
  /**
   * One event each time a chapter has played to its end, with that chapter's file name: it may
   * arrive after a newer load has begun.
   */
  readonly completionStream: EventStream<string>;
}
