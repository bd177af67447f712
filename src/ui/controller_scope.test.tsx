/*
 * Counts renders to check that a component redraws only for what it selected from a controller.
 * Two readers sit under one `ControllerScope`: one selects the current chapter, the other takes
 * the player without selecting. The controller is then notified twice, first with nothing changed
 * and then with a new chapter.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { playbackRig } from '../../test/rigs/playback_rig';
import { Reference } from '../models/reference';
import { ListeningHistory } from '../state/listening_history';
import { PlanController } from '../state/plan_controller';
import { SettingsController } from '../state/settings_controller';
import { SharedPrefsSettingsStore } from '../state/settings_store';
import { SleepTimerController } from '../state/sleep_timer_controller';
import { ControllerScope, usePlayer, useSelect } from './controller_scope';

describe('reading the controllers', () => {
  it('re-renders a reader with a selection only when the selected value changes', async () => {
    const { controller, backend, prefs } = await playbackRig();
    const settings = new SettingsController(new SharedPrefsSettingsStore(prefs));
    const sleepTimer = new SleepTimerController(controller, backend);
    const history = new ListeningHistory(prefs, controller, backend.completionStream);
    // Built in order of need: the history takes the player controller and its backend's
    // completions, and the plan takes the history.
    const plan = new PlanController(prefs, history);
    const renders = { selecting: 0, plain: 0 };
    function Selecting() {
      // Counted in the function body, so each run of the component adds one, even when its output
      // stays the same.
      renders.selecting++;
      const chapter = useSelect(usePlayer(), (p) => p.current.chapter);
      return <Text>{`${chapter}장`}</Text>;
    }
    function Plain() {
      renders.plain++;
      usePlayer();
      return null;
    }
    await render(
      <ControllerScope
        controller={controller}
        settings={settings}
        sleepTimer={sleepTimer}
        history={history}
        plan={plan}
      >
        <Selecting />
        <Plain />
      </ControllerScope>,
    );
    expect(renders).toEqual({ selecting: 1, plain: 1 });

    // A position report: the chapter is the same.
    await act(async () => controller.notifyListeners());
    expect(renders).toEqual({ selecting: 1, plain: 1 });

    await act(async () => {
      controller.current = new Reference(1, 2);
      controller.notifyListeners();
    });
    // Only the selecting reader runs again, as its value went from 1 to 2. `usePlayer` alone hands
    // over the controller without following its notifications, so a component that shows changing
    // state needs `useSelect`.
    expect(renders).toEqual({ selecting: 2, plain: 1 });
    expect(screen.getByText('2장')).toBeOnTheScreen();
  });
});
