// react-native-android-widget opens the app from its provider's broadcast receiver, an activity
// start from a trampoline that Android 12 and later block for apps that target them (this one
// targets 36). The project patches the library's Java (patches/react-native-android-widget+*.patch,
// applied by `patch-package` on install and by scripts/setup) so that the widget's "OPEN_APP" tap
// carries an activity PendingIntent. Only the text is checked here: nothing compiles the Java on
// this machine.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const libraryRoot = path.dirname(require.resolve('react-native-android-widget/package.json'));
const widget = readFileSync(
  path.join(libraryRoot, 'android/src/main/java/com/reactnativeandroidwidget/RNWidget.java'),
  'utf8',
);

function registerClickTask(): string {
  const start = widget.indexOf('private void registerClickTask(');
  return widget.slice(start, widget.indexOf('\n    private ', start + 1));
}

it('gives an "OPEN_APP" tap an immutable activity intent to the app, before any broadcast', () => {
  const task = registerClickTask();
  const openApp = task.indexOf('"OPEN_APP".equals(clickableView.getClickAction())');
  expect(openApp).toBeGreaterThan(0);
  const branch = task.slice(openApp, task.indexOf('return;', openApp));
  expect(branch).toContain('getLaunchIntentForPackage(appContext.getPackageName())');
  expect(branch).toMatch(
    /PendingIntent\.getActivity\([^;]*PendingIntent\.FLAG_UPDATE_CURRENT \| PendingIntent\.FLAG_IMMUTABLE\s*\)/,
  );
  expect(branch).not.toContain('FLAG_MUTABLE');
  expect(branch).toContain('widgetView.setOnClickPendingIntent(button, openApp)');
  expect(openApp).toBeLessThan(task.indexOf('PendingIntent.getBroadcast('));
});
