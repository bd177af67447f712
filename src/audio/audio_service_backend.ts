import type { Duration } from '../common/duration';
import { BroadcastEmitter, type EventStream } from '../common/event_stream';
import type { AudioBackend } from './audio_backend';
import type { BibleAudioHandler } from './bible_audio_handler';

/** The audio backend over the media-session handler. */
export class AudioServiceBackend implements AudioBackend {
  readonly handler: BibleAudioHandler;
  readonly completion = new BroadcastEmitter<string>();

  constructor(handler: BibleAudioHandler) {
    this.handler = handler;
    // Each end is named by the player when it happens: by the time it is reported here, a seek
    // or a newer load may have changed what the player holds.
    handler.player.endStream.listen((ended) => this.completion.add(ended));
  }

  load(name: string, position: Duration): Promise<void> {
    return this.handler.setChapter(name, position);
  }

  play(): Promise<void> {
    return this.handler.play();
  }

  pause(): Promise<void> {
    return this.handler.pause();
  }

  seek(position: Duration): Promise<void> {
    return this.handler.seek(position);
  }

  /** Straight to the player: the handler has no speed command of its own. */
  setSpeed(speed: number): Promise<void> {
    return this.handler.player.setSpeed(speed);
  }

  /** Straight to the player, like the speed. */
  setVolume(volume: number): Promise<void> {
    return this.handler.player.setVolume(volume);
  }

  get placeTime(): number | null {
    return this.handler.placeTime;
  }

  markPausedAt(time: number): void {
    this.handler.markPausedAt(time);
  }

  announce(): Promise<boolean> {
    return this.handler.announce();
  }

  get positionStream(): EventStream<Duration> {
    return this.handler.player.positionStream;
  }

  get playingStream(): EventStream<boolean> {
    return this.handler.player.playingStream;
  }

  get durationStream(): EventStream<Duration | null> {
    return this.handler.player.durationStream;
  }

  get completionStream(): EventStream<string> {
    return this.completion.stream;
  }
}
