import type { HomeWidgetBridge } from '../platform/home_widget/types';
import { widgetKeys, widgetProviderName } from '../platform/home_widget/types';
import type { PlayerController } from '../state/player_controller';
import { WidgetPayload } from './widget_payload';

/** Writes the payload into the widget's data and asks the launcher to redraw it. */
export async function updateHomeWidget(
  bridge: HomeWidgetBridge,
  payload: WidgetPayload,
): Promise<void> {
  await bridge.saveWidgetData(widgetKeys.title, payload.title);
  await bridge.saveWidgetData(widgetKeys.playing, payload.playing);
  if (payload.portion !== null) await bridge.saveWidgetData(widgetKeys.portion, payload.portion);
  await bridge.updateWidget(widgetProviderName);
}

export type WidgetSource = Pick<PlayerController, 'playing' | 'current' | 'addListener'>;

/** Today's portion of the plan that runs ('' for none), and what notifies when it changes. */
export interface PortionSource {
  readonly portion: () => string;
  addListener(listener: () => void): void;
}

/**
 * Keeps the launcher widget in step with the player for the rest of the run: pushes the current
 * state at once, then whenever the title or the playing flag changes. A failed push goes to
 * `onUnhandledError`, the app-wide handler of errors nobody else handles.
 */
export function connectHomeWidget(
  controller: WidgetSource,
  bridge: HomeWidgetBridge,
  onUnhandledError: (error: unknown) => void,
  plan: PortionSource | null = null,
): void {
  let lastPayload: WidgetPayload | null = null;

  // Runs on every position report while playing, so it only builds and compares one payload.
  function pushWidgetState(): void {
    const payload = WidgetPayload.from(
      controller.playing,
      controller.current,
      plan === null ? null : plan.portion(),
    );
    if (payload.equals(lastPayload)) return;
    // Recorded before the push, so a state whose push failed is not pushed again.
    lastPayload = payload;
    // Not awaited: nothing here waits for the widget, and a failure is nobody's here to handle.
    updateHomeWidget(bridge, payload).catch(onUnhandledError);
  }

  controller.addListener(pushWidgetState);
  plan?.addListener(pushWidgetState);
  pushWidgetState();
}
