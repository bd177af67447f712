import { pageTitleWidget } from './page_title';
import type { HomeWidgetBridge } from './types';

export type { HomeWidgetBridge } from './types';

export const homeWidget: HomeWidgetBridge = pageTitleWidget(document);

/** The launcher's drawing task exists only on Android. */
export function registerHomeWidgetTask(): void {}
