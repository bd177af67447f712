import { systemClock } from './common/clock';
import type { AppPlatform } from './compose_app';
import { httpFetch } from './download/audio_fetcher';
import { appLifecycle } from './platform/app_lifecycle';
import { audioBaseUrl, sleepTimerMinute } from './platform/app_config';
import { createAudioPlayer } from './platform/audio_player';
import { fileSystem } from './platform/files';
import { createHomeWidget } from './platform/home_widget';
import { mediaSessionService } from './platform/media_session';
import { getPreferences } from './platform/preferences';
import { speech } from './platform/speech';
import { widgetLooks } from './widget/widget_look';

/**
 * The real facilities of the platform the app runs on. The base URL is checked when it is read,
 * so a build that got it wrong fails in start-up's storage stage.
 */
export function runningPlatform(): AppPlatform {
  return {
    files: fileSystem,
    createAudioPlayer,
    mediaSession: mediaSessionService,
    preferences: getPreferences,
    httpFetch,
    get audioBaseUrl() {
      return audioBaseUrl();
    },
    lifecycle: appLifecycle,
    homeWidget: createHomeWidget(widgetLooks),
    speech,
    clock: systemClock,
    sleepTimerMinute: sleepTimerMinute(),
  };
}
