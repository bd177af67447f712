/**
 * A stand-in for `expo-audio` in unit tests (`jest.mock('expo-audio', ...)`), modelled on the
 * library's Android code: an `AudioPlaylist` over an ExoPlayer with the library's listener logic
 * and status maps, plus the native side the app cannot call (the media notification's buttons,
 * media buttons, audio focus, a headset being unplugged) for tests to drive.
 *
 * What it keeps from the real thing:
 * - calls from JavaScript act at once on the native player (the library runs them blocking on
 *   the main thread); events reach JavaScript on a later turn, in the order they were emitted;
 * - a source is prepared on a later turn; a missing or undecodable file then fails the whole
 *   player (state idle with an error), and nothing the JavaScript API offers prepares it again;
 * - the end of an item moves to the next one by itself, keeps playing, and reports only a
 *   `trackChanged` (no ended state); only the end of the last item ends the player, with one
 *   status carrying `didJustFinish`;
 * - the notification's previous and next call the playlist's `previous()` / `next()`; a media
 *   button's previous is ExoPlayer's `seekToPrevious`, which restarts the item at 0 once it has
 *   played more than 3 seconds; with nothing after the current item, next does nothing;
 * - a seek reports a status with the new `currentTime`; a seek or a jump to another item passes
 *   through buffering; statuses while buffering report the intended playing flag;
 * - a status every `updateInterval` milliseconds of the fake clock while playing.
 */

type _ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

type _Listener = (payload: unknown) => void;

export interface FakeAudioSource {
  uri?: string;
  name?: string;
}

export interface FakePlaylistOptions {
  sources?: FakeAudioSource[];
  updateInterval?: number;
  loop?: 'none' | 'single' | 'all';
}

export interface FakeLockScreen {
  readonly active: boolean;
  readonly metadata: Record<string, unknown> | undefined;
  readonly options: Record<string, unknown> | undefined;
}

/** Media files the fake "device" can decode, by URI, with their length in milliseconds. */
export type FakeMediaLibrary = Map<string, number>;

/** ExoPlayer's `getMaxSeekToPreviousPosition` default. */
const _MAX_SEEK_TO_PREVIOUS_MS = 3000;

export class FakeAudioPlaylist {
  readonly id: string;
  /** Lock-screen activations and metadata updates, in order. */
  readonly lockScreenCalls: string[] = [];
  lockScreen: FakeLockScreen = { active: false, metadata: undefined, options: undefined };
  destroyed = false;
  released = false;

  private readonly _uris: string[];
  private readonly _updateInterval: number;
  private readonly _listeners = new Map<string, Set<_Listener>>();
  private _index = 0;
  private _positionMs = 0;
  private _state: _ExoState = 'idle';
  private _playWhenReady = false;
  private _error: string | null = null;
  private _rate = 1;
  private _preparedIndex: number | null = null;
  private _preparation = 0;
  private _isPlaying = false;
  private _intendedPlaying = false;
  private _previousLibraryIndex = 0;
  private _sinceUpdate = 0;
  /** Paused by a transient loss of audio focus, to resume on its return. */
  pausedByFocus = false;

  constructor(
    private readonly _owner: ExpoAudioFake,
    options: FakePlaylistOptions,
  ) {
    this.id = `playlist-${_owner.playlists.length + 1}`;
    this._uris = (options.sources ?? []).map((source) => source.uri ?? '');
    this._updateInterval = options.updateInterval ?? 500;
    // The library prepares the player at once, at the first item.
    this._emitStatus();
    if (this._uris.length > 0) this._beginPreparation();
    else this._setState('ended');
  }

  // --- the library's JavaScript API ---

  get currentIndex(): number {
    return this._index;
  }
  get trackCount(): number {
    return this._uris.length;
  }
  get sources(): FakeAudioSource[] {
    return this._uris.map((uri) => ({ uri }));
  }
  get playing(): boolean {
    return this._isPlaying;
  }
  get isLoaded(): boolean {
    return this._state === 'ready';
  }
  get isBuffering(): boolean {
    return this._state === 'buffering';
  }
  get currentTime(): number {
    return this._positionMs / 1000;
  }
  get duration(): number {
    return this._durationMs() / 1000;
  }
  get playbackRate(): number {
    return this._rate;
  }
  set playbackRate(rate: number) {
    // Applied on the main queue, bounded as the library bounds it.
    this._rate = Math.min(2, Math.max(0.1, rate));
  }
  get loop(): 'none' {
    return 'none';
  }
  get currentStatus(): Record<string, unknown> {
    return this._status();
  }

