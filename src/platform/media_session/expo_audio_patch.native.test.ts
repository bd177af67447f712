// expo-audio creates the media notification's channel itself, with a fixed id and name and no
// setting for either, and keeps its service in the foreground for good; the project patches the
// library's Kotlin (patches/expo-audio+*.patch, applied
// by `patch-package` on install and by scripts/setup) and has Gradle build the library from that
// source instead of its prebuilt archive.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Only the text is checked here: nothing compiles the Kotlin on this machine.
const libraryRoot = path.dirname(require.resolve('expo-audio/package.json'));
/**
 * Reads the Kotlin of the installed library, found through its package.json. A missing file throws
 * here, and for the service that stops the whole suite while it loads.
 */
const kotlin = (file: string) =>
  readFileSync(path.join(libraryRoot, 'android/src/main/java/expo/modules/audio', file), 'utf8');
const service = kotlin('service/AudioControlsService.kt');

/** The body of a Kotlin function, up to the next function at the same depth. */
function body(source: string, signature: string): string {
  const start = source.indexOf(signature);
  // A missing function gives an empty string, so a renamed one fails the matches on its body
  // instead of passing on text from elsewhere in the source.
  if (start < 0) return '';
  // The two-space indent marks a member of the class. A function declared in another way, such as
  // a plain `fun`, does not end the body, so its text would be counted as part of it.
  const next = source.indexOf('\n  private fun ', start + signature.length);
  const override = source.indexOf('\n  override fun ', start + signature.length);
  const ends = [next, override].filter((at) => at >= 0);
  return source.slice(start, ends.length > 0 ? Math.min(...ends) : undefined);
}

function constant(name: string): string | undefined {
  // `const val ` stands right before the name, so CHANNEL_ID does not pick up LIBRARY_CHANNEL_ID.
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(service)?.[1];
}

it("creates the channel the phone shows as the app's own", () => {
  expect(constant('CHANNEL_ID')).toBe('com.tallowfen.ornilo.channel.audio');
  expect(constant('CHANNEL_NAME')).toBe('Ornilo');
  expect(service).toMatch(/NotificationChannel\(\s*CHANNEL_ID,\s*CHANNEL_NAME,/);
});

it('builds expo-audio from its patched source rather than the prebuilt archive', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '../../../package.json'), 'utf8'),
  ) as { expo?: { autolinking?: { android?: { buildFromSource?: string[] } } } };
  expect(manifest.expo?.autolinking?.android?.buildFromSource).toContain('expo-audio');
});

