import {
  getWidgetInfo,
  registerWidgetTaskHandler,
  requestWidgetUpdateById,
} from 'react-native-android-widget';
import { createMMKV } from 'react-native-mmkv';

import { BibleWidget } from './bible_widget';
import { appName, widgetKeys, type HomeWidgetBridge, type WidgetLook } from './types';

export type { HomeWidgetBridge } from './types';

// The widget's data lives in a store of its own, on disk, so that the widget's task can draw the
// right chapter after a reboot or a launcher restart, when the app itself has not started.
const _data = createMMKV({ id: 'ornilo.widget' });

// Whether it plays, as the app running in this JavaScript runtime last pushed it. A runtime the
// launcher started only to draw the widget (after a reboot, a crash or a force-stop) has no such
// app: the stored flag would say "playing" of playback that ended with the process.
let _pushedPlaying = false;

function _draw(look: WidgetLook, size: { width: number; height: number }) {
  return BibleWidget({
    title: _data.getString(widgetKeys.title) ?? appName,
    playing: _pushedPlaying,
    portion: _data.getString(widgetKeys.portion) ?? '',
    width: size.width,
    height: size.height,
    look,
  });
}

export function createHomeWidget(look: WidgetLook): HomeWidgetBridge {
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
            renderWidget: (size) => _draw(look, size),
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
export function registerHomeWidgetTask(look: WidgetLook): void {
  registerWidgetTaskHandler(async ({ widgetInfo, widgetAction, renderWidget }) => {
    // A tap opens the app natively; a removed widget has nothing to draw.
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    renderWidget(_draw(look, widgetInfo));
  });
}
