// A harness page that builds the app as start-up does, over the web facilities, with in-memory
// preferences so a test can plant the saved position.
import { systemClock } from '../../src/common/clock';
import { composeApp } from '../../src/compose_app';
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { Reference } from '../../src/models/reference';
import { appLifecycle } from '../../src/platform/app_lifecycle';
import { createAudioPlayer } from '../../src/platform/audio_player';
import { fileSystem } from '../../src/platform/files';
import { createHomeWidget } from '../../src/platform/home_widget';
import type { DirectoryRef } from '../../src/platform/files/types';
import { mediaSessionService } from '../../src/platform/media_session';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { speech } from '../../src/platform/speech';
import type { PlayerController } from '../../src/state/player_controller';
import { widgetLooks } from '../../src/widget/widget_look';

// The elements the player makes, kept so the test can look at them. The player's own is the one
// it played last (a second element holds the next chapter read ahead), before any play the first.
const elements: HTMLAudioElement[] = [];
let lastPlayed: HTMLAudioElement | null = null;
const NativeAudio = window.Audio;
window.Audio = function (src?: string) {
  const element = new NativeAudio(src);
  elements.push(element);
  return element;
} as unknown as typeof Audio;
const nativePlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (this instanceof HTMLAudioElement) lastPlayed = this;
  return nativePlay.call(this);
};
const playerElement = () => lastPlayed ?? elements[0];

let audioDir: DirectoryRef | null = null;
let prefs: MemoryPreferences | null = null;
let controller: PlayerController | null = null;
const skips: string[] = [];
const failures: string[] = [];
window.addEventListener('unhandledrejection', (event) => failures.push(String(event.reason)));

function running(): PlayerController {
  if (controller === null) throw new Error('not started');
  return controller;
}

const harness = {
  /** Stores chapter files in the audio directory of the origin's private file system. */
  async store(files: Record<string, string>): Promise<void> {
    const support = await fileSystem.supportDirectory();
    audioDir = await fileSystem.directory(support.child('audio'));
    await audioDir.create();
    for (const [name, base64] of Object.entries(files)) {
      await audioDir.writeFile(
        name,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    }
  },

  /** Builds the app with a saved position, up to the controller's init and its skips. */
  async start(book: number, chapter: number, seconds: number): Promise<void> {
    if (audioDir === null) throw new Error('store the chapters first');
    const planted = new MemoryPreferences({
      last_position: JSON.stringify({ book, chapter, seconds }),
    });
    prefs = planted;
    const app = await composeApp(
      {
        files: fileSystem,
        createAudioPlayer,
        mediaSession: mediaSessionService,
        preferences: async () => planted,
        httpFetch: createHttpFetch(),
        audioBaseUrl: `${location.origin}/audio`,
        lifecycle: appLifecycle,
        homeWidget: createHomeWidget(widgetLooks),
        speech,
        clock: systemClock,
      },
      () => {},
    );
    controller = app.controller;
    const { handler } = app;
    const [next, previous] = [handler.onSkipToNext, handler.onSkipToPrevious];
    handler.onSkipToNext = () => {
      skips.push('next');
      return next?.() ?? Promise.resolve();
    };
    handler.onSkipToPrevious = () => {
      skips.push('previous');
      return previous?.() ?? Promise.resolve();
    };
  },

  togglePlay: () => void running().togglePlay(),
  fetchAgain: () => void running().fetchAgain(),
  seek: (seconds: number) => void running().seek(Math.round(seconds * 1_000_000)),
  setSpeed: (speed: number) => void running().setSpeed(speed),
  playReference: (book: number, chapter: number) =>
    void running().playReference(new Reference(book, chapter)),

  /** The element's clock against the page's, read together. */
  timing: () => ({ currentTime: playerElement().currentTime, now: performance.now() }),

  state() {
    const c = running();
    const element = playerElement();
    const saved = prefs?.getString('last_position');
    return {
      chapter: `${c.current.book}:${c.current.chapter}`,
      position: c.position / 1_000_000,
      playing: c.playing,
      unavailable: c.unavailable,
      fetchingAgain: c.fetchingAgain,
      fetchAgainFailed: c.fetchAgainFailed,
      duration: c.duration === null ? null : c.duration / 1_000_000,
      speed: c.speed,
      saved: saved == null ? null : (JSON.parse(saved) as unknown),
      savedSpeed: prefs?.entries.get('playback_speed') ?? null,
      // Those holding a source: the player's and at most the one read ahead.
      elements: elements.filter((made) => made.src !== '').length,
      paused: element.paused,
      currentTime: element.currentTime,
      playbackRate: element.playbackRate,
      preservesPitch: element.preservesPitch,
      src: element.src,
      title: navigator.mediaSession.metadata?.title ?? null,
      sessionState: navigator.mediaSession.playbackState,
      skips: [...skips],
      failures: [...failures],
    };
  },
};

export type PlaybackHarness = typeof harness;

Object.assign(window, { harness });
