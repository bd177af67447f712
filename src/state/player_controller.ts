import { audioFileName } from '../audio/audio_filename';
import type { AudioBackend } from '../audio/audio_backend';
import { ChangeNotifier } from '../common/change_notifier';
import { fromSeconds, ZERO, type Duration } from '../common/duration';
import type { Book } from '../models/book';
import type { PlaybackPosition } from '../models/playback_position';
import { bookByNumber } from '../models/books';
import { nextReference, prevReference, Reference } from '../models/reference';
import type { AppLifecycle } from '../platform/app_lifecycle/types';
import { PlaceSaver } from './place_saver';
import {
  canFetchAgain,
  fetchAgainOf,
  holdsChapter,
  isLoading,
  lifePlaying,
  loadsToPlay,
  nextLife,
  playerPlays,
  playsAfterLoad,
  type AfterLoad,
  type LifeEvent,
  type PlayerLife,
} from './player_life';
import type { PositionStore } from './position_store';
import { usableSavedPosition, usableSavedSpeed } from './saved_place';
import type { SpeedStore } from './speed_store';

/** How far the ten-second steps move. */
export const jumpLength: Duration = fromSeconds(10);

/** The single source of listening state: chapter, playing, position, duration, speed. */
export class PlayerController extends ChangeNotifier {
  current: Reference = new Reference(1, 1);
  position: Duration = ZERO;
  duration: Duration | null = null;
  speed = 1.0;
  /** Fetches one chapter's file into the audio directory, for `fetchAgain`; set at start-up. */
  fetchChapter: ((chapter: Reference) => Promise<void>) | null = null;
  // The load and play life cycle; it changes only through `_step`.
  private _life: PlayerLife = { kind: 'unrestored' };
  // What the player reports is drawn on a later turn, see `_notifySoon`.
  private _notifyTimer: ReturnType<typeof setTimeout> | null = null;
  // Each load the controller starts, and each fetch again, takes a new number.
  private _loadNumber = 0;
  private _fetchNumber = 0;
  // Whether anything has played, or been asked to, since start. A player loading the restored
  // place at or past its chapter's end (a chapter since re-encoded shorter, or left at its very
  // end) reports that end while nothing plays: it must not start the next chapter by itself.
  private _listened = false;
  private readonly _saver: PlaceSaver;

  constructor(
    readonly backend: AudioBackend,
    readonly speedStore: SpeedStore,
    readonly positionStore: PositionStore,
  ) {
    super();
    this._saver = new PlaceSaver(positionStore, () => backend.placeTime);
  }

  get currentBook(): Book {
    return bookByNumber(this.current.book);
  }

  /** Whether it plays; while a chapter loads to play, whether it will once loaded. */
  get playing(): boolean {
    return lifePlaying(this._life);
  }

  /**
   * Nothing is being restored, loaded or started: what else start-up has to do can run without
   * keeping a play waiting.
   */
  get settled(): boolean {
    const kind = this._life.kind;
    return kind !== 'unrestored' && kind !== 'loading' && kind !== 'starting';
  }

  /** The current chapter could not be loaded: its file is missing or cannot be decoded. */
  get unavailable(): boolean {
    return fetchAgainOf(this._life) !== null;
  }

  /** `fetchAgain` is fetching the current chapter's file. */
  get fetchingAgain(): boolean {
    return fetchAgainOf(this._life)?.state === 'fetching';
  }

  /** The last `fetchAgain` of the current chapter failed (no network, the server's answer). */
  get fetchAgainFailed(): boolean {
    return fetchAgainOf(this._life)?.state === 'failed';
  }

  /** Restores the saved place and speed, then loads the chapter there, paused. */
  async init(): Promise<void> {
    await this.restore();
    await this.loadRestored();
  }

  /**
   * The saved place and speed, read from the stores, and the backend's reports listened to;
   * nothing is loaded yet. Enough to draw the player, whose commands work from here on: a play
   * asked for before `loadRestored` loads the chapter itself.
   */
  async restore(): Promise<void> {
    const saved = await usableSavedPosition(this.positionStore);
    if (saved !== null) {
      this.current = new Reference(saved.book, saved.chapter);
      this.position = fromSeconds(saved.seconds);
    }
    this._saver.restored(this.current, this.position, saved?.time);
    this.speed = await usableSavedSpeed(this.speedStore);
    this._step({ type: 'restored' });
    this.backend.positionStream.listen((position) => this._onPosition(position));
    this.backend.playingStream.listen((playing) => {
      if (playing) this._listened = true;
      const paused = playerPlays(this._life) && !playing;
      this._step({ type: 'playerReported', playing });
      // A pause from the notification or a headset never passes through togglePlay.
      if (paused) this._saveQuietly();
      this._notifySoon();
    });
    this.backend.durationStream.listen((duration) => {
      this.duration = duration;
      this._notifySoon();
    });
    this.backend.completionStream.listen((ended) => {
      // An end reported after another chapter was chosen is not that chapter's.
      if (!this._listened && !loadsToPlay(this._life)) return;
      if (ended === audioFileName(this.current.book, this.current.chapter)) void this.nextChapter();
    });
    this.notifyListeners();
  }

