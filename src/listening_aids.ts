// The listening aids over the player controller (the sleep timer, the listening history, the
// reading plan), built alike whether the player is drawn early or after the stages.
import type { AudioBackend } from './audio/audio_backend';
import type { AppObjects, AppPlatform } from './compose_app';
import { portionText } from './models/reading_plan';
import type { Preferences } from './platform/preferences/types';
import { ListeningHistory } from './state/listening_history';
import { PlanController, type RunningPlan } from './state/plan_controller';
import type { PlayerController } from './state/player_controller';
import { SleepTimerController } from './state/sleep_timer_controller';
import type { PortionSource } from './widget/home_widget_service';

export type PlayerAids = Pick<AppObjects, 'controller' | 'sleepTimer' | 'history' | 'plan'>;

/**
 * The listening aids over the controller, once it listens to its backend: at the end of a
 * chapter the timer hears of it after the controller, which has begun the next chapter by then.
 */
export function buildListeningAids(
  platform: AppPlatform,
  prefs: Preferences,
  controller: PlayerController,
  backend: AudioBackend,
): PlayerAids {
  const { now } = platform.clock;
  const sleepTimer = new SleepTimerController(controller, backend, {
    minute: platform.sleepTimerMinute,
    now,
  });
  // After the timer, so that a stop of the timer's is known when the pause that follows arrives.
  const history = new ListeningHistory(prefs, controller, backend.completionStream, {
    sleepTimer,
    now,
  });
  // The plans' days are the app's own tables, so a plan is whole from the first frame, before
  // the audio directory is open.
  const plan = new PlanController(prefs, history, { now });
  // Today's portion follows the date while the player reports; the check is cheap.
  controller.addListener(() => plan.checkDay());
  return { controller, sleepTimer, history, plan };
}

/**
 * Today's portion for the launcher widget, which asks on every position report: the text is made
 * once for each state of the plan.
 */
export function todaysPortion(plan: PlanController): PortionSource {
  let portionFor: RunningPlan | null | undefined;
  let portion = '';
  return {
    portion: () => {
      const running = plan.running;
      if (running !== portionFor) {
        portionFor = running;
        const today = running?.standing.today ?? [];
        portion = today.length === 0 ? '' : portionText(today);
      }
      return portion;
    },
    addListener: (listener) => plan.addListener(listener),
  };
}