  addListener(event: string, listener: _Listener): { remove(): void } {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  play(): void {
    this._owner.calls.push('play');
    this._requestPlay();
  }

  pause(): void {
    this._owner.calls.push('pause');
    this.pausedByFocus = false;
    this._setPlayWhenReady(false);
  }

  next(): void {
    this._owner.calls.push('next');
    if (this._index + 1 < this._uris.length) this._seekToItem(this._index + 1, 0);
  }

  previous(): void {
    this._owner.calls.push('previous');
    if (this._index > 0) this._seekToItem(this._index - 1, 0);
  }

  skipTo(index: number): void {
    this._owner.calls.push(`skipTo ${index}`);
    if (index < 0 || index >= this._uris.length) return;
    this._seekToItem(index, 0);
  }

  async seekTo(seconds: number): Promise<void> {
    this._owner.calls.push(`seekTo ${seconds}`);
    this._seekToItem(this._index, Math.trunc(seconds * 1000));
  }

  add(): void {
    throw new Error('not modelled: the app builds its playlist whole');
  }
  insert(): void {
    throw new Error('not modelled: the app builds its playlist whole');
  }
  remove(): void {
    throw new Error('not modelled: the app builds its playlist whole');
  }
  clear(): void {
    throw new Error('not modelled: the app builds its playlist whole');
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): void {
    this.lockScreenCalls.push(`active ${active} ${JSON.stringify(metadata?.title ?? null)}`);
    if (active) this.lockScreen = { active: true, metadata, options };
    else this.lockScreen = { ...this.lockScreen, active: false };
  }

  updateLockScreenMetadata(metadata: Record<string, unknown>): void {
    this.lockScreenCalls.push(`metadata ${JSON.stringify(metadata.title ?? null)}`);
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreenCalls.push('clear');
    this.lockScreen = { ...this.lockScreen, active: false };
  }

  destroy(): void {
    this.clearLockScreenControls();
    this.destroyed = true;
  }

  /** SharedObject's release: frees the native player. */
  release(): void {
    this.released = true;
    this._setPlayWhenReady(false);
    this._listeners.clear();
  }

  // --- the native side, for tests ---

  /** The media notification's (or lock screen's) next button. */
  notificationNext(): void {
    if (this.lockScreen.active) this.next();
  }

  /** The media notification's (or lock screen's) previous button. */
  notificationPrevious(): void {
    if (this.lockScreen.active) this.previous();
  }

  /** The notification's play/pause button, or a headset's play/pause. */
  notificationPlayPause(): void {
    if (this._isPlaying) this._setPlayWhenReady(false);
    else this._requestPlay();
  }

  /** A media button's next (headset, car): ExoPlayer's seekToNext. */
  mediaButtonNext(): void {
    if (this._index + 1 < this._uris.length) this._seekToItem(this._index + 1, 0);
  }

  /** A media button's previous (headset, car): ExoPlayer's seekToPrevious. */
  mediaButtonPrevious(): void {
    if (this._index > 0 && this._positionMs <= _MAX_SEEK_TO_PREVIOUS_MS) {
      this._seekToItem(this._index - 1, 0);
    } else {
      this._seekToItem(this._index, 0);
    }
  }

  /** Headphones unplugged: the player pauses itself. */
  becomeNoisy(): void {
    this._setPlayWhenReady(false);
  }

  /** Runs the fake clock: playback moves, periodic statuses go out, items end. */
  advance(milliseconds: number): void {
    let left = milliseconds;
    while (left > 0 && !this.released) {
      const step = Math.min(left, this._updateInterval - this._sinceUpdate);
      left -= step;
      if (this._isPlaying) {
        const toEnd = this._durationMs() - this._positionMs;
        const moved = step * this._rate;
        if (moved >= toEnd) {
          this._positionMs = this._durationMs();
          this._sinceUpdate = 0;
          this._endOfItem();
          continue;
        }
        this._positionMs += moved;
      }
      this._sinceUpdate += step;
      if (this._sinceUpdate >= this._updateInterval) {
        this._sinceUpdate = 0;
        if (this._isPlaying) this._emitStatus();
      }
    }
  }

  /** The file an item points at fails now (deleted, or found undecodable). */
  failCurrent(message: string): void {
    this._fail(message);
  }

  // --- ExoPlayer and the library's listeners ---

  _focusPause(): void {
    this.pausedByFocus = true;
    this._setPlayWhenReady(false);
  }

  _focusResume(): void {
    if (!this.pausedByFocus) return;
    this.pausedByFocus = false;
    this._setPlayWhenReady(true);
  }

  private _requestPlay(): void {
    if (!this._owner.mayPlay()) return;
    this._setPlayWhenReady(true);
  }

  private _durationMs(): number {
    if (this._preparedIndex !== this._index) return 0;
    return this._owner.media.get(this._uris[this._index]) ?? 0;
  }

  private _beginPreparation(): void {
    const token = ++this._preparation;
    this._preparedIndex = null;
    this._owner.later(() => {
      if (token !== this._preparation || this._error !== null || this.released) return;
      const duration = this._owner.media.get(this._uris[this._index]);
      if (duration === undefined || !(duration > 0)) {
        this._fail(`Source error: ${this._uris[this._index]}`);
        return;
      }
      this._preparedIndex = this._index;
      this._positionMs = Math.min(this._positionMs, duration);
      this._setState('ready');
    });
  }

  private _seekToItem(index: number, positionMs: number): void {
    if (this._uris.length === 0) return;
    const changed = index !== this._index;
    this._index = index;
    const duration = this._owner.media.get(this._uris[index]) ?? 0;
    this._positionMs = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    this._sinceUpdate = 0;
    // ExoPlayer masks the state as buffering before any listener hears of the seek; an idle
    // (failed) player stays idle.
    const previous = this._state;
    const failed = this._error !== null;
    if (!failed) this._state = 'buffering';
    if (changed || this._preparedIndex !== index) this._preparedIndex = null;
    // Listener order of ExoPlayer: position discontinuity, item transition, playback state.
    this._emitStatus({ currentTime: this._positionMs / 1000 });
    if (changed) this._itemTransition();
    if (failed) return;
    if (previous !== 'buffering') this._emitStatus();
    this._updateIsPlaying();
    const token = ++this._preparation;
    this._owner.later(() => {
      if (token !== this._preparation || this._error !== null || this.released) return;
      const length = this._owner.media.get(this._uris[this._index]);
      if (length === undefined || !(length > 0)) {
        this._fail(`Source error: ${this._uris[this._index]}`);
        return;
      }
      this._preparedIndex = this._index;
      this._setState('ready');
    });
  }

  private _itemTransition(): void {
    if (this._index !== this._previousLibraryIndex) {
      this._emit('trackChanged', {
        previousIndex: this._previousLibraryIndex,
        currentIndex: this._index,
      });
      this._emitStatus();
      this._previousLibraryIndex = this._index;
    }
    this._emitStatus();
  }

  private _endOfItem(): void {
    if (this._index + 1 < this._uris.length) {
      // The next item was buffered ahead: the move is seamless, with no ended state.
      this._index += 1;
      this._positionMs = 0;
      const duration = this._owner.media.get(this._uris[this._index]);
      if (duration === undefined || !(duration > 0)) {
        this._itemTransition();
        this._fail(`Source error: ${this._uris[this._index]}`);
        return;
      }
      this._preparedIndex = this._index;
      this._itemTransition();
      return;
    }
    this._setState('ended');
  }

  private _fail(message: string): void {
    this._error = message;
    this._preparation += 1;
    this._emitStatus({ error: { message, code: 2005 } });
    this._setState('idle');
  }

  private _setPlayWhenReady(value: boolean): void {
    if (this._playWhenReady === value) return;
    this._playWhenReady = value;
    this._updateIsPlaying();
  }

  private _setState(state: _ExoState): void {
    if (this._state === state) return;
    const previous = this._state;
    this._state = state;
    const justFinished = state === 'ended' && previous !== 'ended';
    if (justFinished) this._intendedPlaying = false;
    this._emitStatus(justFinished ? { didJustFinish: true, playing: false } : undefined);
    this._updateIsPlaying();
  }

  private _updateIsPlaying(): void {
    const isPlaying = this._state === 'ready' && this._playWhenReady && this._error === null;
    if (isPlaying === this._isPlaying) return;
    this._isPlaying = isPlaying;
    this._sinceUpdate = 0;
    const transient = !isPlaying && (this._state === 'ended' || this._state === 'buffering');
    if (transient) return;
    this._intendedPlaying = isPlaying;
    this._emitStatus({ playing: isPlaying });
  }

  private _status(): Record<string, unknown> {
    const buffering = this._state === 'buffering';
    return {
      id: this.id,
      currentIndex: this._index,
      trackCount: this._uris.length,
      currentTime: this._positionMs / 1000,
      duration: this._durationMs() / 1000,
      playing: buffering ? this._intendedPlaying : this._isPlaying,
      isBuffering: buffering,
      isLoaded: this._state === 'ready' || this._state === 'ended',
      playbackRate: this._rate,
      muted: false,
      volume: 1,
      loop: 'none',
      didJustFinish: false,
    };
  }

  private _emitStatus(extra?: Record<string, unknown>): void {
    this._emit('playlistStatusUpdate', { ...this._status(), ...extra });
  }

  private _emit(event: string, payload: unknown): void {
    const listeners = [...(this._listeners.get(event) ?? [])];
    this._owner.deliver(() => {
      for (const listener of listeners) listener(payload);
    });
  }
}

/** The fake module's state: what tests set up and inspect. */
export class ExpoAudioFake {
  /** Every native call from JavaScript, in order ("skipTo 3", "seekTo 12.5", "play"). */
  calls: string[] = [];
  media: FakeMediaLibrary = new Map();
  playlists: FakeAudioPlaylist[] = [];
  audioModes: Record<string, unknown>[] = [];
  /** When true, preparations wait for `prepareHeld()`. */
  holdPreparation = false;
  /** When false, a play request is refused (audio focus not granted). */
  focusGranted = true;