  /**
   * After `restore`: loads the restored chapter, unless a command has loaded or begun loading
   * one meanwhile, and applies the speed. Before the first download nothing can be loaded:
   * whether the chapter really is unavailable shows at the first play, which loads it again.
   */
  async loadRestored(): Promise<void> {
    if (this._life.kind === 'unloaded') {
      await this._load(this._beginLoad('restore', true), this.position);
    }
    try {
      await this.backend.setSpeed(this.speed);
    } catch (error) {
      // A speed this platform's player refuses (a browser takes 0.0625 to 16) would stop every
      // start; normal speed replaces it for good.
      if (this.speed === 1.0) throw error;
      this.speed = 1.0;
      await this.backend.setSpeed(this.speed);
      await this.speedStore.save(this.speed);
    }
    this.notifyListeners();
  }

  /**
   * Makes a place brought from elsewhere (an imported record) the current one, paused there, at
   * its speed. Its chapter loads as a restored one does, the time it was left kept; whoever
   * brought it has saved it.
   */
  async adoptPlace(place: PlaybackPosition, speed: number): Promise<void> {
    this.current = new Reference(place.book, place.chapter);
    this.position = fromSeconds(place.seconds);
    this.speed = speed;
    this._saver.restored(this.current, this.position, place.time);
    const wasPlaying = this.playing;
    this.notifyListeners();
    if (wasPlaying) await this.backend.pause();
    await this._load(this._beginLoad('show', false), this.position);
    await this.backend.setSpeed(speed);
    this.notifyListeners();
  }

  /** Saves the position whenever the app goes to the background, where it may be ended. */
  watchLifecycle(lifecycle: AppLifecycle): void {
    lifecycle.backgroundStream.listen(() => {
      // Before the saved position is restored, saving would overwrite it with the defaults.
      if (this._life.kind !== 'unrestored') this._saveQuietly();
    });
  }

  /**
   * Makes `reference` current at `start` (its beginning unless given), loads, saves and plays it.
   * A chapter that cannot be loaded stays current, paused there, and `unavailable`.
   */
  async playReference(reference: Reference, start: Duration = ZERO): Promise<void> {
    this.current = reference;
    this.position = start;
    this._saver.movedTo(start);
    const number = this._beginLoad('play', false);
    await this._load(number, start);
    // A newer chapter was chosen meanwhile: it decides everything from here.
    if (!isLoading(this._life, number)) return;
    try {
      await this._save();
    } catch (error) {
      this._step({ type: 'waitEnded', load: number, saveFailed: true });
      throw error;
    }
    if (!isLoading(this._life, number)) return;
    if (this._endWait(number)) await this._start(number);
    this.notifyListeners();
  }

  /**
   * Loads the current chapter where it stands, paused, unless it is loaded or loading already:
   * after the first-run download, when init could load nothing, so that its length shows
   * before the first play. A chapter that still cannot be loaded becomes `unavailable`.
   */
  async loadCurrent(): Promise<void> {
    if (this._life.kind !== 'unloaded' && this._life.kind !== 'unavailable') return;
    await this._load(this._beginLoad('show', true), this.position);
    this.notifyListeners();
  }

  async togglePlay(): Promise<void> {
    const life = this._life;
    if (life.kind === 'loading' && (life.then === 'play' || life.then === 'pause')) {
      // A chapter is loading to play: what changes is what it does once loaded.
      this._step({ type: 'toggled' });
      this.notifyListeners();
      // A player that goes on playing while its source changes must stop now.
      if (!this.playing) await this.backend.pause();
      return;
    }
    if (this.playing) {
      await this.backend.pause();
      await this._save();
      return;
    }
    // Not loaded yet, or its load failed: the file may be there by now.
    if (life.kind !== 'paused') return this._loadAndPlay();
    this._listened = true;
    await this.backend.play();
  }

  /**
   * Fetches the file of the current chapter, shown `unavailable`, again, then loads and plays it
   * where it is, unless the listener has moved on meanwhile. A failed fetch sets
   * `fetchAgainFailed`. A chapter that loaded has nothing to fetch again.
   */
  async fetchAgain(): Promise<void> {
    if (!canFetchAgain(this._life)) return;
    const chapter = this.current;
    const fetch = ++this._fetchNumber;
    this._step({ type: 'fetchBegan', fetch });
    this.notifyListeners();
    let fetched = false;
    try {
      if (this.fetchChapter === null) throw new Error('Nothing is set up to fetch chapters');
      await this.fetchChapter(chapter);
      fetched = true;
    } catch {
      // The screen says so and offers another try.
    }
    this._step({ type: 'fetchEnded', fetch, fetched });
    if (fetched && this.current.equals(chapter)) await this._loadAndPlay();
    else this.notifyListeners();
  }

