// The one place that builds the app's long-lived objects, each once, in the order start-up needs.
// Start-up runs `composeApp(runningPlatform(), ...)` (running_platform.ts); tests run the same
// function, or the builders of its stages, over the fakes.
import { chapterFileNames } from './audio/audio_filename';
import { AudioServiceBackend } from './audio/audio_service_backend';
import { LateBackend } from './audio/late_backend';
import { BibleAudioHandler, type ChapterFiles } from './audio/bible_audio_handler';
import type { Clock } from './common/clock';
import type { Duration } from './common/duration';
import type { Fetcher } from './download/audio_fetcher';
import { audioDirectoryName } from './download/audio_directory';
import { AudioRepository } from './download/audio_repository';
import { ChapterFilesBeforeCount } from './download/chapter_files_before_count';
import { DownloadManager } from './download/download_manager';
import { PresenceMark } from './download/presence_mark';
import { buildListeningAids, todaysPortion, type PlayerAids } from './listening_aids';
import type { AppLifecycle } from './platform/app_lifecycle/types';
import type { AudioPlayerFactory } from './platform/audio_player/types';
import type { FileSystem } from './platform/files/types';
import type { HomeWidgetBridge } from './platform/home_widget/types';
import { mediaSessionConfig, type MediaSessionService } from './platform/media_session/types';
import type { Preferences } from './platform/preferences/types';
import type { Speech } from './platform/speech/types';
import type { ListeningHistory } from './state/listening_history';
import type { PlanController } from './state/plan_controller';
import { PlayerController } from './state/player_controller';
import { SharedPrefsPositionStore, type PositionStore } from './state/position_store';
import { SettingsController } from './state/settings_controller';
import { SharedPrefsSettingsStore } from './state/settings_store';
import { connectLoudness } from './state/loudness';
import type { SleepTimerController } from './state/sleep_timer_controller';
import { SharedPrefsSpeedStore, type SpeedStore } from './state/speed_store';
import { connectHomeWidget } from './widget/home_widget_service';

/** The platform's facilities that the app is built on. */
export interface AppPlatform {
  readonly files: FileSystem;
  readonly createAudioPlayer: AudioPlayerFactory;
  readonly mediaSession: MediaSessionService;
  /** The one preference store of the app. */
  readonly preferences: () => Promise<Preferences>;
  /** How the downloader fetches one chapter file. */
  readonly httpFetch: Fetcher;
  /** The audio server's base URL, ending in /audio. */
  readonly audioBaseUrl: string;
  readonly lifecycle: AppLifecycle;
  /** The launcher widget's data and redraw (the page title on the web). */
  readonly homeWidget: HomeWidgetBridge;
  /** The platform's own voice, which names the chapter. */
  readonly speech: Speech;
  /** The wall clock and timers of the sleep timer, the plan and the resume aids. */
  readonly clock: Clock;
  /** How long one of the sleep timer's minutes lasts: a minute, unless a test shortens it. */
  readonly sleepTimerMinute?: Duration;
}

/** Everything start-up builds; each object lives until the app ends. */
export interface AppObjects {
  readonly repository: AudioRepository;
  readonly manager: DownloadManager;
  readonly handler: BibleAudioHandler;
  readonly controller: PlayerController;
  readonly settings: SettingsController;
  readonly sleepTimer: SleepTimerController;
  readonly history: ListeningHistory;
  readonly plan: PlanController;
  /** What the last count of the audio directory found, for the next start. */
  readonly presence: PresenceMark;
}

/**
 * What the player screen needs, before the rest is built: on a start with every chapter present
 * last time, the player is drawn from these while the audio directory is opened and the chapter
 * loaded behind it. Commands given meanwhile wait for the audio.
 */
export type EarlyObjects = Pick<
  AppObjects,
  'controller' | 'settings' | 'sleepTimer' | 'history' | 'plan' | 'presence'
>;

/** The stage texts, in the order start-up goes through them. */
export const startupStages = {
  storage: '저장소 준비',
  audioService: '오디오 서비스 시작',
  preferences: '설정 불러오기',
  playback: '재생 상태 복원',
  settings: '설정 복원',
} as const;

