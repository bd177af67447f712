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
 * Reads at call time and throws when the file is missing. The calls made outside an `it` therefore
 * stop the whole file from loading instead of failing one test.
 */
const kotlin = (file: string) =>
  readFileSync(path.join(libraryRoot, 'android/src/main/java/expo/modules/audio', file), 'utf8');
const service = kotlin('service/AudioControlsService.kt');

/** The body of a Kotlin function, up to the next function at the same depth. */
function body(source: string, signature: string): string {
  // The slice begins at the signature itself, which lets a pattern anchor on it with `^`. A
  // signature that is not found gives '', on which a positive check fails but a `not.toContain`
  // passes, so each negative check on a body here stands beside a positive one.
  const start = source.indexOf(signature);
  if (start < 0) return '';
  // The newline and two spaces match members of a top-level class only, not functions nested
  // deeper. Only `private fun` and `override fun` end a body: a plain `fun` or a property that
  // follows stays in the slice.
  const next = source.indexOf('\n  private fun ', start + signature.length);
  const override = source.indexOf('\n  override fun ', start + signature.length);
  const ends = [next, override].filter((at) => at >= 0);
  // The nearer of the two ends wins: with 900 and 640 the slice stops at 640. With neither,
  // `undefined` lets it run to the end of the source.
  return source.slice(start, ends.length > 0 ? Math.min(...ends) : undefined);
}

/**
 * Finds string constants only, and gives undefined for a name that is not declared as one. The
 * numeric constants are matched by their own patterns in the tests.
 */
function constant(name: string): string | undefined {
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(service)?.[1];
}

it("creates the channel the phone shows as the app's own", () => {
  expect(constant('CHANNEL_ID')).toBe('com.tallowfen.ornilo.channel.audio');
  expect(constant('CHANNEL_NAME')).toBe('Ornilo');
  // The two constants could hold the right text and still go unused; this ties them to the channel
  // that is built.
  expect(service).toMatch(/NotificationChannel\(\s*CHANNEL_ID,\s*CHANNEL_NAME,/);
});

it('builds expo-audio from its patched source rather than the prebuilt archive', () => {
  // The path climbs from src/platform/media_session to the project's root. The cast only names the
  // fields read here; if one is absent the chain gives undefined and the check fails.
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '../../../package.json'), 'utf8'),
  ) as { expo?: { autolinking?: { android?: { buildFromSource?: string[] } } } };
  expect(manifest.expo?.autolinking?.android?.buildFromSource).toContain('expo-audio');
});

