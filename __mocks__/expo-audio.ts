/**
 * Jest's stand-in for `expo-audio`, modelled on the library's Android code (58) and the Media3
 * ExoPlayer it drives: an `AudioPlaylist` with the library's listener logic and status maps, its
 * lock-screen service, and the native side the app cannot call (the notification's buttons, media
 * buttons, audio focus, a headset being unplugged, the app going to the background) for tests to
 * drive. Tests reach the model through `expoAudioFake` (see `test/fakes/expo_audio.ts`).
 *
 * What it keeps from the real thing:
 * - calls from JavaScript act at once on the native player (the library runs them blocking on
 *   the main thread); each native event reaches JavaScript as its own task, in the order it was
 *   emitted, so JavaScript may read a native state that is already newer than the event;
 * - a source is prepared on a later turn; an item that cannot be opened fails the whole player
 *   (idle, with an error status), and nothing the JavaScript API offers prepares it again;
 * - the next item is opened ahead, `preloadLeadMs` before the end of the current one; what that
 *   found stays: a next item that failed then fails at the boundary even if its file has arrived
 *   since, after a `trackChanged` to it;
 * - the end of an item moves to the next one by itself, without a seek and without an ended
 *   state; only the end of the last item ends the player, with one status carrying
 *   `didJustFinish`;
 * - a seek reports a status with the new `currentTime` before anything else it causes (ExoPlayer's
 *   position discontinuity comes before the item transition); a move within the library passes
 *   through buffering; statuses while buffering report the intended playing flag;
 * - `trackChanged` only when the index differs from the one the library last reported, which
 *   edits before the current item do not update;
 * - the notification's previous and next call the playlist's `previous()` / `next()`; a media
 *   button's previous is ExoPlayer's `seekToPrevious` (restart at 0 past 3 s); a media button's
 *   rewind is the library's `seekBack` (10 s back, clamped at 0); play from the lock screen or a
 *   headset is Media3's play-button handling (prepare when idle, seek to the start when ended);
 * - the lock screen belongs to the one service: an activation binds on a later turn, the service
 *   builds the session and promotes itself on the turn after, and Media3 (its controller
 *   connected) gives its word on the foreground a turn later still; the service leaves the
 *   foreground when its playlist is deactivated, destroyed or released, and cannot return to it
 *   while the app is in the background, but through a media control on Android 13 and later;
 * - (patched) Media3's rule for the foreground: required while the player wants to play and is
 *   ready or buffering, and for a minute after it stops being so (a pause, an error, the end),
 *   as Media3 says on each change of the player and at the end of that minute; Media3 asks for
 *   it again within the minute (refused from the background if the service had left); the
 *   service leaves it only on Media3's word, and not on Android 12 and 12L, nor while play is
 *   wanted or paused for a call; out of the foreground its notification is dismissible;
 * - (patched) swiping that notification away, or the app from the recent apps while the player
 *   does not want to play, ends the session at once and tells JavaScript in a status
 *   (`lockScreenDismissed`); the session is released, so a media key then reaches no player;
 *   without a foreground service Android kills the process right after the swipe from the
 *   recent apps;
 * - a playlist has the library's basic media session until the service's replaces it; a
 *   headset's or car's key goes to the service's session, else to the newest basic one;
 * - the system's notifications outlive the process; (patched) the service posts one, under a
 *   fixed id on the app's channel, and cancels the channel's stale ones when it starts;
 * - (patched) a transient loss of focus that may duck halves the player's volume in the lasting
 *   mode: a factor on the app's volume, which a fade step keeps; the return of focus, or its
 *   loss for good, ends it;
 * - every edit of the queue sends the whole queue to the system's media session.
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

/** How long Media3 keeps the foreground after playback stops (as the patch sets it). */
const _FOREGROUND_TIMEOUT_MS = 60_000;

/** The service's one notification (patched), on the app's channel. */
export const NOTIFICATION_ID = 1;
export const NOTIFICATION_CHANNEL = 'com.tallowfen.ornilo.channel.audio';

/** A notification the system shows. */
export interface FakeNotification {
  readonly channel: string;
  readonly title: string | null;
}

/** The media session a playlist has: the library's basic one, the service's, or none. */
export type FakeSession = 'basic' | 'service' | 'released';

