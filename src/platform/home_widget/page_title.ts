import { appName, widgetKeys, type HomeWidgetBridge } from './types';

/**
 * A browser has no launcher widget. The nearest place a listener sees from another tab is the
 * page's title: it names the chapter while it plays and is the app's name otherwise.
 */
export function pageTitleWidget(page: { title: string }): HomeWidgetBridge {
  const data = new Map<string, string | boolean>();
  return {
    async saveWidgetData(key, value) {
      data.set(key, value);
    },
    async updateWidget() {
      const title = data.get(widgetKeys.title);
      page.title =
        data.get(widgetKeys.playing) === true && typeof title === 'string'
          ? `▶ ${title} · ${appName}`
          : appName;
    },
  };
}
