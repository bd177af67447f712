import { registerRootComponent } from 'expo';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { OrniloApp, preloadFirstRun } from './app';
import { ChangeNotifier } from './common/change_notifier';
import { StartupTimeoutError, type AppObjects, type EarlyObjects } from './compose_app';
import { composeOncePerRuntime, type Compose } from './compose_once';
import { registerOfflineShell } from './platform/offline_shell';
import { startsWithScreen } from './platform/launch';
import { installUnhandledErrorHandler } from './platform/unhandled_errors';
import { runningPlatform } from './running_platform';
import { space } from './theme/spacing';
import { ControllerScope, useSelect } from './ui/controller_scope';
import { ErrorBoundary, ErrorViewProvider } from './ui/error_boundary';
import { startupFailureText, startupTimeoutText, unhandledErrorText } from './ui/failure_texts';
import { ToneProvider, useChosenTone, useTone } from './ui/tone';

export type { Compose } from './compose_once';

/**
 * The loading screen: the app's name, a spinner and the current start-up stage. Drawn with
 * React Native's own pieces alone, so that the first frame waits for none of the UI toolkit's code.
 */
export const _LoadingApp = function LoadingApp({ stage }: { stage: string }) {
  const tone = useTone();
  return (
    <View style={[styles.loadingPage, { backgroundColor: tone.page }]} role="main">
      <Text style={[styles.loadingTitle, { color: tone.text }]} role="heading" aria-level={1}>
        Ornilo
      </Text>
      <View style={styles.belowTitle} />
      <ActivityIndicator size="large" color={tone.filled} accessibilityLabel="불러오는 중" />
      <View style={styles.belowSpinner} />
      <Text style={[styles.loadingStage, { color: tone.quietText }]} testID="loadingStage">
        {stage}
      </Text>
    </View>
  );
};

/** The whole app replaced by a failure text. */
export const _CrashApp = function CrashApp({ message }: { message: string }) {
  return (
    <View role="main" style={styles.crashApp}>
      <_CrashView message={message} />
    </View>
  );
};

/**
 * A failure text to photograph and send: the whole screen of the crash app, or the error view
 * in place of a screen element that failed. It needs nothing from around it.
 */
