import { setAudioModeAsync } from 'expo-audio';

import type { LockScreenSettings, PlayerLockScreen } from '../audio_player/types';
import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './types';

export type { MediaSessionService } from './types';

/*
 * Android: expo-audio's media session. It belongs to the player (the playlist), and the library
 * acts on the player natively for every command from the system: play and pause (notification,
 * lock screen, headset), previous and next (the playlist moves; the player reports them as skip
 * commands, which the handler routes to its skip operations), fast-forward and rewind by the
 * configured intervals. What runs here keeps the notification in step with the handler's two
 * channels: the media item's title, and whether there is a session at all.
 *
 * The library fixes the rest: its icon, ongoing flag and badge; the notification stays while
 * paused; it offers no stop command and nothing for a dismissal. Its notification channel is the
 * app's own, "com.tallowfen.ornilo.channel.audio" named "Ornilo", through a patch of the library
 * (patches/expo-audio+*.patch): it reads neither from the app. The configuration's settings
 * therefore have no effect here.
 */

/**
 * Exclusive, lasting audio focus, as for any long listening: a call or a navigation prompt pauses
 * playback and the library resumes it when focus comes back if it was playing; another player
 * taking focus for good pauses it. Background playback needs the lock-screen controls as well.
 */
const _AUDIO_MODE = {
  interruptionMode: 'doNotMixPersistent',
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  shouldRouteThroughEarpiece: false,
  allowsRecording: false,
} as const;

class _NotificationFollower {
  private _title = '';
  private _wasIdle = true;

  constructor(
    handler: MediaSessionHandler,
    private readonly _lockScreen: PlayerLockScreen,
    private readonly _settings: LockScreenSettings,
  ) {
    handler.mediaItem.listen((item) => this._onItem(item));
    handler.playbackState.listen((state) => this._onState(state));
  }

  private _onItem(item: MediaItem | null): void {
    this._title = item?.title ?? '';
    this._lockScreen.update({ title: this._title });
  }

  private _onState(state: MediaPlaybackState): void {
    const idle = state.processingState === 'idle';
    if (state.playing && !this._lockScreen.shown) {
      // The session starts with playback: a foreground service may start only from the app.
      this._lockScreen.show({ title: this._title }, this._settings);
    } else if (idle && !this._wasIdle && this._lockScreen.stopped) {
      // A stop ends the background session. An idle after a failure does not: Android would not
      // let the foreground service start again from the background, and the notification is how
      // the listener goes on to the next chapter.
      this._lockScreen.hide();
    }
    this._wasIdle = idle;
  }
}

export const mediaSessionService: MediaSessionService = {
  async init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig) {
    await setAudioModeAsync(_AUDIO_MODE);
    const handler = builder();
    // The session drives the lock screen of the player its handler hands over.
    const lockScreen = handler.player?.lockScreen;
    if (lockScreen === undefined) {
      throw new Error('The media session needs the handler to own the Android audio player');
    }
    new _NotificationFollower(handler, lockScreen, {
      seekForwardInterval: config.fastForwardInterval,
      seekBackwardInterval: config.rewindInterval,
    });
    return handler;
  },
};
