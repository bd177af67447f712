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

/**
 * The widget data's keys: the chapter title (a string), the playing flag (a boolean) and today's
 * portion of a listening plan (a string, '' while no plan runs). A drawing with no app running in
 * its runtime (after a reboot, a crash) shows the title, never playing.
 */
export const widgetKeys = { title: 'title', playing: 'playing', portion: 'portion' } as const;

/** What the widget and the page title show when no chapter is to be named. */
export const appName = 'Ornilo';

export type WidgetColour = `#${string}`;

/** The widget's colours, given by the app so that the widget matches it. */
export interface WidgetLook {
  readonly background: WidgetColour;
  readonly title: WidgetColour;
  readonly secondary: WidgetColour;
  /** The disc of the play or pause mark, and the mark on it. */
  readonly disc: WidgetColour;
  readonly glyph: WidgetColour;
}

/** The widget's colours for a light and for a dark home screen; the launcher picks one. */
export interface WidgetLooks {
  readonly light: WidgetLook;
  readonly dark: WidgetLook;
}
