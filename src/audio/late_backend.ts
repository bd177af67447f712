import type { Duration } from '../common/duration';
import type { EventStream, Listener, Subscription } from '../common/event_stream';
import type { AudioBackend } from './audio_backend';

/**
 * A stream whose source is not there yet: listeners are kept, in their order, and subscribed to
 * the source when it comes, so each is then delivered to exactly as the source delivers.
 */
class _LateStream<T> implements EventStream<T> {
  private _source: EventStream<T> | null = null;
  private readonly _held: {
    listener: Listener<T>;
    real: Subscription | null;
    cancelled: boolean;
  }[] = [];

  listen(listener: Listener<T>): Subscription {
    if (this._source !== null) return this._source.listen(listener);
    const held = { listener, real: null as Subscription | null, cancelled: false };
    this._held.push(held);
    return {
      cancel: () => {
        held.cancelled = true;
        held.real?.cancel();
      },
    };
  }

  attach(source: EventStream<T>): void {
    this._source = source;
    for (const held of this._held) if (!held.cancelled) held.real = source.listen(held.listener);
    this._held.length = 0;
  }
}

/**
 * The audio backend while the one it stands for is still being built (the audio directory
 * opened, the media-session service started), so that the player can be drawn and take
 * commands before that. Each command waits for the real backend and then runs on it, in the
 * order given; listeners are handed on in the order they came.
 */
export class LateBackend implements AudioBackend {
  readonly positionStream = new _LateStream<Duration>();
  readonly playingStream = new _LateStream<boolean>();
  readonly durationStream = new _LateStream<Duration | null>();
  readonly completionStream = new _LateStream<string>();
  private _backend: AudioBackend | null = null;
  private _pausedAt: number | null = null;
  private _arrive: (backend: AudioBackend) => void = () => {};
  private readonly _arrived = new Promise<AudioBackend>((resolve) => (this._arrive = resolve));

  /** The real backend, from which everything goes on; once. */
  attach(backend: AudioBackend): void {
    if (this._backend !== null) throw new Error('The backend is attached already');
    this._backend = backend;
    if (this._pausedAt !== null) backend.markPausedAt(this._pausedAt);
    this.positionStream.attach(backend.positionStream);
    this.playingStream.attach(backend.playingStream);
    this.durationStream.attach(backend.durationStream);
    this.completionStream.attach(backend.completionStream);
    this._arrive(backend);
  }

  get attached(): boolean {
    return this._backend !== null;
  }

  // Always through the promise, also once it has settled: a command given right after the
  // backend came must not overtake those still waiting for it.
  private _then<T>(command: (backend: AudioBackend) => Promise<T>): Promise<T> {
    return this._arrived.then(command);
  }

  load(name: string, position: Duration): Promise<void> {
    return this._then((backend) => backend.load(name, position));
  }

  play(): Promise<void> {
    return this._then((backend) => backend.play());
  }

  pause(): Promise<void> {
    return this._then((backend) => backend.pause());
  }

  seek(position: Duration): Promise<void> {
    return this._then((backend) => backend.seek(position));
  }

  setSpeed(speed: number): Promise<void> {
    return this._then((backend) => backend.setSpeed(speed));
  }

  setVolume(volume: number): Promise<void> {
    return this._then((backend) => backend.setVolume(volume));
  }

  announce(): Promise<boolean> {
    return this._then((backend) => backend.announce());
  }

  get placeTime(): number | null {
    return this._backend?.placeTime ?? null;
  }

  markPausedAt(time: number): void {
    if (this._backend !== null) this._backend.markPausedAt(time);
    else this._pausedAt = time;
  }
}
