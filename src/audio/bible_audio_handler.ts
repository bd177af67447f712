import type { Duration } from '../common/duration';
import type { AudioPlayer, ProcessingState } from '../platform/audio_player/types';
import { BaseMediaHandler } from '../platform/media_session/base_handler';
import {
  MediaControls,
  playbackState,
  type MediaItem,
  type MediaPlaybackState,
  type SessionProcessingState,
} from '../platform/media_session/types';
import { mediaTitleFor } from './media_title';

export type SkipCallback = () => Promise<void>;

/** What the handler needs of the audio directory (the repository): presence and paths by name. */
export interface ChapterFiles {
  hasName(name: string): boolean;
  fileForName(name: string): { readonly path: string };
}

export const assetAudioPrefix = 'assets/audio/';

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
  // Stopped by the session (the notification dismissed): only then does an idle player mean
  // that the session ends.
  private _stopped = false;

  /** `player` is made fresh for the handler (default settings) and used by nothing else. */
  constructor(repository: ChapterFiles, player: AudioPlayer) {
    super();
    this.player = player;
    this.repository = repository;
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
    const item: MediaItem = {
      id: name,
      title: mediaTitleFor(name),
      playable: true,
      duration: null,
    };
    this.mediaItem.add(item);
    if (this.repository.hasName(name)) {
      await this.player.setFilePath(this.repository.fileForName(name).path, position);
    } else {
      await this.player.setAsset(assetAudioPrefix + name, position);
    }
  }

  override async play(): Promise<void> {
    // A chapter that could not be loaded leaves the player without a source: nothing to play,
    // also for a play asked for while it was loading.
    if (this._withoutSource) return;
    this._stopped = false;
    try {
      await this.player.play();
    } catch (error) {
      if (!this._withoutSource) throw error;
    }
  }

  override pause(): Promise<void> {
    return this.player.pause();
  }

  override seek(position: Duration): Promise<void> {
    return this.player.seek(position);
  }

  override async stop(): Promise<void> {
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
