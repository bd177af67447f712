import { pageTitleWidget } from './page_title';
import type { HomeWidgetBridge, WidgetLooks } from './types';

export type { HomeWidgetBridge } from './types';

/** The page title: there is nothing to draw, so the look is not needed. */
export function createHomeWidget(_looks: WidgetLooks): HomeWidgetBridge {
  return pageTitleWidget(document);
}

/** The launcher's drawing task exists only on Android. */
export function registerHomeWidgetTask(_looks: WidgetLooks): void {}
