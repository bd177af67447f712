import {
  getWidgetInfo,
  registerWidgetTaskHandler,
  requestWidgetUpdateById,
} from 'react-native-android-widget';
import { createMMKV } from 'react-native-mmkv';

import { BibleWidget } from './bible_widget';
import { appName, widgetKeys, type HomeWidgetBridge, type WidgetLooks } from './types';

export type { HomeWidgetBridge } from './types';

// The widget's data lives in a store of its own, on disk, so that the widget's task can draw the
// right chapter after a reboot or a launcher restart, when the app itself has not started.
const _data = createMMKV({ id: 'ornilo.widget' });

// Whether it plays, as the app running in this JavaScript runtime last pushed it. A runtime the
// launcher started only to draw the widget (after a reboot, a crash or a force-stop) has no such
// app: the stored flag would say "playing" of playback that ended with the process.
let _pushedPlaying = false;

/** The widget for a light and for a dark home screen, as the system's dark theme is set. */
function _draw(looks: WidgetLooks, size: { width: number; height: number }) {
  const shown = {
    title: _data.getString(widgetKeys.title) ?? appName,
    playing: _pushedPlaying,
    portion: _data.getString(widgetKeys.portion) ?? '',
    width: size.width,
    height: size.height,
  };
  return {
    light: BibleWidget({ ...shown, look: looks.light }),
    dark: BibleWidget({ ...shown, look: looks.dark }),
  };
}

export function createHomeWidget(looks: WidgetLooks): HomeWidgetBridge {
  return {
    async saveWidgetData(key, value) {
      _data.set(key, value);
      if (key === widgetKeys.playing && typeof value === 'boolean') _pushedPlaying = value;
    },

    async updateWidget(providerName) {
      // One request per placed widget, awaited, so that a failed drawing fails the update.
      const placed = await getWidgetInfo(providerName);
      await Promise.all(
        placed.map(({ widgetId }) =>
          requestWidgetUpdateById({
            widgetName: providerName,
            widgetId,
            renderWidget: (size) => _draw(looks, size),
          }),
        ),
      );
    },
  };
}

/**
 * Lets the launcher draw the widget whenever it asks (placed, resized, its periodic or boot-time
 * update) from the saved data alone. Registered as the bundle loads, before any screen.
 */
export function registerHomeWidgetTask(looks: WidgetLooks): void {
  registerWidgetTaskHandler(async ({ widgetInfo, widgetAction, renderWidget }) => {
    // A tap opens the app natively; a removed widget has nothing to draw.
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    renderWidget(_draw(looks, widgetInfo));
  });
}
