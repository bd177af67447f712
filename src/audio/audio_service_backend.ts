import type { Duration } from '../common/duration';
import { BroadcastEmitter, type EventStream } from '../common/event_stream';
import type { AudioBackend } from './audio_backend';
import type { BibleAudioHandler } from './bible_audio_handler';

/** The audio backend over the media-session handler. */
export class AudioServiceBackend implements AudioBackend {
  readonly handler: BibleAudioHandler;
  readonly completion = new BroadcastEmitter<string>();
  // The chapter the player holds or is loading, by the latest load.
  private _name: string | null = null;
  // A chapter that had reached its end when a newer load began, before the end was reported.
  private _endedUnreported: string | null = null;
  private _endReported = false;

  constructor(handler: BibleAudioHandler) {
    this.handler = handler;
    // The stream reports only changes, so a chapter played to its end completes exactly once.
    handler.player.processingStateStream.listen((state) => {
      this._endReported = state === 'completed';
      if (state !== 'completed') return;
      const ended = this._endedUnreported ?? this._name;
      this._endedUnreported = null;
      if (ended !== null) this.completion.add(ended);
    });
  }

  load(name: string, position: Duration): Promise<void> {
    // The stream reports on a later turn: an end it has not reported yet is the old chapter's.
    if (this.handler.player.processingState === 'completed' && !this._endReported) {
      this._endedUnreported ??= this._name;
    }
    this._name = name;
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

  announce(): Promise<void> {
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