  private _held: (() => void)[] = [];

  reset(): void {
    this.calls = [];
    this.media = new Map();
    this.playlists = [];
    this.audioModes = [];
    this.holdPreparation = false;
    this.focusGranted = true;
    this._held = [];
  }

  get playlist(): FakeAudioPlaylist {
    const playlist = this.playlists[this.playlists.length - 1];
    if (!playlist) throw new Error('no playlist was created');
    return playlist;
  }

  createAudioPlaylist(options: FakePlaylistOptions = {}): FakeAudioPlaylist {
    this.calls.push(`createAudioPlaylist ${options.sources?.length ?? 0}`);
    const playlist = new FakeAudioPlaylist(this, options);
    this.playlists.push(playlist);
    return playlist;
  }

  async setAudioModeAsync(mode: Record<string, unknown>): Promise<void> {
    this.audioModes.push(mode);
  }

  /** The app's audio mode as last set, with the library's defaults. */
  get audioMode(): Record<string, unknown> {
    return Object.assign(
      { interruptionMode: 'mixWithOthers', shouldPlayInBackground: false },
      ...this.audioModes,
    );
  }

  mayPlay(): boolean {
    return this.focusGranted;
  }

  /**
   * Another app takes audio focus. The library asks for focus only in a mode that does not mix:
   * a transient loss (a call, a navigation prompt) pauses what plays and resumes it on the
   * return of focus; a lasting loss pauses for good.
   */
  audioFocusLoss(kind: 'transient' | 'lasting'): void {
    if (this.audioMode.interruptionMode === 'mixWithOthers') return;
    for (const playlist of this.playlists) {
      if (!playlist.playing) continue;
      if (kind === 'transient') playlist._focusPause();
      else playlist.pause();
    }
  }

  audioFocusGain(): void {
    for (const playlist of this.playlists) playlist._focusResume();
  }

  /** Completes the preparations held back by `holdPreparation`. */
  prepareHeld(): void {
    const held = this._held;
    this._held = [];
    for (const step of held) step();
  }

  /** Native work that completes on a later turn. */
  later(step: () => void): void {
    if (this.holdPreparation) this._held.push(step);
    else setTimeout(step, 0);
  }

  /** An event from native code, handed to JavaScript on a later turn, in order. */
  deliver(step: () => void): void {
    queueMicrotask(step);
  }
}

/** The one fake of a test file. */
export const expoAudioFake = new ExpoAudioFake();

/** The module that `jest.mock('expo-audio', () => ...)` hands out. */
export const expoAudioModule = {
  createAudioPlaylist: (options?: FakePlaylistOptions) =>
    expoAudioFake.createAudioPlaylist(options),
  setAudioModeAsync: (mode: Record<string, unknown>) => expoAudioFake.setAudioModeAsync(mode),
};
