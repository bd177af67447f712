// Start-up once per JavaScript runtime, over `composeApp`: what main.tsx calls on every mount of
// the root.
import {
  composeApp,
  type AppObjects,
  type AppPlatform,
  type EarlyObjects,
  type StartupKeep,
} from './compose_app';

/**
 * Builds the app's objects, reporting each start-up stage before its steps run; `onEarly`, where
 * given, hears once whether the player's objects come before the rest is built: them, or null
 * when start-up takes the long way (a first start, or chapters missing at the last count).
 */
export type Compose = (
  onStage: (stage: string) => void,
  onEarly?: (early: EarlyObjects | null) => void,
) => Promise<AppObjects>;

/**
 * Start-up once per JavaScript runtime. Android keeps the runtime when it destroys the activity
 * (the media-playback service keeps the process), and the next activity mounts the root again:
 * a second set of objects would be a second playlist under the first one's notification, two
 * voices at once. Each compose while a start-up runs, or after it succeeded, gets its objects and
 * hears its stages from the current one on; after a failure the next compose tries again,
 * keeping what the failed one had built.
 */
export function composeOncePerRuntime(platform: () => AppPlatform): Compose {
  let built: AppPlatform | null = null;
  const keep: StartupKeep = {};
  let run: Promise<AppObjects> | null = null;
  let stage: string | null = null;
  // Undefined until the running start-up has said.
  let early: EarlyObjects | null | undefined;
  const watchers = new Set<(stage: string) => void>();
  const earlyWatchers = new Set<(early: EarlyObjects | null) => void>();
  // Each try's number: the objects of a try that has failed are no one's.
  let tries = 0;
  return (onStage, onEarly) => {
    if (stage !== null) onStage(stage);
    if (early !== undefined) onEarly?.(early);
    watchers.add(onStage);
    if (onEarly !== undefined) earlyWatchers.add(onEarly);
    if (run === null) {
      built ??= platform();
      const attempt = ++tries;
      const started = composeApp(
        built,
        (next) => {
          stage = next;
          for (const watcher of watchers) watcher(next);
        },
        keep,
        (objects) => {
          if (attempt !== tries || run === null) return;
          early = objects;
          for (const watcher of earlyWatchers) watcher(objects);
        },
      );
      run = started;
      started.catch(() => {
        run = null;
        stage = null;
        early = undefined;
      });
    }
    return run.finally(() => {
      watchers.delete(onStage);
      if (onEarly !== undefined) earlyWatchers.delete(onEarly);
    });
  };
}
