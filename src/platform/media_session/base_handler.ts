import type { Duration } from '../../common/duration';
import { fromSeconds } from '../../common/duration';
import { ValueEmitter } from '../../common/event_stream';
import {
  playbackState,
  type MediaButton,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSessionHandler,
} from './types';

/**
 * The media session's handler base: the two channels the session follows and the standard
 * handling of stop, media-button clicks and relative seeks. Commands a subclass does not take
 * over do nothing. Platform-free, so both platforms' sessions share it.
 */
export class BaseMediaHandler implements MediaSessionHandler {
  readonly mediaItem = new ValueEmitter<MediaItem | null>(null);
  readonly playbackState = new ValueEmitter<MediaPlaybackState>(playbackState());

  protected readonly fastForwardInterval: Duration = fromSeconds(10);
  protected readonly rewindInterval: Duration = fromSeconds(10);

  async play(): Promise<void> {}

  async pause(): Promise<void> {}

  async seek(_position: Duration): Promise<void> {}

  async skipToNext(): Promise<void> {}

  async skipToPrevious(): Promise<void> {}

  /** Publishes the current state as idle and waits until the channel holds an idle state. */
  async stop(): Promise<void> {
    this.playbackState.add({ ...this.playbackState.value, processingState: 'idle' });
    while (this.playbackState.value.processingState !== 'idle') {
      await new Promise<void>((resolve) => {
        const subscription = this.playbackState.listen((state) => {
          if (state.processingState !== 'idle') return;
          subscription.cancel();
          resolve();
        });
      });
    }
  }

  fastForward(): Promise<void> {
    return this._seekRelative(this.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this._seekRelative(-this.rewindInterval);
  }

  click(button: MediaButton): Promise<void> {
    switch (button) {
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
      case 'media':
        return this.playbackState.value.playing ? this.pause() : this.play();
    }
  }

  /**
   * From the published position, moved on by the time since it was published while playing;
   * never below zero, and not past the media item's duration when it is known (the player
   * bounds a seek past the end itself).
   */
  private _seekRelative(offset: Duration): Promise<void> {
    const state = this.playbackState.value;
    let position = state.updatePosition;
    if (state.playing) {
      position += Math.round((Date.now() - state.updateTime) * 1000 * state.speed);
    }
    let target = Math.max(0, position + offset);
    const duration = this.mediaItem.value?.duration ?? null;
    if (duration !== null) target = Math.min(target, duration);
    return this.seek(target);
  }
}
