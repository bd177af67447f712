import {
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useMemo, useRef, type ComponentType } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { guarded } from './error_boundary';
import { FindBookScreen } from './find_book_screen';
import { FindChapterScreen } from './find_chapter_screen';
import { PlanScreen } from './plan_screen';
import { PlayerScreen } from './player_screen';
import { RecentPlacesScreen } from './recent_places_screen';
import type { RootStackParamList } from './routes';
import { ScreenLinksProvider, type ScreenLink, type ScreenLinks } from './screen_links';
import { ScreenEventsProvider } from './screen_page';
import { SettingsScreen } from './settings_screen';
import { ToolkitTheme, useToolkitTheme } from './toolkit_theme';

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

type _Navigation = NativeStackNavigationProp<RootStackParamList>;

function _push(navigation: _Navigation, link: ScreenLink): void {
  navigation.push(...(link as Parameters<_Navigation['push']>));
}

/** A screen of the stack: guarded, opening others and hearing of its own showing through it. */
function _stackScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Guarded = guarded(Screen);
  function StackScreen(props: P) {
    const navigation = useNavigation<_Navigation>();
    const links = useMemo<ScreenLinks>(
      () => ({ push: (...link) => _push(navigation, link) }),
      [navigation],
    );
    return (
      <ScreenEventsProvider value={navigation}>
        <ScreenLinksProvider value={links}>
          <Guarded {...props} />
        </ScreenLinksProvider>
      </ScreenEventsProvider>
    );
  }
  StackScreen.displayName = `Stack(${Screen.displayName ?? Screen.name})`;
  return StackScreen;
}

const _Player = _stackScreen(PlayerScreen);
const _Settings = _stackScreen(SettingsScreen);
const _FindBook = _stackScreen(FindBookScreen);
const _FindChapter = _stackScreen(FindChapterScreen);
const _RecentPlaces = _stackScreen(RecentPlacesScreen);
const _Plan = _stackScreen(PlanScreen);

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

/**
 * The stack with the player and every other screen. `opening` is a screen asked for before the
 * stack was there: it is opened over the player as soon as the stack is ready.
 */
export function StackApp({ opening }: { opening: ScreenLink | null }) {
  const theme = useToolkitTheme();
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  const ref = useRef<NavigationContainerRef<RootStackParamList>>(null);
  // Read once: a later change of `opening` is no new request.
  const first = useRef(opening);
  const onReady = () => {
    const link = first.current;
    first.current = null;
    if (link === null) return;
    // A turn later: on the web the stack first records where it starts in the browser's history,
    // so that going back from the screen opened leads to the player.
    setTimeout(() => {
      ref.current?.dispatch({ type: 'PUSH', payload: { name: link[0], params: link[1] } });
    }, 0);
  };
  return (
    <ToolkitTheme>
      <NavigationContainer
        ref={ref}
        linking={_linking}
        theme={navigationTheme}
        documentTitle={_documentTitle}
        onReady={onReady}
      >
        <Stack.Navigator initialRouteName="Player" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Player" component={_Player} />
          <Stack.Screen name="Settings" component={_Settings} />
          <Stack.Screen name="FindBook" component={_FindBook} />
          <Stack.Screen name="FindChapter" component={_FindChapter} />
          <Stack.Screen name="RecentPlaces" component={_RecentPlaces} />
          <Stack.Screen name="Plan" component={_Plan} />
        </Stack.Navigator>
      </NavigationContainer>
    </ToolkitTheme>
  );
}