export class FakeAudioPlaylist {
  readonly id: string;
  /** Lock-screen activations and metadata updates, in order. */
  readonly lockScreenCalls: string[] = [];
  lockScreen: FakeLockScreen = { active: false, metadata: undefined, options: undefined };
  destroyed = false;
  released = false;

  private readonly _uris: string[] = [];
  private readonly _updateInterval: number;
  private readonly _listeners = new Map<string, Set<_Listener>>();
  private _index = 0;
  private _positionMs = 0;
  private _state: _ExoState = 'idle';
  private _playWhenReady = false;
  private _error: string | null = null;
  private _rate = 1;
  private _volume = 1;
  private _preparedIndex: number | null = null;
  private _preparation = 0;
  private _isPlaying = false;
  private _intendedPlaying = false;
  private _previousLibraryIndex = 0;
  private _sinceUpdate = 0;
  /** What opening the next item ahead found: its URI and whether it opened. */
  private _preloaded: { uri: string; ok: boolean } | null = null;
  /** Paused by a transient loss of audio focus, to resume on its return. */
  pausedByFocus = false;
  /** Lowered by a duckable loss of audio focus (the library's half of the volume). */
  ducked = false;
  /** Its media session, which a media key can reach while it is not released. */
  session: FakeSession = 'basic';
  /** Its audio session's id; ExoPlayer takes a new one for a new audio track. */
  audioSessionId: number;
  /**
   * The loudness enhancer the patch puts on its audio session (gain in millibels), as the patch
   * keeps it: made again on each new audio session, released with the player; null when none.
   */
  loudness: { readonly audioSessionId: number; readonly gainMb: number } | null = null;
  private _loudnessGainMb = 0;

