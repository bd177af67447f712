import { fromSeconds, MICROS_PER_SECOND } from '../../common/duration';
import type { MediaPlaybackState, MediaSessionHandler, MediaSessionService } from './types';

export type { MediaSessionService } from './types';

type _Action =
  | 'play'
  | 'pause'
  | 'previoustrack'
  | 'nexttrack'
  | 'stop'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

type _Run = (handler: MediaSessionHandler, details: MediaSessionActionDetails) => Promise<void>;

// Commands from the system are not awaited by anyone; a failure reaches the page's
// unhandled-rejection handling, as a command's failure does on Android.
const _actions: Record<_Action, _Run> = {
  play: (handler) => handler.play(),
  pause: (handler) => handler.pause(),
  previoustrack: (handler) => handler.skipToPrevious(),
  nexttrack: (handler) => handler.skipToNext(),
  stop: (handler) => handler.stop(),
  // The lock screen's scrubber, bounded by the position state given below.
  seekto: (handler, details) => handler.seek(fromSeconds(details.seekTime ?? 0)),
  seekforward: (handler) => handler.fastForward(),
  seekbackward: (handler) => handler.rewind(),
};

type _Browser = Pick<Navigator, 'userAgent' | 'maxTouchPoints'>;

/**
 * Whether the relative seeks (±10 s) are offered to the system, by platform; the one place that
 * decides it. iOS shows two buttons beside play on the lock screen, and registered relative
 * seeks take them from previous and next chapter, so there they are left out.
 */
export function offersRelativeSeeks(browser: _Browser): boolean {
  const { userAgent, maxTouchPoints } = browser;
  // iPadOS asks for desktop pages and names itself a Mac, which has no touch screen.
  const ios =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return !ios;
}

/** The actions registered with the browser's session. */
export function sessionActions(browser: _Browser): _Action[] {
  const relative: _Action[] = ['seekforward', 'seekbackward'];
  return (Object.keys(_actions) as _Action[]).filter(
    (action) => offersRelativeSeeks(browser) || !relative.includes(action),
  );
}

/** The position, rate and length the lock screen scrubs over; null when the length is unknown. */
export function positionState(
  state: MediaPlaybackState,
  duration: number | null,
  now: number,
): MediaPositionState | null {
  if (duration === null || !(duration > 0)) return null;
  const elapsed = state.playing ? (now - state.updateTime) * 1000 * state.speed : 0;
  const position = Math.min(duration, Math.max(0, state.updatePosition + elapsed));
  return {
    duration: duration / MICROS_PER_SECOND,
    // The session refuses a rate of zero; a paused state says so through its playback state.
    playbackRate: state.speed > 0 ? state.speed : 1,
    position: position / MICROS_PER_SECOND,
  };
}

/** The browser's Media Session API: metadata, playback state, position and action handlers. */
export const mediaSessionService: MediaSessionService = {
  async init(builder) {
    // The notification settings of the configuration have no counterpart in a browser.
    const handler = builder();
    if (!('mediaSession' in navigator)) return handler;
    const session = navigator.mediaSession;
    // The chapter's length is the player's: the media item does not carry it.
    const duration = () => handler.mediaItem.value?.duration ?? handler.player?.duration ?? null;
    const showPosition = () => {
      const shown = positionState(handler.playbackState.value, duration(), Date.now());
      try {
        session.setPositionState?.(shown ?? undefined);
      } catch {
        // A state the browser refuses leaves the scrubber as it was.
      }
    };
    handler.mediaItem.listen((item) => {
      session.metadata = item === null ? null : new MediaMetadata({ title: item.title });
      showPosition();
    });
    handler.playbackState.listen((state) => {
      session.playbackState = state.playing
        ? 'playing'
        : state.processingState === 'idle'
          ? 'none'
          : 'paused';
      showPosition();
    });
    handler.player?.durationStream.listen(showPosition);
    for (const action of sessionActions(navigator)) {
      try {
        session.setActionHandler(action, (details) => void _actions[action](handler, details));
      } catch {
        // An action this browser does not know is simply not offered.
      }
    }
    return handler;
  },
};
