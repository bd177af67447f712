import type { AudioBackend } from '../audio/audio_backend';
import { ChangeNotifier } from '../common/change_notifier';
import { fromSeconds, MICROS_PER_SECOND, type Duration } from '../common/duration';
import type { PlayerController } from './player_controller';

/** What the listener picked: nothing, minutes of playing time, or the end of the chapter. */
export type SleepChoice = 'off' | 15 | 30 | 45 | 60 | 'chapter';

export const sleepChoices: readonly SleepChoice[] = ['off', 15, 30, 45, 60, 'chapter'];

/** The playing time over which the volume falls to silence before the timer stops playback. */
export const sleepFade: Duration = fromSeconds(10);

/**
 * How long after the timer has stopped playback a play starts the same timer again, in the
 * timer's minutes: a listener who dozed off and presses play half-asleep means to sleep again.
 */
export const sleepRearmMinutes = 2;

export interface SleepTimerOptions {
  /** The wall clock in milliseconds. */
  now?: () => number;
  /** How long one of the timer's minutes lasts; shorter only in tests. */
  minute?: Duration;
}

/**
 * Stops playback after some minutes of playing time or at the end of the chapter, fading out.
 *
 * On Android with the screen off, JavaScript timers may be held back for minutes, so nothing here
 * waits on one: each report of the player (its position several times a second while playing,
 * its playing flag) counts the playing time since the last one from the wall clock. A report
 * that comes late therefore still ends the timer where the clock says, at once.
 *
 * Playback is paused through the controller, which saves the position. At the end of a chapter
 * the controller has already begun to load the next one to play; a pause then keeps that chapter
 * paused at its start (sought back to it, since it may have begun to play), saved there.
 *
 * Nothing is kept across a restart of the app.
 */
export class SleepTimerController extends ChangeNotifier {
  /** The running choice; 'off' when no timer runs. */
  choice: SleepChoice = 'off';
  /** The playing time left of a timer of minutes; null for any other choice. */
  remaining: Duration | null = null;
  /** How often a timer has run out and stopped playback in this run. */
  runOuts = 0;
  /** Whether a play soon after the timer stopped playback starts it again; read at that play. */
  rearmEnabled: () => boolean = () => true;

  private readonly _now: () => number;
  private readonly _minute: Duration;
  /** What the player last said: it is the volume's listener, whatever the controller intends. */
  private _playing = false;
  /** Playing time counted since the choice. */
  private _played: Duration = 0;
  /** The wall time up to which playing time is counted; null while not playing. */
  private _countedAt: number | null = null;
  private _volume = 1;
  private _pausingAtStart = false;
  /**
   * After the timer has run out: `pausing` until the player stops (the volume stays at
   * silence), then `paused` until it plays again. Meanwhile the end of a chapter is not followed
   * by the next: the timer may run out in the moment before a chapter ends.
   */
  private _stop: 'none' | 'pausing' | 'paused' = 'none';
  /** The choice that ran out last, and the wall time at which its stop was complete. */
  private _ranOut: SleepChoice = 'off';
  private _stoppedAt = 0;

  constructor(
    readonly player: PlayerController,
    readonly backend: AudioBackend,
    options: SleepTimerOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this._minute = options.minute ?? fromSeconds(60);
    backend.positionStream.listen(() => this._onReport());
    backend.playingStream.listen((playing) => {
      this._count();
      this._playing = playing;
      this._countedAt = playing ? this._now() : null;
      this._onReport();
    });
    // Delivered after the controller's own listener, which starts the next chapter.
    backend.completionStream.listen(() => this._onChapterEnd());
  }

  /** Starts `choice` from now, replacing any running timer; 'off' ends it. */
  choose(choice: SleepChoice): void {
    this.choice = choice;
    this._played = 0;
    this._countedAt = this._playing ? this._now() : null;
    this._stop = 'none';
    this.remaining = typeof choice === 'number' ? choice * this._minute : null;
    this._setVolume(1);
    this.notifyListeners();
  }

