import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ChangeNotifier } from '../common/change_notifier';
import type { ListeningHistory } from '../state/listening_history';
import type { PlanController } from '../state/plan_controller';
import type { PlayerController } from '../state/player_controller';
import type { SettingsController } from '../state/settings_controller';
import type { SleepTimerController } from '../state/sleep_timer_controller';

interface _Controllers {
  controller: PlayerController;
  settings: SettingsController;
  sleepTimer: SleepTimerController;
  history: ListeningHistory;
  plan: PlanController;
}

const _Scope = createContext<_Controllers | null>(null);

/** Offers the app's controllers to every screen beneath it; it neither makes nor ends them. */
export function ControllerScope({
  controller,
  settings,
  sleepTimer,
  history,
  plan,
  children,
}: _Controllers & { children: ReactNode }) {
  // A new value only when a controller is replaced, which never happens in a run.
  const value = useMemo(
    () => ({ controller, settings, sleepTimer, history, plan }),
    [controller, settings, sleepTimer, history, plan],
  );
  return <_Scope.Provider value={value}>{children}</_Scope.Provider>;
}

function useControllers(): _Controllers {
  const value = useContext(_Scope);
  if (value === null) throw new Error('A screen was shown outside the ControllerScope');
  return value;
}

/** The player controller, without a subscription: reading it does not re-render on notify. */
export function usePlayer(): PlayerController {
  return useControllers().controller;
}

/** The settings controller, without a subscription. */
export function useSettings(): SettingsController {
  return useControllers().settings;
}

/** The sleep timer, without a subscription. */
export function useSleepTimer(): SleepTimerController {
  return useControllers().sleepTimer;
}

/** The heard chapters and recent places, without a subscription. */
export function useHistory(): ListeningHistory {
  return useControllers().history;
}

/** The listening plan, without a subscription. */
export function usePlan(): PlanController {
  return useControllers().plan;
}

/**
 * A part of a change-notifying object's state, with a subscription: the component re-renders
 * when a notification changes the selected value (compared with Object.is), and only then.
 * Select primitives or objects that stay the same between notifications.
 */
export function useSelect<C extends ChangeNotifier, T>(source: C, select: (source: C) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(source),
    () => select(source),
  );
}
