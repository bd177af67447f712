import type { Duration } from '../../common/duration';
import { fromSeconds } from '../../common/duration';
import type { EventStream } from '../../common/event_stream';
import type { AudioPlayer } from '../audio_player/types';

/** A stream with a current value; a new listener receives the current value first. */
export interface ValueStream<T> extends EventStream<T> {
  readonly value: T;
}

/** What is playing, as the system's media session shows it. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly playable: boolean;
  /** Null when not known; the session's relative and continuous seeks need it for a bound. */
  readonly duration: Duration | null;
}

export type SessionProcessingState =
  'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** The commands a control or a system action stands for. */
export type MediaAction =
  'play' | 'pause' | 'stop' | 'seek' | 'skipToNext' | 'skipToPrevious' | 'fastForward' | 'rewind';

export interface MediaControl {
  /** The standard icon's name. */
  readonly androidIcon: 'skip_previous' | 'pause' | 'play_arrow' | 'skip_next';
  readonly label: string;
  readonly action: MediaAction;
}

/** The session's standard controls. */
export const MediaControls = {
  skipToPrevious: { androidIcon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { androidIcon: 'pause', label: 'Pause', action: 'pause' },
  play: { androidIcon: 'play_arrow', label: 'Play', action: 'play' },
  skipToNext: { androidIcon: 'skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** How things are playing, as the system's media session shows it. */
export interface MediaPlaybackState {
  /** The notification's buttons, in order. */
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly androidCompactActionIndices: readonly number[] | null;
  /** Further actions the session declares (seeking among them); none by default. */
  readonly systemActions: readonly MediaAction[];
  readonly processingState: SessionProcessingState;
  readonly playing: boolean;
  /** The position at `updateTime`. */
  readonly updatePosition: Duration;
  readonly bufferedPosition: Duration;
  readonly speed: number;
  /** Milliseconds since the epoch, when the state was built. */
  readonly updateTime: number;
  readonly queueIndex: number | null;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly repeatMode: 'none' | 'one' | 'all' | 'group';
  readonly shuffleMode: 'none' | 'all' | 'group';
  readonly captioningEnabled: boolean;
}

/** A playback state with the session's defaults for every field not given. */
export function playbackState(fields: Partial<MediaPlaybackState> = {}): MediaPlaybackState {
  return {
    controls: [],
    androidCompactActionIndices: null,
    systemActions: [],
    processingState: 'idle',
    playing: false,
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1.0,
    updateTime: Date.now(),
    queueIndex: null,
    errorCode: null,
    errorMessage: null,
    repeatMode: 'none',
    shuffleMode: 'none',
    captioningEnabled: false,
    ...fields,
  };
}

/** The button of a media-button click (headset, car, keyboard media keys). */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * What the media session talks to: it follows the two channels and delivers every command
 * from the system (notification, lock screen, headset, car) to one of the methods.
 */
export interface MediaSessionHandler {
  /** Initially null. */
  readonly mediaItem: ValueStream<MediaItem | null>;
  /** Initially the default state: idle, not playing, no controls. */
  readonly playbackState: ValueStream<MediaPlaybackState>;
  /**
   * The player the handler plays through, for a session that drives the player's own lock
   * screen (Android); a session that shows its own ignores it.
   */
  readonly player?: AudioPlayer;

  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Duration): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Also what dismissing the notification does. */
  stop(): Promise<void>;
  /** Relative seek forward by the configured fast-forward interval. */
  fastForward(): Promise<void>;
  /** Relative seek backward by the configured rewind interval. */
  rewind(): Promise<void>;
  /** A media-button click: next and previous skip, the media button toggles play and pause. */
  click(button: MediaButton): Promise<void>;
}

export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationOngoing: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: Duration;
  readonly rewindInterval: Duration;
}

/** The service's defaults for everything a caller does not set. */
export function mediaSessionConfig(
  fields: Partial<MediaSessionConfig> &
    Pick<MediaSessionConfig, 'androidNotificationChannelId' | 'androidNotificationChannelName'>,
): MediaSessionConfig {
  return {
    androidNotificationOngoing: false,
    androidResumeOnClick: true,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidStopForegroundOnPause: true,
    fastForwardInterval: fromSeconds(10),
    rewindInterval: fromSeconds(10),
    ...fields,
  };
}

/**
 * The background media-session service. `init` applies the configuration, then calls `builder`
 * once, connects the handler it made to the system's session and returns it. The session ends
 * its background work when a published idle state follows a non-idle one. Each implementation's
 * index exports `mediaSessionService` of this type.
 */
export interface MediaSessionService {
  init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
}
