import type { AudioPlaylistStatus } from 'expo-audio';

import type { Duration } from '../../common/duration';
import { fromSeconds } from '../../common/duration';
import { extrapolatedSeconds, type StatusReport, type TrackChange } from './playlist_rules';

/**
 * What the statuses of the current playlist have said, as the player needs it: where the item is
 * (moved on between statuses while it plays), how long it is, the native player's state, and
 * enough of the last status to tell a jump to the start that no own seek explains (ExoPlayer's
 * restart of the item) and the cause of a track change.
 */
export class StatusReading {
  private _nativeState: 'idle' | 'buffering' | 'ready' = 'idle';
  private _report: StatusReport = { seconds: 0, duration: 0, playing: false, at: 0 };
  /** The index of the last status since the last move, as the library sent it. */
  private _lastIndex: number | null = null;
  /** An own seek to 0 whose status has not arrived yet. */
  private _ownSeekToZero = false;

  constructor(private readonly _now: () => number) {}

  /** What the last status said of the native player. */
  get nativeState(): 'idle' | 'buffering' | 'ready' {
    return this._nativeState;
  }
  /** The position the last status reported. */
  get seconds(): number {
    return this._report.seconds;
  }
  get duration(): Duration | null {
    return this._report.duration > 0 ? fromSeconds(this._report.duration) : null;
  }

  /** The position now; `moving` while the item plays, when it goes on from the last report. */
  position(speed: number, moving: boolean): Duration {
    return fromSeconds(
      moving ? extrapolatedSeconds(this._report, this._now(), speed) : this._report.seconds,
    );
  }

  /** A new playlist: nothing the old one said holds. */
  reset(): void {
    this._nativeState = 'idle';
    this._lastIndex = null;
    this._ownSeekToZero = false;
    this._report = { seconds: 0, duration: 0, playing: false, at: this._now() };
  }

  /** The playlist has moved to another item, which starts from nothing. */
  moved(): void {
    this._lastIndex = null;
    this._report = { seconds: 0, duration: 0, playing: this._report.playing, at: this._now() };
  }

  /** A seek to 0 asked for here: the status at 0 that follows is no restart. */
  seekingToZero(): void {
    this._ownSeekToZero = true;
  }

  /** The item a load went to was ready before a status of it came. */
  markReady(): void {
    this._nativeState = 'ready';
  }

  /** What the statuses since the last move tell of the cause of a move to `libraryIndex`. */
  causeOfMove(libraryIndex: number): Pick<TrackChange, 'seek' | 'last'> {
    if (this._lastIndex === null) return { seek: null, last: null };
    return { seek: this._lastIndex === libraryIndex, last: this._report };
  }

  /**
   * Takes a status in. Returns the seconds the item had reached when the status is a jump to the
   * start of the same item that no own seek explains, where `restartable` (no load is placing
   * an item); otherwise null.
   */
  read(status: AudioPlaylistStatus, speed: number, restartable: boolean): number | null {
    const now = this._now();
    const time = status.currentTime;
    let restartFrom: number | null = null;
    if (time === 0 && this._ownSeekToZero) {
      this._ownSeekToZero = false;
    } else if (
      time === 0 &&
      status.currentIndex === this._lastIndex &&
      restartable &&
      this._report.seconds > 0
    ) {
      restartFrom = extrapolatedSeconds(this._report, now, speed);
    }
    this._lastIndex = status.currentIndex;
    this._report = {
      seconds: time,
      duration: status.duration > 0 ? status.duration : 0,
      playing: status.playing,
      at: now,
    };
    this._nativeState = status.isBuffering ? 'buffering' : status.isLoaded ? 'ready' : 'idle';
    return restartFrom;
  }
}