  constructor(
    private readonly _owner: ExpoAudioFake,
    options: FakePlaylistOptions,
  ) {
    this.id = `playlist-${_owner.playlists.length + 1}`;
    this.audioSessionId = _owner.newAudioSessionId();
    this._updateInterval = options.updateInterval ?? 500;
    // loadInitialPlaylist: one addition per source, each a new queue for the session.
    for (const source of options.sources ?? []) {
      this._uris.push(source.uri ?? '');
      this._owner.sendQueue(this._uris.length);
    }
    // ExoPlayer's prepare: buffering at once, ready once the first item has opened.
    if (this._uris.length > 0) this._state = 'buffering';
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
    this._rate = Math.min(2, Math.max(0.1, rate));
  }
  get volume(): number {
    return this._volume;
  }
  set volume(volume: number) {
    this._volume = Math.min(1, Math.max(0, volume));
  }
  /** What the listener hears: the app's volume, times the duck. */
  get playerVolume(): number {
    return this._volume * (this.ducked ? 0.5 : 1);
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

  add(source: FakeAudioSource): void {
    this._owner.calls.push('add');
    this._uris.push(source.uri ?? '');
    this._edited();
  }

  insert(source: FakeAudioSource, index: number): void {
    this._owner.calls.push(`insert ${index}`);
    if (index < 0 || index > this._uris.length) return;
    this._uris.splice(index, 0, source.uri ?? '');
    // The same item stays current, at a new index, without an item transition.
    if (index <= this._index && this._uris.length > 1) this._index += 1;
    this._edited();
  }

  remove(index: number): void {
    this._owner.calls.push(`remove ${index}`);
    if (index < 0 || index >= this._uris.length) return;
    if (index === this._index) throw new Error('not modelled: removing the current item');
    this._uris.splice(index, 1);
    if (index < this._index) this._index -= 1;
    this._edited();
  }

  clear(): void {
    throw new Error('not modelled: the app never clears its playlist');
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): void {
    this.lockScreenCalls.push(`active ${active} ${JSON.stringify(metadata?.title ?? null)}`);
    if (active) {
      this.lockScreen = { active: true, metadata, options };
      this._owner.service.activate(this);
    } else if (this.lockScreen.active) {
      this.lockScreen = { ...this.lockScreen, active: false };
      this._owner.service.deactivate(this);
    }
  }

  updateLockScreenMetadata(metadata: Record<string, unknown>): void {
    this.lockScreenCalls.push(`metadata ${JSON.stringify(metadata.title ?? null)}`);
    if (!this.lockScreen.active) return;
    this.lockScreen = { ...this.lockScreen, metadata };
    this._owner.service.playerChanged(this);
  }

  clearLockScreenControls(): void {
    this.lockScreenCalls.push('clear');
    if (!this.lockScreen.active) return;
    this.lockScreen = { ...this.lockScreen, active: false };
    this._owner.service.deactivate(this);
  }

  destroy(): void {
    this.clearLockScreenControls();
    this.destroyed = true;
  }

  /** The patch's boost, as its Kotlin does it: the effect made anew, or refused by the device. */
  async setLoudnessBoost(gainMb: number): Promise<boolean> {
    this._owner.calls.push(`setLoudnessBoost ${gainMb}`);
    this._loudnessGainMb = Math.max(0, gainMb);
    return this._applyLoudness();
  }

  private _applyLoudness(): boolean {
    this.loudness = null;
    if (this._loudnessGainMb === 0) return true;
    if (this._owner.refusesLoudness) return false;
    this.loudness = { audioSessionId: this.audioSessionId, gainMb: this._loudnessGainMb };
    return true;
  }

  /** ExoPlayer opens a new audio track on another session (an output change, a new format). */
  changeAudioSession(): void {
    this.audioSessionId = this._owner.newAudioSessionId();
    this._applyLoudness();
  }

  /** SharedObject's release: frees the native player (and its hold on the lock screen). */
  release(): void {
    this.loudness = null;
    this.released = true;
    this.session = 'released';
    if (this.lockScreen.active) this._owner.service.deactivate(this);
    this._setPlayWhenReady(false);
    this._listeners.clear();
  }

  // --- the native side, for tests ---

  /** The media notification's (or lock screen's) next button. */
  notificationNext(): void {
    if (this._owner.service.current === this) this.next();
  }

  /** The media notification's (or lock screen's) previous button. */
  notificationPrevious(): void {
    if (this._owner.service.current === this) this.previous();
  }

  /**
   * The notification's (or lock screen's) play/pause button: Media3's handling. A headset's key
   * reaches a playlist only through its session (`ExpoAudioFake.mediaKeyPlayPause`).
   */
  notificationPlayPause(): void {
    this._owner.service.fromMediaControl(() => this._mediaPlayPause());
  }

  private _mediaPlayPause(): void {
    if (this._isPlaying) {
      this._setPlayWhenReady(false);
      return;
    }
    if (this._state === 'idle' && this._error !== null) {
      // Util.handlePlayButtonAction: prepare an idle player again.
      this._error = null;
      this._seekToItem(this._index, this._positionMs);
    } else if (this._state === 'ended') {
      // ... and seek an ended one to its start first.
      this._seekToItem(this._index, 0);
    }
    this._requestPlay();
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

  /** A media button's rewind: the library's session player, `seekIntervalMs` back, not below 0. */
  mediaButtonRewind(intervalMs = 10_000): void {
    this._seekToItem(this._index, Math.max(0, this._positionMs - intervalMs));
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
      this._owner.now += step;
      this._owner.service.clockMoved();
      if (this._isPlaying) {
        const toEnd = this._lengthMs() - this._positionMs;
        const moved = step * this._rate;
        if (moved >= toEnd) {
          this._positionMs = this._lengthMs();
          this._sinceUpdate = 0;
          this._endOfItem();
          continue;
        }
        this._positionMs += moved;
        if (this._lengthMs() - this._positionMs <= this._owner.preloadLeadMs) this._preload();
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

  private _edited(): void {
    this._owner.sendQueue(this._uris.length);
    this._emitStatus({ trackCount: this._uris.length });
    this._owner.service.playerChanged(this);
  }

  private _requestPlay(): void {
    if (!this._owner.mayPlay()) return;
    this._setPlayWhenReady(true);
  }

  /** The duration the library reports: the estimate of a file without a seek header, if set. */
  private _durationMs(): number {
    if (this._preparedIndex !== this._index) return 0;
    const uri = this._uris[this._index];
    return this._owner.durationEstimates.get(uri) ?? this._owner.lengthOf(uri);
  }

  /** Where the item really ends. */
  private _lengthMs(): number {
    if (this._preparedIndex !== this._index) return 0;
    return this._owner.lengthOf(this._uris[this._index]);
  }

  private _preload(): void {
    const uri = this._uris[this._index + 1];
    if (uri === undefined || this._preloaded?.uri === uri) return;
    this._preloaded = { uri, ok: this._owner.lengthOf(uri) > 0 };
  }

  private _beginPreparation(): void {
    const token = ++this._preparation;
    this._preparedIndex = null;
    this._owner.later(() => {
      if (token !== this._preparation || this._error !== null || this.released) return;
      const length = this._owner.lengthOf(this._uris[this._index]);
      if (!(length > 0)) {
        this._fail(`Source error: ${this._uris[this._index]}`);
        return;
      }
      this._preparedIndex = this._index;
      this._positionMs = Math.min(this._positionMs, length);
      this._setState('ready');
    });
  }

  private _seekToItem(index: number, positionMs: number): void {
    if (this._uris.length === 0) return;
    const changed = index !== this._index;
    this._index = index;
    const length = this._owner.lengthOf(this._uris[index]);
    this._positionMs = Math.max(0, length > 0 ? Math.min(positionMs, length) : positionMs);
    this._sinceUpdate = 0;
    if (changed) this._preloaded = null;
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
      if (!(this._owner.lengthOf(this._uris[this._index]) > 0)) {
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
    this._owner.service.playerChanged(this);
  }

  private _endOfItem(): void {
    if (this._index + 1 >= this._uris.length) {
      this._setState('ended');
      return;
    }
    this._preload();
    const opened = this._preloaded?.ok ?? false;
    this._preloaded = null;
    this._index += 1;
    this._positionMs = 0;
    if (!opened) {
      // The renderers reach the end of the item before the next one's failure surfaces.
      this._preparedIndex = null;
      this._itemTransition();
      this._fail(`Source error: ${this._uris[this._index]}`);
      return;
    }
    // Opened ahead: the move is seamless, with no ended state and no seek.
    this._preparedIndex = this._index;
    this._itemTransition();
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
    this._owner.service.playerChanged(this);
  }

  get playWhenReady(): boolean {
    return this._playWhenReady;
  }

  /** ExoPlayer's playback state. */
  get playbackState(): _ExoState {
    return this._state;
  }

  /** The service has ended the session that did not want to play: JavaScript hears of it. */
  _endSession(): void {
    this.lockScreen = { ...this.lockScreen, active: false };
    this._emitStatus({ lockScreenDismissed: true });
  }

  /** A duckable loss of focus in the lasting mode (patched): half the volume, playing on. */
  _duck(ducked: boolean): void {
    this.ducked = ducked;
  }

  private _setState(state: _ExoState): void {
    if (this._state === state) return;
    const previous = this._state;
    this._state = state;
    const justFinished = state === 'ended' && previous !== 'ended';
    if (justFinished) this._intendedPlaying = false;
    this._emitStatus(justFinished ? { didJustFinish: true, playing: false } : undefined);
    this._updateIsPlaying();
    this._owner.service.playerChanged(this);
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
      volume: this._volume,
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

/**
 * The library's playback service: the one lock-screen session and the media-playback
 * foreground service behind it, with Media3's word on the foreground.
 */
export class FakePlaybackService {
  current: FakeAudioPlaylist | null = null;
  foreground = false;
  /** Promotions to the foreground that Android refused, as the library logs them. */
  readonly refusals: string[] = [];
  /** The phone's Android API level. */
  sdk = 36;
  /** Whether the service (and so the process) is still started. */
  started = false;
  private _mediaControl = false;
  /** Media3: whether the player was engaged at its last word, and the end of its timeout. */
  private _engaged = false;
  private _timeoutAt: number | null = null;

  constructor(private readonly _owner: ExpoAudioFake) {}

  /** The media notification is shown. */
  get notificationShown(): boolean {
    return this._owner.notifications.has(NOTIFICATION_ID);
  }

  /** Runs what a media control (notification, lock screen, headset) does: Android lets it start the foreground service from the background on 13 and later. */
  fromMediaControl(step: () => void): void {
    this._mediaControl = true;
    try {
      step();
    } finally {
      this._mediaControl = false;
    }
  }

  /** A change of the session's player: Media3 updates the notification with its word. */
  playerChanged(playlist: FakeAudioPlaylist): void {
    if (this.current !== playlist || playlist.session !== 'service') return;
    this._post();
    this._follow(this._media3Word());
  }

  /** The fake clock has moved: Media3's timeout may have run out. */
  clockMoved(): void {
    if (this._timeoutAt === null || this._owner.now < this._timeoutAt) return;
    this._timeoutAt = null;
    if (this.current?.session === 'service') this._follow(this._media3Word());
  }

  /** The listener swipes the notification away: only one out of the foreground can go. */
  dismissNotification(): void {
    if (!this.notificationShown || this.foreground) return;
    this._endPausedSession();
  }

  /**
   * The listener swipes the app away from the recent apps: a session that does not want to play
   * ends at once; without a foreground service Android then kills the process.
   */
  taskRemoved(): void {
    this._endPausedSession();
    if (!this.foreground) this._owner.killProcess();
  }

  /** The binding completes on a later turn; the session is built and promoted on the next. */
  activate(playlist: FakeAudioPlaylist): void {
    if (this.current === playlist) return;
    this._owner.deliver(() => {
      if (playlist.released || !playlist.lockScreen.active) return;
      if (!this.started) this._start();
      // setActivePlayableInternal: the session it had goes, and a notification out of the
      // foreground with it.
      const old = this.current;
      if (old !== null && old.session === 'service') old.session = 'released';
      if (!this.foreground) this._owner.notifications.delete(NOTIFICATION_ID);
      this.current = playlist;
      this._owner.deliver(() => {
        if (this.current !== playlist) return;
        playlist.session = 'service';
        this._post();
        this._promote();
        // Media3's controller connects, and Media3 gives its word.
        this._owner.deliver(() => {
          if (this.current === playlist) this._follow(this._media3Word());
        });
      });
    });
  }

  deactivate(playlist: FakeAudioPlaylist): void {
    if (this.current !== playlist) return;
    this._clear();
    this.started = false;
  }

  /** onCreate: the notifications on the app's channel left by an earlier process are stale. */
  private _start(): void {
    this.started = true;
    for (const [id, notification] of this._owner.notifications) {
      if (notification.channel === NOTIFICATION_CHANNEL) this._owner.notifications.delete(id);
    }
  }

  private _post(): void {
    const title = this.current?.lockScreen.metadata?.title;
    this._owner.notifications.set(NOTIFICATION_ID, {
      channel: NOTIFICATION_CHANNEL,
      title: typeof title === 'string' ? title : null,
    });
  }

  /**
   * Media3's shouldRunInForeground: engaged while the player wants to play and is ready or
   * buffering; the end of that starts the timeout, during which the foreground is required too.
   */
  private _media3Word(): boolean {
    const playlist = this.current;
    const engaged =
      playlist !== null &&
      playlist.playWhenReady &&
      (playlist.playbackState === 'ready' || playlist.playbackState === 'buffering');
    if (this._engaged && !engaged) this._timeoutAt = this._owner.now + _FOREGROUND_TIMEOUT_MS;
    else if (engaged) this._timeoutAt = null;
    this._engaged = engaged;
    return engaged || this._timeoutAt !== null;
  }

  private _follow(required: boolean): void {
    if (required) this._promote();
    else if (this.foreground && !this._staysInForeground()) this.foreground = false;
  }

  private _promote(): void {
    if (this.foreground || this.current === null) return;
    if (this._owner.inBackground && !(this._mediaControl && this.sdk >= 33)) {
      this.refusals.push(`${this.current.id}: foreground service start not allowed`);
      return;
    }
    this.foreground = true;
  }

  private _staysInForeground(): boolean {
    const playlist = this.current;
    if (playlist === null) return false;
    if (this.sdk === 31 || this.sdk === 32) return true;
    return playlist.playWhenReady || playlist.pausedByFocus;
  }

  private _endPausedSession(): void {
    const playlist = this.current;
    if (playlist === null) {
      this.started = false;
      return;
    }
    if (playlist.playWhenReady || playlist.pausedByFocus) return;
    this._clear();
    this.started = false;
    playlist._endSession();
  }

  /** clearSessionInternal: the notification goes and the session is released. */
  private _clear(): void {
    const playlist = this.current;
    if (playlist !== null) playlist.session = 'released';
    this.current = null;
    this.foreground = false;
    this._owner.notifications.delete(NOTIFICATION_ID);
  }
}

/** The fake module's state: what tests set up and inspect. */
export class ExpoAudioFake {
  /** Every native call from JavaScript, in order ("skipTo 3", "seekTo 12.5", "play"). */
  calls: string[] = [];
  media: FakeMediaLibrary = new Map();
  /** Durations the library reports instead of the true length (variable bitrate, no header). */
  durationEstimates: FakeMediaLibrary = new Map();
  playlists: FakeAudioPlaylist[] = [];
  audioModes: Record<string, unknown>[] = [];
  /** When true, preparations wait for `prepareHeld()`. */
  holdPreparation = false;
  /** When false, a play request is refused (audio focus not granted). */
  focusGranted = true;
  /** How long before the end of an item the next one is opened (ExoPlayer's buffer, about 50 s). */
  preloadLeadMs = 50_000;
  /** Queue entries sent to the system's media session, summed over every queue sent. */
  queueItemsSent = 0;
  /** The app has no visible activity: a foreground service cannot start. */
  inBackground = false;
  /** The fake clock, in milliseconds; `advance` moves it. */
  now = 0;
  service = new FakePlaybackService(this);
  /** The notifications the system shows, by id: they outlive the process. */
  notifications = new Map<number, FakeNotification>();
  /** Whether the app's process lives; a killed one runs nothing more. */
  processAlive = true;
  /** The device has no loudness enhancer (or no room for another effect). */
  refusesLoudness = false;
  private _audioSessions = 0;

  private _held: (() => void)[] = [];
  /** Counts the processes, so that the work of a killed one never runs. */
  private _process = 0;

  /** A fresh audio session id, as the system hands them out. */
  newAudioSessionId(): number {
    return ++this._audioSessions;
  }

  reset(): void {
    this.refusesLoudness = false;
    this._audioSessions = 0;
    this.calls = [];
    this.media = new Map();
    this.durationEstimates = new Map();
    this.playlists = [];
    this.audioModes = [];
    this.holdPreparation = false;
    this.focusGranted = true;
    this.preloadLeadMs = 50_000;
    this.queueItemsSent = 0;
    this.inBackground = false;
    this.now = 0;
    this.service = new FakePlaybackService(this);
    this.notifications = new Map();
    this.processAlive = true;
    this._held = [];
    this._process += 1;
  }

  /** Android kills the app's process: nothing of it runs again, its notifications stay. */
  killProcess(): void {
    this.processAlive = false;
    this._process += 1;
  }

  /** The app starts again in a new process, on the same phone. */
  startProcess(): void {
    const { notifications } = this;
    const { sdk } = this.service;
    this.reset();
    this.notifications = notifications;
    this.service.sdk = sdk;
  }

  /**
   * A headset's or car's play/pause: the system gives it to the app's active media session, the
   * service's or else the newest playlist's basic one; with none, no player hears it.
   */
  mediaKeyPlayPause(): void {
    const current = this.service.current;
    const target =
      current?.session === 'service'
        ? current
        : [...this.playlists].reverse().find((playlist) => playlist.session === 'basic');
    target?.notificationPlayPause();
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
    this.calls.push('setAudioModeAsync');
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

  /** The length of a decodable file, 0 for one that is missing or cannot be decoded. */
  lengthOf(uri: string | undefined): number {
    return (uri === undefined ? undefined : this.media.get(uri)) ?? 0;
  }

  sendQueue(length: number): void {
    this.queueItemsSent += length;
  }

  /**
   * Another app takes audio focus. The library asks for focus only in a mode that does not mix:
   * a transient loss (a call, a navigation prompt) pauses what plays and resumes it on the
   * return of focus; a lasting loss pauses for good.
   */
  audioFocusLoss(kind: 'transient' | 'mayDuck' | 'lasting'): void {
    const mode = this.audioMode.interruptionMode;
    if (mode === 'mixWithOthers') return;
    const ducks = mode === 'duckOthers' || mode === 'doNotMixPersistent';
    for (const playlist of this.playlists) {
      if (kind === 'mayDuck' && ducks) {
        playlist._duck(true);
        continue;
      }
      // Focus given up for good ends a duck.
      if (kind === 'lasting') playlist._duck(false);
      if (!playlist.playing) continue;
      if (kind === 'lasting') playlist.pause();
      else playlist._focusPause();
    }
  }

  audioFocusGain(): void {
    for (const playlist of this.playlists) {
      playlist._duck(false);
      playlist._focusResume();
    }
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
    else this.deliver(step);
  }

  /** A native event, handed to JavaScript as a task of its own, in order. */
  deliver(step: () => void): void {
    const process = this._process;
    setTimeout(() => {
      if (process === this._process) step();
    }, 0);
  }
}

/** The one fake of a test file. */
export const expoAudioFake = new ExpoAudioFake();

export const createAudioPlaylist = (options?: FakePlaylistOptions) =>
  expoAudioFake.createAudioPlaylist(options);

export const setAudioModeAsync = (mode: Record<string, unknown>) =>
  expoAudioFake.setAudioModeAsync(mode);
