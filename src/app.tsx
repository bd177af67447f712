import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AudioRepository } from './download/audio_repository';
import type { DownloadManager } from './download/download_manager';
import type { PresenceMark } from './download/presence_mark';
import { focusedControlKey } from './platform/accessibility_focus';
import { opensAtScreen } from './platform/launch';
import { showScheme } from './platform/screen_scheme';
import { usePlayer, useSelect, useSettings } from './ui/controller_scope';
import { ErrorBoundary, guarded } from './ui/error_boundary';
import { loadLater, useLater } from './ui/later';
import { PlayerScreen } from './ui/player_screen';
import { ScreenLinksProvider, type ScreenLink, type ScreenLinks } from './ui/screen_links';
import { redrawingShownScreen } from './ui/screen_page';
import { ToneProvider, useChosenTone, useTone } from './ui/tone';

interface AppProps {
  /** The audio directory and its downloader; null while start-up still opens them. */
  storage: { readonly repository: AudioRepository; readonly manager: DownloadManager } | null;
  /** Where the result of the count is kept for the next start. */
  presence: PresenceMark;
}

/** Fetches the first-run download screen's code, for a start that may need it. */
export function preloadFirstRun(): Promise<unknown> {
  return loadLater();
}

/** The app proper, in the colours chosen, which it follows. */
export function OrniloApp({ storage, presence }: AppProps) {
  const settings = useSettings();
  const tone = useChosenTone(useSelect(settings, (s) => s.colorScheme));
  useEffect(() => showScheme(tone.scheme, tone.page), [tone]);
  return (
    <ToneProvider value={tone}>
      <_Root storage={storage} presence={presence} />
    </ToneProvider>
  );
}

const _BlankPage = function BlankPage() {
  return <View style={[styles.page, { backgroundColor: useTone().page }]} />;
};

const _GuardedPlayer = guarded(PlayerScreen);

/** Runs `work` once the app is idle, or after a while at the latest; the result cancels it. */
function _whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * The first-run download until every chapter is present, then the player. Before the audio
 * directory is open the player shows, as the last count found every chapter present; the count
 * made then decides.
 *
 * The player is drawn first on its own, without the navigator, the UI toolkit or any other
 * screen: those come in one chunk (`loadLater`), fetched once the player has settled. The stack
 * takes the player's place, with the same player in it, when a screen is opened over it: until
 * then nothing drawn on the player (an open sheet, a drag) is drawn anew. An address of another
 * screen waits for the stack.
 */
// Named apart from its binding: the hook rules know a component only by a capital initial.
export const _Root = function Root({ storage, presence }: AppProps) {
  // Counted once, when the directory is first there: re-theming and other renders never count
  // again. Null until then.
  const player = usePlayer();
  const later = useLater();
  const [needDownload, setNeedDownload] = useState(() =>
    storage === null ? null : !storage.repository.isComplete,
  );
  if (needDownload === null && storage !== null) {
    setNeedDownload(!storage.repository.isComplete);
  }
  useEffect(() => {
    if (needDownload !== null) presence.record(!needDownload);
  }, [needDownload, presence]);
  const [failed, setFailed] = useState<unknown>(null);
  // The stack is asked for: by a screen's address, or to open `link` over the player.
  const [stack, setStack] = useState<{ link: ScreenLink | null } | null>(() =>
    opensAtScreen ? { link: null } : null,
  );
  /** Asks for the later parts; `undo` takes back what was begun for them, should they fail. */
  const load = useCallback((undo?: () => void) => {
    loadLater().then(
      () => setFailed(null),
      (error: unknown) => {
        undo?.();
        setFailed(error);
      },
    );
  }, []);
  const links = useMemo<ScreenLinks>(
    () => ({
      push: (...link) => {
        // The player is drawn anew in the stack, beneath the screen opened over it: in slices that
        // leave the page answering, as the stack's first drawing is the longest.
        redrawingShownScreen({ left: focusedControlKey() });
        startTransition(() => setStack({ link }));
        // Offline before the code was kept: the screen opens at the next ask.
        load(() => {
          redrawingShownScreen(null);
          setStack(null);
        });
      },
    }),
    [load],
  );
  const waiting = needDownload === true || opensAtScreen;
  useEffect(() => {
    if (waiting) load();
  }, [waiting, load]);
  // Not while a play starts, so that its start never waits for the toolkit's code.
  const settled = useSelect(player, (c) => c.settled);
  useEffect(() => {
    if (settled && storage !== null) return _whenIdle(() => load());
  }, [settled, storage, load]);

  if (needDownload === true && storage !== null) {
    // Until its code is there, the page stays the colour it is about to have.
    if (later === null) return <_Unready failed={failed} />;
    const onDone = () => {
      setNeedDownload(false);
      // Start-up could load no chapter before the download: the player shows its length now.
      void player.loadCurrent();
    };
    return (
      <later.ToolkitTheme>
        <ErrorBoundary>
          <later.DownloadScreen manager={storage.manager} onDone={onDone} />
        </ErrorBoundary>
      </later.ToolkitTheme>
    );
  }
  if (later !== null && stack !== null) return <later.StackApp opening={stack.link} />;
  if (opensAtScreen && failed === null) return <_BlankPage />;
  return (
    <ScreenLinksProvider value={links}>
      <_GuardedPlayer />
    </ScreenLinksProvider>
  );
};

function _Failure({ error }: { error: unknown }): never {
  throw error;
}

/** A blank page while the later parts come; their failure, as a screen's, once they cannot. */
const _Unready = function Unready({ failed }: { failed: unknown }) {
  if (failed === null) return <_BlankPage />;
  return (
    <ErrorBoundary>
      <_Failure error={failed} />
    </ErrorBoundary>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