describe('the patched media service', () => {
  it("leaves the foreground only on Media3's word, past a shortened timeout after a pause", () => {
    // Media3's notification update carries whether the foreground is still required.
    expect(body(service, 'override fun onUpdateNotification')).toMatch(
      /foregroundRequired = startInForegroundRequired\s*postNotification\(\)/,
    );
    // Nothing else says it is no longer required but a refused promotion.
    const assignments = [...service.matchAll(/(?<!var )foregroundRequired = (\w+)/g)].map(
      (m) => m[1],
    );
    // The lookbehind skips the declaration, and sorting makes the order in the source irrelevant.
    // The list has to match exactly, so a fourth assignment anywhere in the service fails here and
    // has to be justified against the rule above.
    expect(assignments.sort()).toEqual(['false', 'startInForegroundRequired', 'true']);
    expect(body(service, 'private fun startInForeground')).toMatch(
      /catch \(e: Exception\) \{[^}]*foregroundRequired = false/,
    );
    // The one way out while a session is shown, after the post and only without that word.
    expect(service.match(/STOP_FOREGROUND_DETACH/g)).toHaveLength(1);
    // `[^]` matches line breaks too, so the pattern fixes the order across lines: a successful
    // promotion returns, otherwise the notification is posted, and only then may the service leave
    // the foreground. Detaching keeps the notification on show, where removing would take it away.
    expect(body(service, 'private fun postNotificationNow')).toMatch(
      /if \(foregroundRequired && startInForeground\([^]*\) \{\s*return\s*\}[^]*notify\(NOTIFICATION_ID, notification\)\s*if \(isInForeground && !staysInForeground\(\)\) \{\s*leaveForeground\(STOP_FOREGROUND_DETACH\)/,
    );
    expect(service).not.toContain('leaveForegroundWhilePaused');
    // About a minute rather than Media3's ten.
    expect(body(service, 'override fun onCreate')).toContain(
      'setForegroundServiceTimeoutMs(FOREGROUND_SERVICE_TIMEOUT_MS)',
    );
    // Kotlin allows underscores in a number but `Number('60_000')` is NaN, so they are taken out:
    // `60_000L` is read as 60000. A missing constant also ends as NaN, which fails both bounds.
    const timeout = Number(
      /FOREGROUND_SERVICE_TIMEOUT_MS = ([\d_]+)L/.exec(service)?.[1].replace(/_/g, ''),
    );
    expect(timeout).toBeGreaterThanOrEqual(30_000);
    expect(timeout).toBeLessThanOrEqual(120_000);
  });

  it('holds the foreground from its own promotions until Media3 speaks, and asks it later', () => {
    const hold = body(service, 'private fun holdForegroundUntilMedia3Speaks');
    expect(hold).toContain('foregroundRequired = true');
    expect(hold).toContain('postDelayed(askMedia3AboutForeground, FOREGROUND_SERVICE_TIMEOUT_MS)');
    // The delayed question makes Media3 send a notification update, and that update overwrites the
    // `true` set by the hold. Without it the hold could last as long as Media3 had no reason to
    // speak.
    expect(service).toContain('Runnable { triggerNotificationUpdate() }');
    expect(body(service, 'private fun ensureForegroundNotification')).toContain(
      'holdForegroundUntilMedia3Speaks()',
    );
    // The new session of a handover is promoted, with no post of its own that could leave.
    const handover = body(service, 'private fun setActivePlayableInternal');
    // The hold has to come first, because posting promotes the service only while
    // `foregroundRequired` is set. The closing brace in the pattern keeps anything else from
    // following in that block.
    expect(handover).toMatch(
      /holdForegroundUntilMedia3Speaks\(\)\s*postNotification\(\)\s*addPlayerListener\(playable\)\s*\}/,
    );
  });

  it('stays in the foreground on Android 12 and 12L, while play is wanted and paused for a call', () => {
    const stays = body(service, 'private fun staysInForeground');
    expect(stays).toMatch(
      /VERSION_CODES\.S \|\| Build\.VERSION\.SDK_INT == Build\.VERSION_CODES\.S_V2\) \{\s*return true/,
    );
    expect(stays).toMatch(/return playable\.player\.playWhenReady \|\| playable\.isPaused/);
  });

  it('coalesces the posts while playing too, the first promotion at once', () => {
    // The parentheses belong to the signature: without them the search could stop at
    // `postNotificationNow`, which begins with the same words.
    const post = body(service, 'private fun postNotification()');
    // The promotion is tested before the pending flag; the other way round, a post already waiting
    // would hold the promotion back for the rest of the interval.
    expect(post).toMatch(
      /^private fun postNotification\(\) \{\s*if \(foregroundRequired && !isInForeground\) \{\s*postNotificationNow\(\)\s*return\s*\}\s*if \(notificationPostPending\) \{\s*return/,
    );
    expect(post).toMatch(/postDelayed\(\{[^}]*postNotificationNow\(\)/);
    // It is the only way to the posting itself (its definition and its two calls).
    expect(service.match(/postNotificationNow\(\)/g)).toHaveLength(3);
    // Calls made while a post is pending return at once, so a burst of updates ends in one delayed
    // post. At 200 ms that is at most about five a second.
    expect(
      Number(/NOTIFICATION_POST_INTERVAL_MS = (\d+)L/.exec(service)?.[1]),
    ).toBeGreaterThanOrEqual(200);
    // A null token removes every waiting callback, so no delayed post runs after the service is
    // destroyed.
    expect(body(service, 'override fun onDestroy')).toContain(
      'notificationPostHandler.removeCallbacksAndMessages(null)',
    );
  });

  it('lets the paused notification be swiped away, which ends the session', () => {
    expect(service).toContain('.setDeleteIntent(buildActionPendingIntent(ACTION_DISMISS))');
    expect(service).toMatch(/const val ACTION_DISMISS = "[^"]+"/);
    const start = body(service, 'override fun onStartCommand');
    // Before the foreground notification is posted again.
    expect(start.indexOf('ACTION_DISMISS')).toBeGreaterThan(0);
    // The lower bound above is needed because a missing `ACTION_DISMISS` gives -1, which would
    // pass as "before". A missing `ensureForegroundNotification()` gives -1 on this side and
    // fails.
    expect(start.indexOf('ACTION_DISMISS')).toBeLessThan(
      start.indexOf('ensureForegroundNotification()'),
    );
    const end = body(service, 'private fun endPausedSession');
    for (const step of ['clearSessionInternal()', 'onLockScreenDismissed()', 'stopSelf()']) {
      expect(end).toContain(step);
    }
  });

  it('ends only a session that does not want to play', () => {
    // The same two conditions keep the service in the foreground in `staysInForeground`. A pause
    // by the listener must leave both false, or swiping the notification away would end nothing.
    expect(body(service, 'private fun endPausedSession')).toMatch(
      /if \(playable\.player\.playWhenReady \|\| playable\.isPaused\) \{\s*return/,
    );
  });

  it('ends a paused session at once when the app is swiped from the recent apps', () => {
    const removed = body(service, 'override fun onTaskRemoved');
    expect(removed).toMatch(/\{\s*endPausedSession\(\)\s*\}/);
    // A coroutine would put the work off to a later turn, and the process may be gone by then.
    expect(removed).not.toContain('launch');
  });

  it('releases the ended session rather than handing the player a basic one', () => {
    const clear = body(service, 'private fun clearSessionInternal');
    expect(clear).not.toContain('assignBasicMediaSession');
    // The release needs the reference, so it comes before `currentPlayable` is cleared.
    expect(clear).toMatch(
      /playable\?\.let \{ it\.mediaSession\.release\(\) \}\s*currentPlayable = null/,
    );
    // A session built on a later turn is not built for a playable that has gone meanwhile.
    expect(service.match(/if \(currentPlayable !== playable\) return@launch/g)).toHaveLength(2);
  });

  it('removes a notification that has left the foreground when the session ends', () => {
    expect(body(service, 'private fun clearSessionInternal')).toMatch(
      /val playable = currentPlayable[^]*hideNotification\(\)[^]*currentPlayable = null/,
    );
  });

  it('posts one notification under a fixed id, and cancels the stale ones at its start', () => {
    expect(service).toMatch(/const val NOTIFICATION_ID = \d+\n/);
    expect(service).not.toContain('notificationId');
    // Collects the first argument of each call that posts or cancels: `notify(NOTIFICATION_ID,
    // notification)` gives `NOTIFICATION_ID`, and `cancel(it.tag, it.id)` gives `it.tag`. That
    // last one, from the clearing of stale notifications, is the single exception allowed below.
    const ids = [
      ...service.matchAll(
        /(?:\bstartForeground|\.notify|notificationManager\.cancel)\(\s*([^,)]*)/g,
      ),
    ].map((call) => call[1]);
    expect(ids.length).toBeGreaterThanOrEqual(5);
    expect(ids.filter((id) => id !== 'NOTIFICATION_ID')).toEqual(['it.tag']);
    expect(body(service, 'override fun onCreate')).toMatch(
      /createNotificationChannelIfNeeded\(\)\s*cancelStaleNotifications\(\)/,
    );
    expect(body(service, 'private fun cancelStaleNotifications')).toMatch(
      /activeNotifications\s*\.filter \{ it\.notification\.channelId == CHANNEL_ID \}\s*\.forEach \{ notificationManager\.cancel\(it\.tag, it\.id\) \}/,
    );
  });

  it('is not restarted for nothing to play', () => {
    const start = body(service, 'override fun onStartCommand');
    // `START_NOT_STICKY` tells Android not to create the service again after killing it.
    expect(start).toMatch(
      /if \(playable == null \|\| currentPlayer == null \|\| context == null\) \{\s*leaveForeground\(STOP_FOREGROUND_REMOVE\)[^}]*return START_NOT_STICKY\s*\}/,
    );
  });

  it('tells JavaScript of the dismissal in a playlist status', () => {
    // The default does nothing, so a playable that has no use for the dismissal need not implement
    // it; the playlist overrides it.
    expect(kotlin('LockScreenPlayable.kt')).toContain('fun onLockScreenDismissed() = Unit');
    expect(body(kotlin('AudioPlaylist.kt'), 'override fun onLockScreenDismissed')).toContain(
      'sendStatusUpdate(mapOf("lockScreenDismissed" to true))',
    );
  });
});

describe('a duck', () => {
  const module = kotlin('AudioModule.kt');
  // Cuts one case out of the focus handling, up to the next `AudioManager.AUDIOFOCUS_`. The 16 is
  // the length of `AudioManager.` (13) plus ` ->` (3), so the search for the end starts just past
  // the arrow. The arrow also keeps `AUDIOFOCUS_GAIN` from matching a longer name.
  const branch = (name: string) => {
    const from = module.indexOf(`AudioManager.${name} ->`);
    return module.slice(from, module.indexOf('AudioManager.AUDIOFOCUS_', from + name.length + 16));
  };

  it('ducks for a transient loss of focus that allows it in the lasting mode', () => {
    expect(branch('AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK')).toMatch(
      /interruptionMode == InterruptionMode\.DUCK_OTHERS \|\|\s*interruptionMode == InterruptionMode\.DO_NOT_MIX_PERSISTENT\s*\) \{\s*setDucked\(true\)/,
    );
    expect(module).toContain('private const val DUCK_FACTOR = 0.5f');
  });

  it("multiplies the app's volume, so that a fade step keeps it and its end keeps the fade", () => {
    const playable = kotlin('Playable.kt');
    expect(playable).toContain('var duckFactor: Float');
    // The volume is remembered before the factor is applied. At 0.8 a duck plays 0.4; a fade step
    // to 0.6 meanwhile plays 0.3 and remembers 0.6, which is what sounds when the duck ends.
    expect(playable).toMatch(
      /previousVolume = boundedVolume\s*\}\s*player\.volume = boundedVolume \* duckFactor/,
    );
    expect(kotlin('BaseAudioPlayer.kt')).toContain('override var duckFactor = 1f');
    expect(body(module, 'private fun setDucked')).toMatch(
      /playable\.duckFactor = if \(ducked\) DUCK_FACTOR else 1f\s*playable\.setVolume\(playable\.previousVolume, rememberVolume = false\)/,
    );
    expect(module).not.toContain('previousVolume * 0.5f');
  });

  it('ends when focus comes back or is given up', () => {
    // The factor stays on the playable until it is reset, so a way out that missed this would
    // leave playback at half volume.
    expect(branch('AUDIOFOCUS_GAIN')).toMatch(/focusAcquired = true\s*setDucked\(false\)/);
    expect(body(module, 'private fun releaseAudioFocus()')).toContain('setDucked(false)');
  });
});

it("deletes the library's own channel, which builds before the app's had made", () => {
  expect(constant('LIBRARY_CHANNEL_ID')).toBe('expo_audio_channel');
  // Creating a channel under a new id does not replace the old one, so the phone's settings would
  // list both.
  expect(body(service, 'private fun createNotificationChannelIfNeeded')).toMatch(
    /deleteNotificationChannel\(LIBRARY_CHANNEL_ID\)[^]*createNotificationChannel\(/,
  );
});

it("prepares or restarts the player on the notification's own play, as Media3's play button", () => {
  const start = body(service, 'override fun onStartCommand');
  for (const action of ['ACTION_PLAY ->', 'ACTION_TOGGLE ->']) {
    // Starting 8 characters on skips the label's own `ACTION_` (7 characters), so the slice ends
    // at the next action named.
    const branch = start.slice(
      start.indexOf(action),
      start.indexOf('ACTION_', start.indexOf(action) + 8),
    );
    expect(branch).toMatch(/prepareForPlay\(currentPlayer\)\s*playable\.requestPlay\(\)/);
  }
  const prepare = body(service, 'private fun prepareForPlay');
  expect(prepare).toMatch(/Player\.STATE_IDLE -> player\.prepare\(\)/);
  // A player that has ended does not start again on a play request alone; it has to be moved back
  // first.
  expect(prepare).toMatch(/Player\.STATE_ENDED -> player\.seekToDefaultPosition\(\)/);
});

describe('the volume boost', () => {
  const playlist = kotlin('AudioPlaylist.kt');
  const module = kotlin('AudioModule.kt');

  it('puts the loudness enhancer on the audio session, made again for each new session', () => {
    expect(playlist).toMatch(
      /override fun onAudioSessionIdChanged\(audioSessionId: Int\) \{\s*applyLoudness\(audioSessionId\)/,
    );
    // The old effect is released first, since it is bound to the session it was made for. The gain
    // is in millibels, so 600 would be 6 dB.
    expect(body(playlist, 'private fun applyLoudness')).toMatch(
      /loudness\?\.release\(\)[^]*LoudnessEnhancer\(audioSessionId\)[^]*setTargetGain\(loudnessGainMb\)[^]*enabled = true/,
    );
  });

  it('answers a refusal as false instead of failing, and releases the effect with the player', () => {
    expect(body(playlist, 'private fun applyLoudness')).toMatch(
      /catch \(error: RuntimeException\) \{[^}]*false\s*\}/,
    );
    // The listener goes first, so that a late change of session cannot make a new effect after the
    // release.
    expect(body(playlist, 'override fun releasePlayer')).toMatch(
      /removeListener\(loudnessListener\)\s*loudness\?\.release\(\)/,
    );
  });

  it('is reached from JavaScript on the main thread', () => {
    expect(module).toMatch(
      /AsyncFunction\("setLoudnessBoost"\) \{ playlist: AudioPlaylist, gainMb: Int ->\s*playlist\.setLoudnessBoost\(gainMb\)\s*\}\.runOnQueue\(Queues\.MAIN\)/,
    );
  });
});
