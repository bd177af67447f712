import type { Duration } from '../../common/duration';
import { BroadcastEmitter, ValueEmitter } from '../../common/event_stream';
import type { PlaybackEvent, PlayerSkipCommand, ProcessingState } from './types';

/**
 * The streams of a player and the emitters behind them, the same for every implementation: the
 * playback events start at an idle state event, the others report only changes.
 */
export abstract class PlayerStreams {
  protected readonly _events = new ValueEmitter<PlaybackEvent>({
    type: 'state',
    processingState: 'idle',
    playing: false,
    position: 0,
    bufferedPosition: 0,
    duration: null,
  });
  protected readonly _processingState = new ValueEmitter<ProcessingState>('idle', true);
  protected readonly _playing = new ValueEmitter<boolean>(false, true);
  protected readonly _duration = new ValueEmitter<Duration | null>(null, true);
  protected readonly _position = new ValueEmitter<Duration>(0, true);
  protected readonly _skips = new BroadcastEmitter<PlayerSkipCommand>();
  protected readonly _ends = new BroadcastEmitter<string>();

  readonly playbackEventStream = this._events.stream;
  readonly processingStateStream = this._processingState.stream;
  readonly playingStream = this._playing.stream;
  readonly durationStream = this._duration.stream;
  readonly positionStream = this._position.stream;
  readonly skipCommandStream = this._skips.stream;
  readonly endStream = this._ends.stream;

  /**
   * Reports a processing state. Entering `completed` is also the end of `source` (a path or an
   * asset path, or just a file name), named now: by the time the state is delivered, another
   * source may have been set.
   */
  protected _reportState(state: ProcessingState, source: string | null): void {
    const entering = state === 'completed' && this._processingState.value !== 'completed';
    this._processingState.add(state);
    if (entering && source !== null) this._ends.add(source.slice(source.lastIndexOf('/') + 1));
  }
}

/**
 * The promises of a player's `play`: each ends once playback that had started stops again (a
 * pause, a stop, the end), or at once when released.
 */
export class PlayWaiters {
  private _waiters: { started: boolean; readonly resolve: () => void }[] = [];

  /** A waiter for a play asked for now; `started` when playback is already going. */
  add(started: boolean): Promise<void> {
    return new Promise<void>((resolve) => this._waiters.push({ started, resolve }));
  }

  /** Follows a reported playing state. */
  follow(playing: boolean): void {
    if (playing) {
      for (const waiter of this._waiters) waiter.started = true;
      return;
    }
    const stopped = this._waiters.filter((waiter) => waiter.started);
    this._waiters = this._waiters.filter((waiter) => !waiter.started);
    for (const waiter of stopped) waiter.resolve();
  }

  releaseAll(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }
}
