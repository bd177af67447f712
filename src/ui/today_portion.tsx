/*
 * Draws a button for today's chapters and, when days were missed, a second one with their number.
 * Both depend on the running plan, selected from the plan controller; the first button's icon,
 * spoken label and action all follow from one value, the first unheard chapter.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { portionText } from '../models/reading_plan';
import { usePlan, usePlayer, useSelect } from './controller_scope';
import { Glyph } from './glyph';
import type { RootStackParamList } from './routes';

/**
 * While a plan runs, today's portion on the player: one tap starts its first chapter not yet
 * heard; days missed lead to the plan screen.
 */
export function TodayPortion() {
  const plan = usePlan();
  const player = usePlayer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const running = useSelect(plan, (p) => p.running);
  // Stays below the hooks: React needs the same hooks called on each render, also when nothing is
  // drawn.
  if (running === null || running.standing.today.length === 0) return null;
  // Null stands for a portion heard to its end: the icon becomes a check and a press opens the
  // plan screen instead of playing.
  const first = plan.firstUnheard();
  const text = `오늘: ${portionText(running.standing.today)}`;
  const missed = running.standing.missedDays.length;
  // The visible text is the same in both cases, so the spoken label has to add what the icon
  // shows.
  const label = first === null ? `${text}, 다 들음` : `${text}, 듣기`;
  return (
    <View style={styles.row}>
      <Button
        mode="contained-tonal"
        testID="todayPortion"
        icon={({ size, color }) => (
          <Glyph name={first === null ? 'check' : 'play-arrow'} size={size} color={color} />
        )}
        accessibilityLabel={label}
        aria-label={label}
        contentStyle={styles.content}
        onPress={() => {
          if (first !== null) void player.playReference(first);
          else navigation.push('Plan');
        }}
      >
        {text}
      </Button>
      {missed > 0 && (
        <Button mode="text" testID="planBehind" onPress={() => navigation.push('Plan')}>
          {`못 들은 날 ${missed}일`}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginTop: 8 },
  content: { minHeight: 48 },
});
