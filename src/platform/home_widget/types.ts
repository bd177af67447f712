/**
 * The bridge to the launcher widget: values saved under keys in the widget's own data, which the
 * widget reads whenever it draws (also when the app is not running), and a request to redraw it.
 * Both report failure by failing; calls take effect in the order they are made.
 */
export interface HomeWidgetBridge {
  saveWidgetData(key: string, value: string | boolean): Promise<void>;
  /** Redraws every widget of the named provider from the saved data. */
  updateWidget(providerName: string): Promise<void>;
}

/** The launcher widget provider of this app. */
export const widgetProviderName = 'BibleWidgetProvider';

/** The widget data's keys: the chapter title (a string) and the playing flag (a boolean). */
export const widgetKeys = { title: 'title', playing: 'playing' } as const;

/** What the widget and the page title show when no chapter is to be named. */
export const appName = 'Ornilo';