  private _onReport(): void {
    this._count();
    if (this._stop === 'pausing' && !this._playing && !this._pausingAtStart) {
      this._stopped();
    } else if (this._stop === 'paused' && this._playing) {
      this._stop = 'none';
      // Every way play starts (the screen, the notification, a headset, the player itself on
      // Android) ends up here, as the player's report that it plays.
      const soon = this._now() - this._stoppedAt <= (sleepRearmMinutes * this._minute) / 1000;
      if (soon && this._ranOut !== 'off' && this.rearmEnabled()) this.choose(this._ranOut);
    }
    const left = this._left();
    if (left === null) return;
    if (left <= 0 && this.choice !== 'chapter') {
      this._runOut();
      this._pause();
      return;
    }
    this._setVolume(_fadeVolume(left));
  }

  private _onChapterEnd(): void {
    this._count();
    const left = this._left();
    if (this.choice === 'chapter' || (left !== null && left <= 0)) this._runOut();
    if (this._stop !== 'none') void this._pauseAtStart();
  }

  /**
   * Pauses the chapter that has just begun and puts it back to its start: a player that moves on
   * without a gap (Android's playlist) has played its first moments before the pause lands.
   * Until then the next chapter's own start is no play of the listener's: the stop is complete
   * only once the pause has landed.
   */
  private async _pauseAtStart(): Promise<void> {
    this._stop = 'pausing';
    this._pausingAtStart = true;
    try {
      if (!this.player.playing) return;
      await this.player.togglePlay();
      await this.player.seek(0);
    } finally {
      this._pausingAtStart = false;
      if (this._stop === 'pausing' && !this._playing) this._stopped();
    }
  }

  /** The timer's stop is complete: the player has stopped, and the volume is whole again. */
  private _stopped(): void {
    this._stop = 'paused';
    this._stoppedAt = this._now();
    this._setVolume(1);
  }

  /** Adds the playing time since the last count, and notifies when the shown second changes. */
  private _count(): void {
    const now = this._now();
    if (this._countedAt !== null) {
      this._played += (now - this._countedAt) * 1000;
      this._countedAt = now;
    }
    if (typeof this.choice !== 'number') return;
    const before = this.remaining;
    this.remaining = Math.max(0, this.choice * this._minute - this._played);
    if (before === null || _shownSecond(before) !== _shownSecond(this.remaining)) {
      this.notifyListeners();
    }
  }

  /** Playing time until the timer runs out, as far as it can be told; null when none runs. */
  private _left(): Duration | null {
    if (this.choice === 'off') return null;
    if (this.choice !== 'chapter') return this.choice * this._minute - this._played;
    const { duration, position, speed } = this.player;
    if (duration === null || speed <= 0) return null;
    return (duration - position) / speed;
  }

  private _runOut(): void {
    this.runOuts++;
    this._ranOut = this.choice;
    if (this._playing) {
      this._stop = 'pausing';
      this._setVolume(0);
    } else {
      this._stopped();
    }
    this.choice = 'off';
    this.remaining = null;
    this.notifyListeners();
  }

  /** Through the controller, which saves the position; its `playing` includes a pending play. */
  private _pause(): void {
    if (this.player.playing) void this.player.togglePlay();
  }

  private _setVolume(volume: number): void {
    if (volume === this._volume) return;
    this._volume = volume;
    void this.backend.setVolume(volume);
  }
}

/** The volume with `left` of playing time to go: falling evenly over the fade, in hundredths. */
function _fadeVolume(left: Duration): number {
  return Math.min(1, Math.max(0, Math.ceil((left * 100) / sleepFade) / 100));
}

/** The whole second a countdown shows: 14:59.2 still reads 15:00. */
function _shownSecond(remaining: Duration): number {
  return Math.ceil(remaining / MICROS_PER_SECOND);
}