describe('the patched media service', () => {
  it('leaves the foreground when paused, but not on Android 12 or while paused for a call', () => {
    expect(body(service, 'private fun postOrStartForegroundNotificationNow')).toMatch(
      /notificationManager\.notify\(notificationId, notification\)\s*leaveForegroundWhilePaused\(\)/,
    );
    const leave = body(service, 'private fun leaveForegroundWhilePaused');
    expect(leave).toMatch(
      /if \(playable\.player\.playWhenReady \|\| playable\.isPaused\) \{\s*return/,
    );
    // The trailing `||` tells S (API 31) from S_V2 (API 32), whose name begins the same way.
    expect(leave).toContain('VERSION_CODES.S ||');
    expect(leave).toContain('VERSION_CODES.S_V2');
    // Detaching keeps the notification on screen once the service leaves the foreground; removing
    // it would take away the listener's way to resume.
    expect(leave).toContain('stopForeground(STOP_FOREGROUND_DETACH)');
  });

  it('lets the paused notification be swiped away, which ends the session', () => {
    expect(service).toContain('.setDeleteIntent(buildActionPendingIntent(ACTION_DISMISS))');
    expect(service).toMatch(/const val ACTION_DISMISS = "[^"]+"/);
    const start = body(service, 'override fun onStartCommand');
    // Before the foreground notification is posted again.
    expect(start.indexOf('ACTION_DISMISS')).toBeGreaterThan(0);
    // A missing call has index -1 and fails here too, as ACTION_DISMISS was found above zero.
    expect(start.indexOf('ACTION_DISMISS')).toBeLessThan(
      start.indexOf('ensureForegroundNotification()'),
    );
    const end = body(service, 'private fun endPausedSession');
    for (const step of [
      'hideNotification()',
      'clearSessionInternal()',
      'onLockScreenDismissed()',
      'stopSelf()',
    ]) {
      expect(end).toContain(step);
    }
    // Swiping the app away runs this function as well, so the guard is what lets a playing session
    // go on.
    expect(end).toMatch(/if \(playable\.player\.isPlaying \|\| playable\.isPaused\) \{\s*return/);
  });

  it('ends a session that is not playing when the app is swiped from the recent apps', () => {
    expect(body(service, 'override fun onTaskRemoved')).toContain('endPausedSession()');
  });

  it('removes a notification that has left the foreground when the session ends', () => {
    // The order counts: the playable is read before the field is cleared, and the notification is
    // hidden in between.
    expect(body(service, 'private fun clearSessionInternal')).toMatch(
      /val playable = currentPlayable[^]*hideNotification\(\)[^]*currentPlayable = null/,
    );
  });

  it('tells JavaScript of the dismissal in a playlist status', () => {
    expect(kotlin('LockScreenPlayable.kt')).toContain('fun onLockScreenDismissed() = Unit');
    expect(body(kotlin('AudioPlaylist.kt'), 'override fun onLockScreenDismissed')).toContain(
      'sendStatusUpdate(mapOf("lockScreenDismissed" to true))',
    );
  });
});

it('ducks for a transient loss of focus that allows it in the lasting mode', () => {
  const module = kotlin('AudioModule.kt');
  // Without the marker indexOf gives -1 and the slice is one character, which the anchored pattern
  // rejects. `[^}]*` keeps the match inside this branch, before its first closing brace.
  const duck = module.slice(module.indexOf('AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK ->'));
  expect(duck).toMatch(
    /^AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK -> \{[^}]*interruptionMode == InterruptionMode\.DUCK_OTHERS \|\|\s*interruptionMode == InterruptionMode\.DO_NOT_MIX_PERSISTENT[^}]*previousVolume \* 0\.5f/,
  );
});

it("deletes the library's own channel, which builds before the app's had made", () => {
  expect(constant('LIBRARY_CHANNEL_ID')).toBe('expo_audio_channel');
  expect(body(service, 'private fun createNotificationChannelIfNeeded')).toMatch(
    /deleteNotificationChannel\(LIBRARY_CHANNEL_ID\)[^]*createNotificationChannel\(/,
  );
});

it("prepares or restarts the player on the notification's own play, as Media3's play button", () => {
  const start = body(service, 'override fun onStartCommand');
  for (const action of ['ACTION_PLAY ->', 'ACTION_TOGGLE ->']) {
    // The offset of 8 goes past the `ACTION_` just found, so the slice ends at the next action:
    // for a branch found at 100 the search goes on from 108.
    const branch = start.slice(
      start.indexOf(action),
      start.indexOf('ACTION_', start.indexOf(action) + 8),
    );
    expect(branch).toMatch(/prepareForPlay\(currentPlayer\)\s*playable\.requestPlay\(\)/);
  }
  const prepare = body(service, 'private fun prepareForPlay');
  // An idle player has to be prepared before it can play, and an ended one stays at its end until
  // it is moved.
  expect(prepare).toMatch(/Player\.STATE_IDLE -> player\.prepare\(\)/);
  expect(prepare).toMatch(/Player\.STATE_ENDED -> player\.seekToDefaultPosition\(\)/);
});

it('coalesces the notification posts to a few a second, keeping the foreground start at once', () => {
  expect(service).toMatch(/NOTIFICATION_POST_INTERVAL_MS = (\d+)L/);
  // An interval of 200 ms allows at most five posts a second.
  expect(
    Number(/NOTIFICATION_POST_INTERVAL_MS = (\d+)L/.exec(service)?.[1]),
  ).toBeGreaterThanOrEqual(200);
  // The opening parenthesis keeps this from finding postOrStartForegroundNotificationNow, which
  // starts with the same name.
  const post = body(service, 'private fun postOrStartForegroundNotification(');
  expect(post).toMatch(
    /if \(startInForeground\) \{\s*postOrStartForegroundNotificationNow\(startInForeground = true\)\s*return/,
  );
  expect(post).toMatch(/if \(notificationPostPending\) \{\s*return/);
  expect(post).toMatch(
    /postDelayed\(\{[^}]*postOrStartForegroundNotificationNow\(startInForeground = false\)/,
  );
  // A post still waiting would otherwise run after the service is destroyed.
  expect(body(service, 'override fun onDestroy')).toContain(
    'notificationPostHandler.removeCallbacksAndMessages(null)',
  );
});
