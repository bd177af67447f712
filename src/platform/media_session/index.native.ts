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
 * The library fixes the rest: its icon, ongoing flag and badge. The project's patch of the library
 * (patches/expo-audio+*.patch) makes its notification channel the app's own,
 * "com.tallowfen.ornilo.channel.audio" named "Ornilo", with one notification; takes the service
 * out of the foreground when Media3 no longer requires it, a minute after a pause (not on Android
 * 12 and 12L, where it could not come back from the background), so that the paused notification
 * can be swiped away; and ends a paused session when the notification or the app is swiped away,
 * releasing it so that no media button plays unseen, which the player reports as a dismissal and
 * this session delivers to the handler as a stop. The configuration's settings have no effect
 * here.
 */

/**
 * Exclusive, lasting audio focus, as for any long listening: a call pauses playback and the
 * library resumes it when focus comes back if it was playing; another player taking focus for
 * good pauses it. A navigation prompt, which lets others duck, lowers the voice: Android does it
 * itself from 8.0 on, and where it leaves it to the app the patched library halves the volume
 * (only its duckOthers mode did, which asks for transient focus). Background playback needs the
 * lock-screen controls as well.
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
    // Swiping the paused notification (or the app) away is the system's stop.
    _lockScreen.dismissals.listen(() => void handler.stop());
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
