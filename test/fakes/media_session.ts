import type { Duration } from '../../src/common/duration';
import type {
  MediaButton,
  MediaItem,
  MediaPlaybackState,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from '../../src/platform/media_session/types';

/** A command as the system delivers it to the handler. */
export type MediaCommand =
  | { readonly type: 'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious' }
  | { readonly type: 'fastForward' | 'rewind' }
  | { readonly type: 'seek'; readonly position: Duration }
  | { readonly type: 'click'; readonly button: MediaButton };

/**
 * A media session that records what the handler publishes, as the system would receive it
 * (each change on a later turn), and delivers commands to the handler on request.
 */
export class FakeMediaSessionService implements MediaSessionService {
  config: MediaSessionConfig | null = null;
  handler: MediaSessionHandler | null = null;
  builderCalls = 0;
  /** Every media item the session received, in order; starts with the handler's current one. */
  readonly items: (MediaItem | null)[] = [];
  /** Every playback state the session received, in order. */
  readonly states: MediaPlaybackState[] = [];
  /** How often the background session ended (an idle state following a non-idle one). */
  sessionEnds = 0;

  async init<H extends MediaSessionHandler>(
    builder: () => H,
    config: MediaSessionConfig,
  ): Promise<H> {
    if (this.handler !== null) throw new Error('The media session is already initialised');
    this.config = config;
    this.builderCalls++;
    const handler = builder();
    this.handler = handler;
    handler.mediaItem.listen((item) => this.items.push(item));
    handler.playbackState.listen((state) => {
      const previous = this.states.at(-1);
      if (previous && previous.processingState !== 'idle' && state.processingState === 'idle') {
        this.sessionEnds++;
      }
      this.states.push(state);
    });
    return handler;
  }

  get lastItem(): MediaItem | null {
    return this.items.at(-1) ?? null;
  }

  get lastState(): MediaPlaybackState | null {
    return this.states.at(-1) ?? null;
  }

  /** Delivers a command as the system does; the result is the handler's. */
  deliver(command: MediaCommand): Promise<void> {
    const handler = this.handler;
    if (handler === null) throw new Error('The media session is not initialised');
    switch (command.type) {
      case 'play':
        return handler.play();
      case 'pause':
        return handler.pause();
      case 'stop':
        return handler.stop();
      case 'skipToNext':
        return handler.skipToNext();
      case 'skipToPrevious':
        return handler.skipToPrevious();
      case 'fastForward':
        return handler.fastForward();
      case 'rewind':
        return handler.rewind();
      case 'seek':
        return handler.seek(command.position);
      case 'click':
        return handler.click(command.button);
    }
  }
}
