import type { MediaSessionHandler, MediaSessionService } from './types';

export type { MediaSessionService } from './types';

type _Action =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop' | 'seekforward' | 'seekbackward';

// Commands from the system are not awaited by anyone; a failure reaches the page's
// unhandled-rejection handling, as a command's failure does on Android.
const _actions: Record<_Action, (handler: MediaSessionHandler) => Promise<void>> = {
  play: (handler) => handler.play(),
  pause: (handler) => handler.pause(),
  previoustrack: (handler) => handler.skipToPrevious(),
  nexttrack: (handler) => handler.skipToNext(),
  stop: (handler) => handler.stop(),
  // The session's relative seeks; there is no seekto, since the session declares no seeking.
  seekforward: (handler) => handler.fastForward(),
  seekbackward: (handler) => handler.rewind(),
};

/** The browser's Media Session API: metadata, playback state and action handlers. */
export const mediaSessionService: MediaSessionService = {
  async init(builder) {
    // The notification settings of the configuration have no counterpart in a browser.
    const handler = builder();
    if (!('mediaSession' in navigator)) return handler;
    const session = navigator.mediaSession;
    handler.mediaItem.listen((item) => {
      session.metadata = item === null ? null : new MediaMetadata({ title: item.title });
    });
    handler.playbackState.listen((state) => {
      session.playbackState = state.playing
        ? 'playing'
        : state.processingState === 'idle'
          ? 'none'
          : 'paused';
    });
    for (const [action, run] of Object.entries(_actions) as [
      _Action,
      (typeof _actions)[_Action],
    ][]) {
      try {
        session.setActionHandler(action, () => void run(handler));
      } catch {
        // An action this browser does not know is simply not offered.
      }
    }
    return handler;
  },
};