export const _CrashView = function CrashView({ message }: { message: string }) {
  const tone = useTone();
  return (
    <View style={[styles.crashPage, { backgroundColor: tone.crashPage }]} testID="crashView">
      <SafeAreaView style={styles.crashArea}>
        <Text
          style={[styles.crashHeading, { color: tone.crashHeading }]}
          role="heading"
          aria-level={1}
        >
          앱 오류 — 이 화면을 사진 찍어 보내주세요
        </Text>
        <ScrollView style={styles.crashScroll}>
          <Text
            selectable
            style={[styles.crashMessage, { color: tone.crashText }]}
            testID="crashMessage"
          >
            {message}
          </Text>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
};

interface _Ready {
  objects: AppObjects;
}

/**
 * Runs start-up once, showing its stages, then the app; or the failure, for good. Where start-up
 * hands over the player's objects early, the app is shown from them, and the download screen
 * waits for the rest.
 */
export const _Bootstrap = function Bootstrap({ compose }: { compose: Compose }) {
  const [stage, setStage] = useState('시작 중');
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState<_Ready | null>(null);
  const [early, setEarly] = useState<EarlyObjects | null>(null);
  const mounted = useRef(true);
  // The stage of a failure is the one set last, also when its rebuild has not happened yet.
  const current = useRef(stage);

  // Before the first paint, so the first frame already shows the first stage.
  useLayoutEffect(() => {
    mounted.current = true;
    const _set = (next: string) => {
      if (!mounted.current) return;
      current.current = next;
      setStage(next);
    };
    const _early = (objects: EarlyObjects | null) => {
      // The long way may end on the first-run download: its screen is fetched meanwhile.
      if (objects === null) void preloadFirstRun().catch(() => {});
      else if (mounted.current) setEarly(objects);
    };
    const _init = async () => {
      try {
        const objects = await compose(_set, _early);
        if (mounted.current) setReady({ objects });
      } catch (failure) {
        if (!mounted.current) return;
        setError(
          failure instanceof StartupTimeoutError
            ? startupTimeoutText(current.current)
            : startupFailureText(current.current, failure),
        );
      }
    };
    void _init();
    return () => {
      mounted.current = false;
    };
  }, [compose]);

  const objects = ready?.objects ?? early;
  if (error !== null || objects === null) {
    return (
      <_SchemeTone settings={objects?.settings ?? null}>
        {error !== null ? <_CrashApp message={error} /> : <_LoadingApp stage={stage} />}
      </_SchemeTone>
    );
  }
  const { controller, settings, sleepTimer, history, plan, presence } = objects;
  return (
    <ControllerScope
      controller={controller}
      settings={settings}
      sleepTimer={sleepTimer}
      history={history}
      plan={plan}
    >
      <OrniloApp storage={ready?.objects ?? null} presence={presence} />
    </ControllerScope>
  );
};

/**
 * The colours of the screens drawn before the app or in its place: the listener's choice once
 * the settings are there, the system's until then.
 */
const _SchemeTone = function SchemeTone({
  settings,
  children,
}: {
  settings: AppObjects['settings'] | null;
  children: ReactNode;
}) {
  const tone = useChosenTone(settings?.colorScheme ?? 'system');
  return <ToneProvider value={tone}>{children}</ToneProvider>;
};

/** The app-wide failure after an unhandled error; a later one replaces the text. */
export class _UnhandledFailure extends ChangeNotifier {
  message: string | null = null;

  show(error: unknown): void {
    this.message = unhandledErrorText(error);
    this.notifyListeners();
  }
}

const _errorView = (message: string) => <_CrashView message={message} />;

/**
 * Everything the entry point shows: the bootstrap, or the crash app in its place once an error
 * has escaped unhandled. Replacing it leaves the objects start-up built working.
 */
export function Shell({ compose, failure }: { compose: Compose; failure: _UnhandledFailure }) {
  const message = useSelect(failure, (f) => f.message);
  return (
    <SafeAreaProvider>
      <ErrorViewProvider value={_errorView}>
        {message !== null ? (
          <_SchemeTone settings={null}>
            <_CrashApp message={message} />
          </_SchemeTone>
        ) : (
          <ErrorBoundary>
            <_Bootstrap compose={compose} />
          </ErrorBoundary>
        )}
      </ErrorViewProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  const failure = new _UnhandledFailure();
  installUnhandledErrorHandler((error) => failure.show(error));
  registerOfflineShell();
  // Once per JavaScript runtime, which outlives the activity: each mount of the root shares it.
  const compose = composeOncePerRuntime(runningPlatform);
  // Begun before the root renders, the player's objects are there when it first does (they come
  // from the preferences alone, within the bundle's own task): its first frame is the player,
  // not a frame of the loading screen. A failure is the mounted root's to show.
  if (startsWithScreen) compose(() => {}).catch(() => {});
  registerRootComponent(function Ornilo() {
    return <Shell compose={compose} failure={failure} />;
  });
}

const styles = StyleSheet.create({
  crashApp: { flex: 1 },
  loadingPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingTitle: { fontSize: 34, fontWeight: '800' },
  belowTitle: { height: space.l },
  belowSpinner: { height: 18 },
  loadingStage: { fontSize: 15 },
  crashPage: {
    flex: 1,
    direction: 'ltr',
    paddingLeft: 18,
    paddingTop: 60,
    paddingRight: 18,
    paddingBottom: 24,
  },
  crashArea: { flex: 1, alignItems: 'flex-start' },
  crashHeading: { fontSize: 18, fontWeight: '700' },
  crashScroll: { flex: 1, alignSelf: 'stretch', marginTop: 12 },
  crashMessage: { fontSize: 12.5 },
});
