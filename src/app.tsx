import {
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import type { AudioRepository } from './download/audio_repository';
import type { DownloadManager } from './download/download_manager';
import type { PresenceMark } from './download/presence_mark';
import { showScheme } from './platform/screen_scheme';
import { buildAppTheme } from './theme/app_theme';
import { usePlayer, useSelect, useSettings } from './ui/controller_scope';
import { ErrorBoundary } from './ui/error_boundary';
import { lazyScreen } from './ui/lazy_screen';
import { PlayerScreen } from './ui/player_screen';
import type { RootStackParamList } from './ui/routes';
import { ScreenLinksProvider, type ScreenLinks } from './ui/screen_links';
import { paperSettings } from './ui/paper_icons';
import { ToneProvider, useChosenTone, useTone } from './ui/tone';

interface AppProps {
  /** The audio directory and its downloader; null while start-up still opens them. */
  storage: { readonly repository: AudioRepository; readonly manager: DownloadManager } | null;
  /** Where the result of the count is kept for the next start. */
  presence: PresenceMark;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// On the web each screen has its address, so the browser's history and back button follow the
// stack; an address opened directly gets the player beneath it.
const _linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Player',
    screens: {
      Player: '',
      Settings: 'settings',
      FindBook: 'books',
      FindChapter: { path: 'books/:book', parse: { book: Number } },
      RecentPlaces: 'recent',
      Plan: 'plan',
    },
  },
};

// The page title belongs to the home-widget facility, which names the chapter while it plays;
// the navigator would set it back on every change of screen.
const _documentTitle = { enabled: false };

/** The stack's way of opening a screen, for the screens that know only their names. */
function useStackLinks(): ScreenLinks {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({ push: (...link) => navigation.push(...(link as Parameters<typeof navigation.push>)) }),
    [navigation],
  );
}

/** A screen whose failure to render shows the error view in its place, not over the app. */
function _guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/** A screen of the stack: guarded, and opening others through the stack. */
function _stackScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Guarded = _guarded(Screen);
  function StackScreen(props: P) {
    return (
      <ScreenLinksProvider value={useStackLinks()}>
        <Guarded {...props} />
      </ScreenLinksProvider>
    );
  }
  StackScreen.displayName = `Stack(${Screen.displayName ?? Screen.name})`;
  return StackScreen;
}

// The screens not drawn first stay out of the first bundle; they are fetched once the first screen
// is drawn, so that opening one is no slower.
const _Settings = lazyScreen(() => import('./ui/settings_screen').then((m) => m.SettingsScreen));
const _FindBook = lazyScreen(() => import('./ui/find_book_screen').then((m) => m.FindBookScreen));
const _FindChapter = lazyScreen(() =>
  import('./ui/find_chapter_screen').then((m) => m.FindChapterScreen),
);
const _RecentPlaces = lazyScreen(() =>
  import('./ui/recent_places_screen').then((m) => m.RecentPlacesScreen),
);
const _Plan = lazyScreen(() => import('./ui/plan_screen').then((m) => m.PlanScreen));
const _BlankPage = function BlankPage() {
  return <View style={[styles.page, { backgroundColor: useTone().page }]} />;
};

// Until its code is there, the page stays the colour it is about to have.
const _Download = lazyScreen(
  () => import('./ui/download_screen').then((m) => m.DownloadScreen),
  <_BlankPage />,
);
const _later = [_Settings, _FindBook, _FindChapter, _RecentPlaces, _Plan, _Download];

/** Fetches the first-run download screen's code, for a start that may need it. */
export function preloadFirstRun(): Promise<unknown> {
  return _Download.preload();
}

const _GuardedPlayer = _stackScreen(PlayerScreen);
const _GuardedSettings = _stackScreen(_Settings);
const _GuardedFindBook = _stackScreen(_FindBook);
const _GuardedFindChapter = _stackScreen(_FindChapter);
const _GuardedRecentPlaces = _stackScreen(_RecentPlaces);
const _GuardedPlan = _stackScreen(_Plan);
const _GuardedDownload = _guarded(_Download);

function _navigationTheme(theme: MD3Theme): Theme {
  return {
    ...DefaultTheme,
    dark: theme.dark,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/** The app proper, themed from the text-size factor and the colours chosen, which it follows. */
export function OrniloApp({ storage, presence }: AppProps) {
  const settings = useSettings();
  const fontScale = useSelect(settings, (s) => s.fontScale);
  const tone = useChosenTone(useSelect(settings, (s) => s.colorScheme));
  const theme = useMemo(() => buildAppTheme(fontScale, tone), [fontScale, tone]);
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  useEffect(() => showScheme(tone.scheme, tone.page), [tone]);
  return (
    <ToneProvider value={tone}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <_Root storage={storage} presence={presence} navigationTheme={navigationTheme} />
      </PaperProvider>
    </ToneProvider>
  );
}

/**
 * The first-run download until every chapter is present, then the stack with the player. Before
 * the audio directory is open the player shows, as the last count found every chapter present;
 * the count made then decides.
 */
// Named apart from its binding: the hook rules know a component only by a capital initial.
export const _Root = function Root({
  storage,
  presence,
  navigationTheme,
}: AppProps & { navigationTheme: Theme }) {
  // Counted once, when the directory is first there: re-theming and other renders never count
  // again. Null until then.
  const player = usePlayer();
  const [needDownload, setNeedDownload] = useState(() =>
    storage === null ? null : !storage.repository.isComplete,
  );
  if (needDownload === null && storage !== null) {
    setNeedDownload(!storage.repository.isComplete);
  }
  useEffect(() => {
    if (needDownload !== null) presence.record(!needDownload);
  }, [needDownload, presence]);
  // Once the first screen is drawn and the audio directory counted, so that any screen opened
  // from it is there, while a play pressed at once does not wait for their code to be evaluated.
  // A screen opened before has its code fetched then; one whose code cannot be fetched now is
  // fetched again when it is opened.
  const counted = storage !== null;
  useEffect(() => {
    if (!counted) return;
    for (const screen of _later) void screen.preload().catch(() => {});
  }, [counted]);
  if (needDownload === true && storage !== null) {
    const onDone = () => {
      setNeedDownload(false);
      // Start-up could load no chapter before the download: the player shows its length now.
      void player.loadCurrent();
    };
    return <_GuardedDownload manager={storage.manager} onDone={onDone} />;
  }
  return (
    <NavigationContainer linking={_linking} theme={navigationTheme} documentTitle={_documentTitle}>
      <Stack.Navigator initialRouteName="Player" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Player" component={_GuardedPlayer} />
        <Stack.Screen name="Settings" component={_GuardedSettings} />
        <Stack.Screen name="FindBook" component={_GuardedFindBook} />
        <Stack.Screen name="FindChapter" component={_GuardedFindChapter} />
        <Stack.Screen name="RecentPlaces" component={_GuardedRecentPlaces} />
        <Stack.Screen name="Plan" component={_GuardedPlan} />
      </Stack.Navigator>
    </NavigationContainer>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
