/*
 * Shows the history's recent places as rows and turns a tap into playback. The screen selects the
 * list from the history and gives the rows one shared handler, which asks the player for the
 * stored chapter and second, then leaves for the bottom screen of the stack. A row builds its
 * visible text and its spoken label from the same pieces, so that the two agree. The order and
 * length of the list are the history's own: nothing is sorted or cut here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { fromSeconds } from '../common/duration';
import { bookByNumber } from '../models/books';
import type { RecentPlace } from '../state/listening_history';
import { AppBar } from './app_bar';
import { useHistory, usePlayer, useSelect } from './controller_scope';
import { formatTime } from './play_time';
import type { RootStackParamList } from './routes';
import { ScreenPage } from './screen_page';
import { Glyph } from './glyph';
import { WordSpace } from './word_space';
import { useTone } from './tone';

/** "12월 20일 15:05", in the device's own time. */
export function _placeTime(at: number): string {
  // `at` is in milliseconds since the epoch, as Date takes it. The getters used here read local
  // time, so the same place shows another hour after a change of time zone.
  const date = new Date(at);
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  // getMonth counts from zero: December is 11, and 11 + 1 gives "12월". Only the hour and minute
  // are padded, so five past nine reads "09:05".
  return `${date.getMonth() + 1}월 ${date.getDate()}일 ${hh}:${mm}`;
}

function _title(place: RecentPlace): string {
  return `${bookByNumber(place.chapter.book).name} ${place.chapter.chapter}장`;
}

/** The last places listened to, newest first; a tap goes on from there. */
export function RecentPlacesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const player = usePlayer();
  const recent = useSelect(useHistory(), (h) => h.recent);
  const theme = useTheme();
  const tone = useTone();
  const goOn = (place: RecentPlace) => {
    // Not awaited: the screen closes at once, whether or not playback has started by then. The
    // stored place is in plain seconds and has to become a duration first.
    void player.playReference(place.chapter, fromSeconds(place.seconds));
    navigation.popToTop();
  };
  // The row key is book and chapter, "43_3" for chapter 3 of book 43, so the list must hold a
  // chapter at most once. Two places in one chapter would share a key.
  return (
    <ScreenPage style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title="최근 들은 곳" onBack={() => navigation.goBack()} />
      <FlatList
        data={recent}
        keyExtractor={(place) => `${place.chapter.book}_${place.chapter.chapter}`}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={
          <Text variant="bodyLarge" style={[styles.empty, { color: tone.quietText }]}>
            아직 들은 곳이 없어요.
          </Text>
        }
        renderItem={({ item, index }) => <_PlaceRow place={item} index={index} onPress={goOn} />}
      />
    </ScreenPage>
  );
}

const _PlaceRow = function PlaceRow({
  place,
  index,
  onPress,
}: {
  place: RecentPlace;
  index: number;
  onPress: (place: RecentPlace) => void;
}) {
  const from = `${formatTime(fromSeconds(place.seconds))}부터`;
  const when = _placeTime(place.at);
  // Carries its own leading comma, so that the label joins up without a gap or a doubled comma
  // when the sleep timer did not stop this place.
  const sleep = place.bySleepTimer ? ', 취침 타이머로 멈춤' : '';
  // In the order of what the row shows, so that the name begins with its visible text (as voice
  // control matches it), and what a tap does last.
  const label = `${_title(place)}, ${from}, ${when}${sleep}, 이어 듣기`;
  const tone = useTone();
  return (
    <TouchableRipple
      testID={`place_${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={() => onPress(place)}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[styles.title, { color: tone.text }]}>
            {_title(place)}
          </Text>
          <WordSpace />
          <Text variant="bodyMedium" style={{ color: tone.quietText }}>
            {`${from} · ${when}`}
          </Text>
          {place.bySleepTimer && <WordSpace />}
          {place.bySleepTimer && (
            <View style={styles.sleep} testID={`place_${index}_sleep`}>
              <Glyph name="bedtime" size={18} color={tone.filled} />
              <Text variant="bodyMedium" style={[styles.sleepText, { color: tone.filled }]}>
                취침 타이머로 멈춤
              </Text>
            </View>
          )}
        </View>
        <Glyph name="play-circle-outline" size={32} color={tone.filled} />
      </View>
    </TouchableRipple>
  );
};

/**
 * `texts` takes the free width, which keeps the play glyph at the row's end. The row's 64 is a
 * minimum, so larger text can still make it taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { padding: 24, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: 64,
    gap: 12,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  sleep: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sleepText: { fontWeight: '700' },
});
