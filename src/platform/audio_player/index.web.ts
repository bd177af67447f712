import type { Duration } from '../../common/duration';
import { fromMilliseconds, fromSeconds, MICROS_PER_SECOND } from '../../common/duration';
import { blobAt } from '../files/index.web';
import type { FileSystem } from '../files/types';
import { discard, newElement, release, type Source } from './audio_element.web';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type AudioPlayerFactory,
  type PlaybackEvent,
  type ProcessingState,
} from './types';
import { offersLoudnessBoost, WebLoudness } from './loudness.web';
import { PlayerStreams } from './player_streams';
import { ReadAhead } from './read_ahead.web';

export type { AudioPlayer } from './types';

// Events of the element after which the player's state may have changed. timeupdate is left
// out: the position has its own cadence.
const _stateEvents = [
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ratechange',
  'durationchange',
  'ended',
  'emptied',
] as const;

// How long an element replaced by a spare keeps its source.
const _releaseDelayMs = 1000;

function _isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The player over an HTMLAudioElement; a chapter plays from a blob URL of its stored file. A file
 * read ahead waits in a second element, which becomes the player's when that file is set: a new
 * source takes a slow phone's browser tens of milliseconds to open, a read one starts at once.
 */
class _WebAudioPlayer extends PlayerStreams implements AudioPlayer {
  private _element = newElement();
  private readonly _readAhead: ReadAhead;
  readonly loudness =
    typeof navigator !== 'undefined' &&
    offersLoudnessBoost(navigator.userAgent, navigator.maxTouchPoints)
      ? new WebLoudness()
      : undefined;
  private _url: string | null = null;
  private _hasSource = false;
  // The file name of the source set last, by which its end is named.
  private _sourceName: string | null = null;
  private _stopped = false;
  private _loadNumber = 0;
  private _loading: { initial: Duration; cancel: () => void; done: Promise<void> } | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _playWaiters: (() => void)[] = [];
  // Loading a source resets the element's rate to its default rate, so the chosen speed is kept
  // here and given to both.
  private _speed = 1;

  // No skip commands: the browser hands previous and next to the media session, never to the
  // element.
  constructor(private readonly _files: FileSystem) {
    super();
    this._readAhead = new ReadAhead(
      _files,
      () => this.playing,
      (element) => this._watch(element),
    );
    this._watch(this._element);
    this.loudness?.follow(this._element);
  }

  /** Reports the events of `element` while it is the player's. */
  private _watch(element: HTMLAudioElement): void {
    for (const type of _stateEvents)
      element.addEventListener(type, () => {
        if (element === this._element) this._publish();
      });
    element.addEventListener('error', () => {
      // A failure while loading is the load's; later ones are the stream's error events.
      if (element !== this._element || this._loading !== null || !this._hasSource) return;
      this._events.add({ type: 'error', error: this._mediaError() });
    });
  }

  get playing(): boolean {
    return !this._element.paused && !this._stopped;
  }

  get processingState(): ProcessingState {
    const element = this._element;
    if (this._loading !== null) return 'loading';
    if (!this._hasSource || this._stopped) return 'idle';
    if (element.ended) return 'completed';
    if (element.seeking || (!element.paused && element.readyState < element.HAVE_FUTURE_DATA)) {
      return 'buffering';
    }
    return 'ready';
  }

  get position(): Duration {
    if (this._loading !== null) return this._loading.initial;
    if (!this._hasSource) return 0;
    return fromSeconds(this._element.currentTime);
  }

