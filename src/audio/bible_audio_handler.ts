import type { Duration } from '../common/duration';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type ProcessingState,
} from '../platform/audio_player/types';
import type { Speech } from '../platform/speech/types';
import { BaseMediaHandler } from '../platform/media_session/base_handler';
import {
  MediaControls,
  playbackState,
  type MediaItem,
  type MediaPlaybackState,
  type SessionProcessingState,
} from '../platform/media_session/types';
import { chapterFileNames } from './audio_filename';
import { mediaTitleFor } from './media_title';
import {
  announceAfterPauseMs,
  speakingLimitMs,
  spokenPlace,
  stepBackAfterPause,
} from './resume_rules';

export type SkipCallback = () => Promise<void>;

/**
 * What the handler needs of the audio directory (the repository): presence and paths by name.
 * Presence may take a lookup, before the directory has been counted.
 */
export interface ChapterFiles {
  hasName(name: string): boolean | Promise<boolean>;
  fileForName(name: string): { readonly path: string };
}

export const assetAudioPrefix = 'assets/audio/';

/** The clock and the voice the handler's listening aids use. */
export interface ListeningAids {
  /** The wall clock, in milliseconds since the epoch: a pause lasts across a restart. */
  readonly now: () => number;
  /** Resolves after `ms` milliseconds. */
  readonly delay: (ms: number) => Promise<void>;
  readonly speech: Speech;
}

/** The listener's choices about resuming, read each time play starts. */
export interface ResumeSettings {
  /** Play after a pause starts a little before where it stopped. */
  readonly stepBackAfterPause: boolean;
  /** Play after a long pause has the chapter named first. */
  readonly announceOnResume: boolean;
}

const _silence: Speech = {
  hasKoreanVoice: async () => false,
  speak: async () => false,
  stop: () => {},
};

const _systemAids: ListeningAids = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  speech: _silence,
};

const _sessionState: Record<ProcessingState, SessionProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/**
 * What the media session calls for every command from the system. Owns the one audio player
 * and publishes what is playing and how.
 */
export class BibleAudioHandler extends BaseMediaHandler {
  readonly player: AudioPlayer;
  readonly repository: ChapterFiles;
  onSkipToNext: SkipCallback | null = null;
  onSkipToPrevious: SkipCallback | null = null;
  /** The session's relative seeks; without them, the standard ones from the published state. */
  onFastForward: SkipCallback | null = null;
  onRewind: SkipCallback | null = null;
  /** Start-up points this at the settings. */
  resumeSettings: () => ResumeSettings = () => ({
    stepBackAfterPause: true,
    announceOnResume: false,
  });
  private readonly _aids: ListeningAids;
  // When playback stopped at the place the player holds; null while it plays and for a chapter
  // just loaded. Every way play starts (the app, the session's commands, the player resuming by
  // itself after an interruption) goes on from here.
  private _pausedAt: number | null = null;
  private _wasPlaying = false;
  // While the voice names the chapter the player is held: that stop is not a pause.
  private _holding = false;
  // A pause, a stop or a new chapter while play waits for the voice: that play is void.
  private _intent = 0;
  // Stopped by the session (the notification dismissed): only then does an idle player mean
  // that the session ends.
  private _stopped = false;
  // Each chapter set: a lookup that ends after a newer one began is void.
  private _chapters = 0;

  /** `player` is made fresh for the handler (default settings) and used by nothing else. */
  constructor(repository: ChapterFiles, player: AudioPlayer, aids: Partial<ListeningAids> = {}) {
    super();
    this.player = player;
    this.repository = repository;
    this._aids = { ..._systemAids, ...aids };
    player.playingStream.listen((playing) => {
      const was = this._wasPlaying;
      this._wasPlaying = playing;
      if (this._holding) return;
      if (was && !playing) this._pausedAt = this._aids.now();
      // Started without `play`: on Android the session's play and the return of audio focus act
      // on the player natively.
      if (!was && playing && this._pausedAt !== null) void this._resumeStarted();
    });
    player.playbackEventStream.listen((event) => {
      if (event.type === 'error') return;
      this.playbackState.add(this._transformEvent());
    });
    // Skips that a platform delivers to the player itself are the session's skip commands.
    // Like any command from the system, nobody awaits them.
    player.skipCommandStream.listen((command) => {
      void (command === 'skipToNext' ? this.skipToNext() : this.skipToPrevious());
    });
  }

  /** Publishes the chapter's media item first, so it shows even when loading then fails. */
  async setChapter(name: string, position: Duration): Promise<void> {
    this._stopped = false;
    this._pausedAt = null;
    this._intent++;
    const item: MediaItem = {
      id: name,
      title: mediaTitleFor(name),
      playable: true,
      duration: null,
    };
    this.mediaItem.add(item);
    const chapter = ++this._chapters;
    const present = this.repository.hasName(name);
    // Answered at once once the directory is counted: no turn is given up then.
    const found = typeof present === 'boolean' ? present : await present;
    // As the player does with a load that a newer one interrupts.
    if (chapter !== this._chapters) throw new LoadInterruptedError();
    if (found) {
      await this.player.setFilePath(this.repository.fileForName(name).path, position);
      // Listening goes on in order: the chapter after this one is the likeliest to come next.
      const next = chapterFileNames[chapterFileNames.indexOf(name) + 1];
      // Only a help: a lookup that fails leaves the next chapter to load when it comes.
      if (next !== undefined) this._prepare(next, chapter).catch(() => {});
    } else {
      await this.player.setAsset(assetAudioPrefix + name, position);
    }
  }