  async nextChapter(): Promise<void> {
    const next = nextReference(this.current);
    if (next !== null) await this.playReference(next);
  }

  async prevChapter(): Promise<void> {
    const previous = prevReference(this.current);
    if (previous !== null) await this.playReference(previous);
  }

  async seek(position: Duration): Promise<void> {
    this.position = position;
    this._saver.movedTo(position);
    await this.backend.seek(position);
    await this._save();
    this.notifyListeners();
  }

  /** Ten seconds back, or to the chapter's start. */
  jumpBack(): Promise<void> {
    return this.seek(Math.max(0, this.position - jumpLength));
  }

  /** Ten seconds on; past the end, the next chapter's start, as the end itself would. */
  async jumpForward(): Promise<void> {
    const target = this.position + jumpLength;
    if (this.duration === null || target < this.duration) return this.seek(target);
    // After the last chapter nothing follows: its end, where it stops.
    if (nextReference(this.current) === null) return this.seek(this.duration);
    return this.nextChapter();
  }

  /** Names the chapter and the place aloud. */
  announce(): Promise<boolean> {
    return this.backend.announce();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await this.backend.setSpeed(speed);
    await this.speedStore.save(speed);
    this.notifyListeners();
  }

  _onPosition(position: Duration): void {
    if (!holdsChapter(this._life)) return;
    // A source starting where the chapter stands reports no move: nothing to draw. While other
    // reports wait to be drawn, a move is drawn with them.
    const moved = position !== this.position;
    this.position = position;
    this._saver.reached(this.current, position);
    if (moved && this._notifyTimer === null) this.notifyListeners();
  }

  _save(): Promise<void> {
    return this._saver.save(this.current, this.position);
  }

  private _saveQuietly(): void {
    this._saver.saveQuietly(this.current, this.position);
  }

  /** Begins a load of the current chapter, to be followed by `then`; its number. */
  private _beginLoad(then: AfterLoad, sameChapter: boolean): number {
    const load = ++this._loadNumber;
    this._step({ type: 'loadBegan', load, then, sameChapter });
    return load;
  }

  /**
   * Loads the current chapter through the backend, for the load `number`. When a newer load
   * began meanwhile, this one changes nothing, and its caller ends quietly.
   */
  private async _load(number: number, position: Duration): Promise<void> {
    const name = audioFileName(this.current.book, this.current.chapter);
    let loaded = true;
    try {
      await this.backend.load(name, position);
    } catch {
      loaded = false;
    }
    if (!isLoading(this._life, number)) return;
    this._step({ type: 'loadEnded', load: number, loaded });
    const leftAt = this._saver.loadEnded(loaded ? name : null);
    if (leftAt !== null) this.backend.markPausedAt(leftAt);
  }

  /**
   * Loads the current chapter at `position` and plays it, unless paused or superseded meanwhile.
   * It saves the place as `playReference` does: it may have superseded that chapter's own load,
   * which then ends before saving, and the saved chapter must be the current one.
   */
  private async _loadAndPlay(): Promise<void> {
    const number = this._beginLoad('play', true);
    this.notifyListeners();
    await this._load(number, this.position);
    if (!isLoading(this._life, number)) return this.notifyListeners();
    this._saveQuietly();
    // Drawn once the player has answered the play, as after `playReference`.
    if (this._endWait(number)) await this._start(number);
    else this.notifyListeners();
  }

  /**
   * Plays the chapter the load `number` has just loaded; it counts as playing until the player
   * answers. A player that went on playing through the load has nothing to answer.
   */
  private async _start(number: number): Promise<void> {
    try {
      await this.backend.play();
    } finally {
      const before = this._life;
      this._step({ type: 'startAnswered', load: number });
      if (this._life !== before) this._notifySoon();
    }
  }

  /**
   * Draws what the player reported on a later turn, once for several reports: a tap's play must
   * reach the audio element before the screen and the history redraw for the new chapter or
   * state, and the element's start is only announced once this turn is over. While a play is
   * being answered, nothing is drawn: the answer draws.
   */
  private _notifySoon(): void {
    if (this._notifyTimer !== null) return;
    this._notifyTimer = setTimeout(() => {
      this._notifyTimer = null;
      if (this._life.kind !== 'starting') this.notifyListeners();
    }, 0);
  }

  /** Whether the load `number`, its place saved, is to play now; it waits no longer. */
  private _endWait(number: number): boolean {
    const before = this._life;
    this._step({ type: 'waitEnded', load: number });
    return playsAfterLoad(before);
  }

  /** The one way the life cycle changes. */
  private _step(event: LifeEvent): void {
    this._life = nextLife(this._life, event);
  }
}