  get bufferedPosition(): Duration {
    const { buffered, currentTime } = this._element;
    if (this._loading !== null || !this._hasSource) return 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return fromSeconds(buffered.end(i));
      }
    }
    return 0;
  }

  get duration(): Duration | null {
    if (this._loading !== null || !this._hasSource) return null;
    const seconds = this._element.duration;
    return Number.isFinite(seconds) ? fromSeconds(seconds) : null;
  }

  get speed(): number {
    return this._speed;
  }

  async setFilePath(path: string, initialPosition: Duration): Promise<void> {
    this._sourceName = path.slice(path.lastIndexOf('/') + 1);
    // By path: start-up has opened the directory (and read its index) once already.
    const read = async () => ({
      url: URL.createObjectURL(await blobAt(this._files, path, 'audio/mpeg')),
    });
    const spare = this._readAhead.take(path);
    await this._load(initialPosition, spare === null ? read : async () => (await spare) ?? read());
  }

  prepareFilePath(path: string): void {
    this._readAhead.prepare(path);
  }

  async setAsset(assetPath: string, initialPosition: Duration): Promise<void> {
    this._sourceName = assetPath;
    this._readAhead.drop();
    // Packaged assets are served with the app, next to its page.
    await this._load(initialPosition, async () => ({
      url: new URL(assetPath, document.baseURI).href,
    }));
  }

  async play(): Promise<void> {
    // Until a new source has loaded, the element still holds the one it replaces.
    while (this._loading !== null) await this._loading.done;
    this._stopped = false;
    try {
      await this.loudness?.resume();
      await this._element.play();
    } catch (error) {
      // A pause or a new source before playback began: playback has stopped again.
      if (!_isAbort(error)) throw error;
    } finally {
      this._publish();
    }
    await this._untilPlaybackStops();
  }

  async pause(): Promise<void> {
    this._element.pause();
    this._publish();
  }

  async seek(position: Duration): Promise<void> {
    if (this._loading !== null) {
      this._loading.initial = Math.max(0, position);
      return;
    }
    if (!this._hasSource) return;
    const element = this._element;
    const seeked = this._next(element, 'seeked');
    element.currentTime = Math.max(0, position) / MICROS_PER_SECOND;
    if (element.seeking) await seeked;
    this._publish();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._element.defaultPlaybackRate = speed;
    this._element.playbackRate = speed;
    this._element.preservesPitch = true;
    this._publish();
  }

  async setVolume(volume: number): Promise<void> {
    this._element.volume = Math.min(1, Math.max(0, volume));
  }

  async stop(): Promise<void> {
    this._element.pause();
    this._stopped = true;
    this._publish();
  }

  /** Loads the source `open` gives; into its element, which already holds it, when given. */
  private async _load(initialPosition: Duration, open: () => Promise<Source>): Promise<void> {
    const number = ++this._loadNumber;
    this._loading?.cancel();
    let cancelled: ((error: Error) => void) | null = null;
    const interrupted = new Promise<never>((_, reject) => {
      cancelled = reject;
    });
    interrupted.catch(() => {});
    let finished = () => {};
    const loading = {
      initial: Math.max(0, initialPosition),
      cancel: () => cancelled?.(new LoadInterruptedError()),
      done: new Promise<void>((resolve) => {
        finished = resolve;
      }),
    };
    this._loading = loading;
    let element = this._element;
    element.pause();
    this._stopped = false;
    this._publish();
    const opening = open();
    let opened = false;
    // A source opened only after its load was interrupted is nobody's.
    void interrupted.catch(() =>
      opening.then(
        (late) => opened || discard(late),
        () => {},
      ),
    );
    try {
      const source = await Promise.race([opening, interrupted]);
      opened = true;
      const { url, element: spare } = source;
      if (number !== this._loadNumber) {
        discard(source);
        throw new LoadInterruptedError();
      }
      this._setUrl(url);
      if (spare !== undefined) {
        const replaced = element;
        element = spare;
        if (element.volume !== replaced.volume) element.volume = replaced.volume;
        element.defaultPlaybackRate = this._speed;
        this._element = element;
        this.loudness?.follow(element);
        // Paused already; taking its source down costs the page a moment better spent on
        // starting the new one.
        setTimeout(() => {
          release(replaced);
          this.loudness?.forget(replaced);
        }, _releaseDelayMs);
      }
      this._hasSource = true;
      // A spare read far enough ahead has had its metadata already.
      if (spare === undefined || element.readyState < element.HAVE_METADATA) {
        const metadata = this._next(element, 'loadedmetadata');
        if (spare === undefined) element.src = url;
        await Promise.race([metadata, interrupted]);
      }
      // Where a browser does not start a new source at the default rate.
      element.playbackRate = this._speed;
      if (loading.initial > 0) {
        const seeked = this._next(element, 'seeked');
        element.currentTime = loading.initial / MICROS_PER_SECOND;
        await Promise.race([seeked, interrupted]);
      }
    } catch (error) {
      if (number === this._loadNumber) {
        // The element keeps nothing of a source that did not load.
        this._loading = null;
        this._hasSource = false;
        this._setUrl(null);
        this._element.removeAttribute('src');
        this._element.load();
        this._publish();
      }
      throw error;
    } finally {
      finished();
    }
    this._loading = null;
    this._publish();
  }

  private _setUrl(url: string | null): void {
    if (this._url !== null && this._url.startsWith('blob:')) URL.revokeObjectURL(this._url);
    this._url = url;
  }

  /** The next `type` event of the element; an error event of the element rejects it. */
  private _next(element: HTMLAudioElement, type: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener(type, onEvent);
        element.removeEventListener('error', onError);
      };
      const onEvent = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(this._mediaError());
      };
      element.addEventListener(type, onEvent);
      element.addEventListener('error', onError);
    });
  }

  private _mediaError(): Error {
    const error = this._element.error;
    return new Error(`Cannot play the source: ${error?.message || `media error ${error?.code}`}`);
  }

  private _event(): PlaybackEvent {
    return {
      type: 'state',
      processingState: this.processingState,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
  }

  private _publish(): void {
    this._reportState(this.processingState, this._sourceName);
    this._playing.add(this.playing);
    this._duration.add(this.duration);
    this._events.add(this._event());
    this._position.add(this.position);
    this._updateTicker();
    this._readAhead.arm();
    if (!this.playing) {
      for (const wake of this._playWaiters.splice(0)) wake();
    }
  }

  /** While playing, the position is reported every duration / 800, within 16 to 200 ms. */
  private _updateTicker(): void {
    const ticking = this.playing && this._loading === null;
    if (!ticking) {
      if (this._ticker !== null) clearInterval(this._ticker);
      this._ticker = null;
      return;
    }
    if (this._ticker !== null) return;
    const duration = this.duration ?? fromSeconds(160);
    const period = Math.min(fromMilliseconds(200), Math.max(fromMilliseconds(16), duration / 800));
    this._ticker = setInterval(() => this._position.add(this.position), period / 1000);
  }

  private _untilPlaybackStops(): Promise<void> {
    if (!this.playing) return Promise.resolve();
    return new Promise((resolve) => this._playWaiters.push(resolve));
  }
}

export const createAudioPlayer: AudioPlayerFactory = (files) => new _WebAudioPlayer(files);