  /** Reads the chapter ahead when it is there, unless another chapter has been set meanwhile. */
  private async _prepare(name: string, chapter: number): Promise<void> {
    const present = this.repository.hasName(name);
    if (!(typeof present === 'boolean' ? present : await present)) return;
    if (chapter === this._chapters)
      this.player.prepareFilePath?.(this.repository.fileForName(name).path);
  }

  override async play(): Promise<void> {
    // A chapter that could not be loaded leaves the player without a source: nothing to play,
    // also for a play asked for while it was loading.
    if (this._withoutSource) return;
    this._stopped = false;
    const intent = ++this._intent;
    const plan = this._resumePlan();
    if (plan !== null) {
      if (plan.moved) await this.player.seek(plan.from);
      if (plan.words !== null) await this._speak(plan.words);
      // Paused, or another chapter chosen, while the voice spoke.
      if (intent !== this._intent) return;
    }
    try {
      await this.player.play();
    } catch (error) {
      if (!this._withoutSource) throw error;
    }
  }

  override pause(): Promise<void> {
    this._intent++;
    return this.player.pause();
  }

  /** A place chosen while paused counts its pause from now. */
  override seek(position: Duration): Promise<void> {
    if (this._pausedAt !== null) this._pausedAt = this._aids.now();
    return this.player.seek(position);
  }

  override fastForward(): Promise<void> {
    return this.onFastForward !== null ? this.onFastForward() : super.fastForward();
  }

  override rewind(): Promise<void> {
    return this.onRewind !== null ? this.onRewind() : super.rewind();
  }

  /**
   * When the place the player holds was last played: now while it plays, else when playback
   * stopped there (null for a chapter loaded but not yet played).
   */
  get placeTime(): number | null {
    return this.player.playing ? this._aids.now() : this._pausedAt;
  }

  /** The place just loaded was left at `time` (a place restored at start-up). */
  markPausedAt(time: number): void {
    this._pausedAt = time;
  }

  /**
   * Names the chapter and the place; if it was playing, the chapter waits meanwhile, then goes
   * on from there.
   */
  async announce(): Promise<boolean> {
    const title = this.mediaItem.value?.title;
    if (title === undefined) return true;
    const words = spokenPlace(title, this.player.position);
    if (!this.player.playing) return this._speak(words);
    // Without a voice, playing goes on untouched.
    if (!(await this._aids.speech.hasKoreanVoice())) return false;
    const intent = ++this._intent;
    await this._held(() => this._speak(words));
    if (intent === this._intent) void this.player.play();
    return true;
  }

  override async stop(): Promise<void> {
    this._intent++;
    this._stopped = true;
    await this.player.stop();
    await super.stop();
  }

  override async skipToNext(): Promise<void> {
    if (this.onSkipToNext !== null) await this.onSkipToNext();
  }

  override async skipToPrevious(): Promise<void> {
    if (this.onSkipToPrevious !== null) await this.onSkipToPrevious();
  }

  /**
   * Where play goes on after the pause that ends now, and what the voice says first; null when
   * nothing was paused. Each pause is used once.
   */
  private _resumePlan(): { from: Duration; moved: boolean; words: string | null } | null {
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    if (pausedAt === null) return null;
    const pause = this._aids.now() - pausedAt;
    const settings = this.resumeSettings();
    const stopped = this.player.position;
    const from = settings.stepBackAfterPause
      ? Math.max(0, stopped - stepBackAfterPause(pause))
      : stopped;
    const title = this.mediaItem.value?.title;
    const words =
      settings.announceOnResume && pause > announceAfterPauseMs && title !== undefined
        ? spokenPlace(title, from)
        : null;
    return { from, moved: from !== stopped, words };
  }

  /** Play began at the player itself: the same steps, holding it while the voice speaks. */
  private async _resumeStarted(): Promise<void> {
    const plan = this._resumePlan();
    if (plan === null) return;
    const intent = ++this._intent;
    if (plan.moved) await this.player.seek(plan.from);
    const words = plan.words;
    if (words === null || !(await this._aids.speech.hasKoreanVoice())) return;
    await this._held(() => this._speak(words));
    if (intent === this._intent) void this.player.play();
  }

  /** Runs `work` with the player paused, a pause that does not count as the listener's. */
  private async _held(work: () => Promise<unknown>): Promise<void> {
    this._holding = true;
    try {
      await this.player.pause();
      await work();
    } finally {
      this._holding = false;
    }
  }

  /**
   * Speaks `text`, waiting for its end at most the limit; nothing is spoken without a voice, and
   * then the answer is false.
   */
  private async _speak(text: string): Promise<boolean> {
    const { speech, delay } = this._aids;
    const ended = await Promise.race([speech.speak(text), delay(speakingLimitMs).then(() => null)]);
    if (ended === null) speech.stop();
    return ended !== false;
  }

  /** The player is idle without having been stopped: no source has loaded, or the last failed. */
  private get _withoutSource(): boolean {
    return this.player.processingState === 'idle' && !this._stopped;
  }

  /** The playback state from the player's values now; the event itself is not consulted. */
  _transformEvent(): MediaPlaybackState {
    const playing = this.player.playing;
    return playbackState({
      controls: [
        MediaControls.skipToPrevious,
        playing ? MediaControls.pause : MediaControls.play,
        MediaControls.skipToNext,
      ],
      androidCompactActionIndices: [0, 1, 2],
      // A chapter that could not be loaded shows as paused, which keeps the notification.
      processingState:
        this._withoutSource && this.mediaItem.value !== null
          ? 'ready'
          : _sessionState[this.player.processingState],
      playing,
      updatePosition: this.player.position,
      bufferedPosition: this.player.bufferedPosition,
      speed: this.player.speed,
    });
  }
}
