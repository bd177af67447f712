import { pageTitleWidget } from './page_title';
import type { HomeWidgetBridge, WidgetLook } from './types';

export type { HomeWidgetBridge } from './types';

/** The page title: there is nothing to draw, so the look is not needed. */
export function createHomeWidget(_look: WidgetLook): HomeWidgetBridge {
  return pageTitleWidget(document);
}

/** The launcher's drawing task exists only on Android. */
export function registerHomeWidgetTask(_look: WidgetLook): void {}