/** How long the media-session service may take to hand over the handler. */
export const audioServiceLimitMs = 20_000;

/** A start-up step that did not finish within its limit. */
export class StartupTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs / 1000} s`);
    this.name = 'StartupTimeoutError';
  }
}

/** The media notification's channel; the service's defaults for the rest. */
const _audioServiceConfig = mediaSessionConfig({
  androidNotificationChannelId: 'com.tallowfen.ornilo.channel.audio',
  androidNotificationChannelName: 'Ornilo',
  androidNotificationOngoing: true,
});

/**
 * What a start-up has built that the next try, after a failure, must reuse: a second audio
 * directory and downloader over the same files, or a second handler with a player of its own.
 */
export interface StartupKeep {
  /** The handler's view of the audio directory, which the opened directory answers for later. */
  files?: Promise<ChapterFilesBeforeCount>;
  storage?: Promise<{ repository: AudioRepository; manager: DownloadManager }>;
  handler?: Promise<BibleAudioHandler>;
}

/**
 * Builds the app, calling `onStage` with each stage's text before that stage's steps, so that a
 * failing step is reported under its stage. A failing step rejects with its error and nothing
 * built before it is undone; the storage and the handler are kept in `keep` for the next try.
 *
 * With `onEarly`, and every chapter present at the last count, the player's objects are built
 * first, over a backend that waits for the audio, and handed to `onEarly`; then the handler is
 * started and the saved chapter loaded, looked up by its name, while the stages open and count
 * the audio directory behind it, and the count is made again by whoever shows the app.
 */
export async function composeApp(
  platform: AppPlatform,
  onStage: (stage: string) => void,
  keep: StartupKeep = {},
  onEarly?: (early: EarlyObjects | null) => void,
): Promise<AppObjects> {
  const run: _Run = { abandoned: false, handlerAskedAt: null };
  try {
    return await _compose(platform, onStage, keep, run, onEarly);
  } catch (failure) {
    run.abandoned = true;
    throw failure;
  }
}

async function _compose(
  platform: AppPlatform,
  onStage: (stage: string) => void,
  keep: StartupKeep,
  run: _Run,
  onEarly?: (early: EarlyObjects | null) => void,
): Promise<AppObjects> {
  onStage(startupStages.storage);
  keep.files ??= _forgottenOnFailure(_chapterFiles(platform), () => delete keep.files);
  const files = keep.files;
  // Beside the stages, not before them: read once, so that a store that fails fails in its own
  // stage below.
  const prefsRead = onEarly === undefined ? null : platform.preferences();
  const earlyBuilt =
    prefsRead === null
      ? Promise.resolve(null)
      : _earlyPlayer(platform, prefsRead).then((early) => {
          onEarly?.(early?.objects ?? null);
          if (early === null) return null;
          const started = _startEarly(platform, keep, early, run);
          // Met by the stages in their order; nobody else waits for it.
          started.catch(() => {});
          return { ...early, started };
        });
  keep.storage ??= _forgottenOnFailure(
    _countBehind(earlyBuilt, files).then((path) => prepareStorage(platform, path)),
    () => delete keep.storage,
  );
  const storage = await keep.storage;
  const { repository, manager } = storage;
  (await files).counted(repository);

  onStage(startupStages.audioService);
  keep.handler ??= _handlerOver(platform, keep, files);
  // A handler that arrives after the limit is still the one: the next try waits for it again.
  // The limit runs from when this try first asked for it, the early player's audio included.
  run.handlerAskedAt ??= Date.now();
  const waited = Date.now() - run.handlerAskedAt;
  const handler = await _withinLimit(
    keep.handler,
    audioServiceLimitMs,
    Math.max(0, audioServiceLimitMs - waited),
  );

  onStage(startupStages.preferences);
  const prefs = await (prefsRead ?? platform.preferences());
  const early = await earlyBuilt;

  onStage(startupStages.playback);
  let aids: PlayerAids;
  if (early === null) {
    const { backend, controller } = buildPlayer(
      handler,
      { position: new SharedPrefsPositionStore(prefs), speed: new SharedPrefsSpeedStore(prefs) },
      platform.lifecycle,
    );
    await controller.init();
    aids = buildListeningAids(platform, prefs, controller, backend);
  } else {
    aids = early.objects;
    await early.started;
  }
  const { controller, plan } = aids;
  _connectSkips(handler, controller);
  // "다시 받기" on the player screen fetches one chapter through the downloader.
  controller.fetchChapter = (chapter) => manager.downloadChapter(chapter);

  onStage(startupStages.settings);
  let settings: SettingsController;
  if (early === null) {
    settings = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await settings.init();
  } else {
    settings = early.objects.settings;
  }
  // Every way play starts reaches the handler, which reads the choices each time.
  handler.resumeSettings = () => settings;
  aids.sleepTimer.rearmEnabled = () => settings.rearmSleepTimer;
  connectLoudness(settings, handler.player.loudness);
  // Last, so that nothing is pushed before the settings are restored; the first push is started
  // without waiting, and a failed push escapes to the app-wide handler.
  connectHomeWidget(controller, platform.homeWidget, _escapeUnhandled, todaysPortion(plan));

  const presence = early?.objects.presence ?? new PresenceMark(prefs);
  return { repository, manager, handler, settings, presence, ...aids };
}

/**
 * The audio directory's path, once the early player's chapter is loaded, where there is one, and
 * a play pressed meanwhile has started: on the web opening the directory asks the browser's
 * storage for every file's size, and the chapter's own lookups and the element's load would
 * queue behind those 1,189 answers. Not longer than the media session may take: a handler that
 * does not answer is the audio service stage's to report.
 */
async function _countBehind(
  earlyBuilt: Promise<{ started: Promise<void>; objects: EarlyObjects } | null>,
  files: Promise<ChapterFilesBeforeCount>,
): Promise<string> {
  const early = await earlyBuilt;
  if (early !== null) {
    const settled = early.started.then(() => _settled(early.objects.controller));
    await _withinLimit(settled, audioServiceLimitMs).catch(() => {});
  }
  return (await files).path;
}

/** Once the controller has nothing under way: no chapter being restored, loaded or started. */
function _settled(controller: PlayerController): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!controller.settled) return;
      controller.removeListener(look);
      resolve();
    };
    controller.addListener(look);
    look();
  });
}

/** The handler's view of the audio directory, before the directory is opened. */
async function _chapterFiles(platform: AppPlatform): Promise<ChapterFilesBeforeCount> {
  return new ChapterFilesBeforeCount(platform.files, await _audioPath(platform));
}

/** Where the audio directory is: under the support directory. */
async function _audioPath(platform: Pick<AppPlatform, 'files'>): Promise<string> {
  return (await platform.files.supportDirectory()).child(audioDirectoryName);
}

/** The handler over the chapter files, kept for the next try unless it fails. */
function _handlerOver(
  platform: AppPlatform,
  keep: StartupKeep,
  files: Promise<ChapterFilesBeforeCount>,
): Promise<BibleAudioHandler> {
  return _forgottenOnFailure(
    files.then((chapterFiles) => startAudioService(platform, chapterFiles)),
    () => delete keep.handler,
  );
}

/**
 * The early player's audio, as soon as the player is drawn: the handler started over the
 * chapter files, which look the saved chapter up by its name, and that chapter loaded. The
 * settings and the skips are the player's from here on, and a chapter fetched again waits for
 * the downloader; the stages connect them again once everything is built.
 */
async function _startEarly(
  platform: AppPlatform,
  keep: StartupKeep,
  early: _EarlyPlayer,
  run: _Run,
): Promise<void> {
  const files = keep.files;
  if (files === undefined) return;
  keep.handler ??= _handlerOver(platform, keep, files);
  run.handlerAskedAt ??= Date.now();
  const handler = await keep.handler;
  // A start-up that failed meanwhile leaves its player unattached: the next try has its own.
  if (run.abandoned) return;
  const { controller, settings } = early.objects;
  early.backend.attach(new AudioServiceBackend(handler));
  handler.resumeSettings = () => settings;
  _connectSkips(handler, controller);
  const storage = keep.storage;
  controller.fetchChapter = async (chapter) => {
    if (storage === undefined) throw new Error('The audio directory is not open');
    await (await storage).manager.downloadChapter(chapter);
  };
  await controller.loadRestored();
}

/** One try of start-up. */
interface _Run {
  /** It has failed: what it still waits for is the next try's. */
  abandoned: boolean;
  /** When it first waited for the handler, from which the handler's limit runs. */
  handlerAskedAt: number | null;
}

interface _EarlyPlayer {
  readonly objects: EarlyObjects;
  readonly backend: LateBackend;
}

/**
 * The player's objects over a backend that waits for the audio, when the last count found every
 * chapter present; null otherwise, or when anything fails, which the stages then meet in order.
 */
async function _earlyPlayer(
  platform: AppPlatform,
  prefsRead: Promise<Preferences>,
): Promise<_EarlyPlayer | null> {
  try {
    const prefs = await prefsRead;
    const presence = new PresenceMark(prefs);
    if (!presence.complete) return null;
    const backend = new LateBackend();
    const controller = new PlayerController(
      backend,
      new SharedPrefsSpeedStore(prefs),
      new SharedPrefsPositionStore(prefs),
    );
    const settings = new SettingsController(new SharedPrefsSettingsStore(prefs));
    await controller.restore();
    await settings.init();
    controller.watchLifecycle(platform.lifecycle);
    const aids = buildListeningAids(platform, prefs, controller, backend);
    return { backend, objects: { ...aids, settings, presence } };
  } catch {
    return null;
  }
}

/** Creates the audio directory under the support directory; the repository and downloader on it. */
export async function prepareStorage(
  platform: Pick<AppPlatform, 'files' | 'httpFetch' | 'audioBaseUrl'>,
  audioPath?: string,
): Promise<{ repository: AudioRepository; manager: DownloadManager }> {
  const dir = await platform.files.directory(audioPath ?? (await _audioPath(platform)));
  await dir.create();
  // With the manifest kept by an earlier run, presence is judged by size from the first count.
  const repository = await AudioRepository.open(dir);
  const manager = new DownloadManager(repository, platform.audioBaseUrl, platform.httpFetch);
  return { repository, manager };
}

/** Has the media-session service build the handler, which owns a new player. */
export function startAudioService(
  platform: Pick<AppPlatform, 'files' | 'createAudioPlayer' | 'mediaSession' | 'speech' | 'clock'>,
  repository: ChapterFiles,
): Promise<BibleAudioHandler> {
  return platform.mediaSession.init(
    () =>
      new BibleAudioHandler(
        repository,
        platform.createAudioPlayer(platform.files, chapterFileNames),
        { ...platform.clock, speech: platform.speech },
      ),
    _audioServiceConfig,
  );
}

/**
 * The backend on the handler and the player controller on it and its stores, not yet initialised;
 * the controller saves the position whenever the app goes to the background.
 */
export function buildPlayer(
  handler: BibleAudioHandler,
  stores: { readonly position: PositionStore; readonly speed: SpeedStore },
  lifecycle: AppLifecycle,
): { backend: AudioServiceBackend; controller: PlayerController } {
  const backend = new AudioServiceBackend(handler);
  const controller = new PlayerController(backend, stores.speed, stores.position);
  controller.watchLifecycle(lifecycle);
  return { backend, controller };
}

/**
 * From here on the session's next and previous move the controller's chapter, and its relative
 * seeks are the player's ten-second steps.
 */
function _connectSkips(handler: BibleAudioHandler, controller: PlayerController): void {
  handler.onSkipToNext = () => controller.nextChapter();
  handler.onSkipToPrevious = () => controller.prevChapter();
  handler.onFastForward = () => controller.jumpForward();
  handler.onRewind = () => controller.jumpBack();
}

/** `work`, calling `forget` once it has failed. */
function _forgottenOnFailure<T>(work: Promise<T>, forget: () => void): Promise<T> {
  work.catch(forget);
  return work;
}

/** Lets an error escape as a rejection nobody handles, which the app-wide handler receives. */
function _escapeUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/**
 * The work's result, or a StartupTimeoutError of `limitMs` once `left` of it has passed (all of
 * it unless part was spent before). The work is not cancelled; what it gives after the limit is
 * ignored.
 */
function _withinLimit<T>(work: Promise<T>, limitMs: number, left = limitMs): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StartupTimeoutError(limitMs)), left);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
