import { StyleSheet, View, type TextStyle } from 'react-native';

import { portionText } from '../models/reading_plan';
import { space } from '../theme/spacing';
import { accessible } from './accessible';
import { usePlan, usePlayer, useSelect } from './controller_scope';
import { AppText, Button, Ripple } from './controls';
import { Glyph } from './glyph';
import { useScreenLinks } from './screen_links';
import { useTone } from './tone';

/**
 * While a plan runs, today's portion on the player: one tap starts its first chapter not yet
 * heard; days missed lead to the plan screen.
 */
export function TodayPortion() {
  const plan = usePlan();
  const player = usePlayer();
  const links = useScreenLinks();
  const tone = useTone();
  const running = useSelect(plan, (p) => p.running);
  if (running === null || running.standing.today.length === 0) return null;
  const first = plan.firstUnheard();
  const text = `오늘: ${portionText(running.standing.today)}`;
  const missed = running.standing.missedDays.length;
  const label = first === null ? `${text}, 다 들음` : `${text}, 듣기`;
  const onPress = () => {
    if (first !== null) void player.playReference(first);
    else links.push('Plan');
  };
  // Material's filled tonal button, drawn here because the button keeps its label on one line: a
  // long portion at a large text size wraps instead, within the column.
  return (
    <View style={styles.row}>
      <Ripple
        testID="todayPortion"
        {...accessible({ role: 'button', label })}
        style={[styles.portion, { backgroundColor: tone.tonal }]}
        onPress={onPress}
      >
        <View style={styles.portionContent}>
          <Glyph name={first === null ? 'check' : 'play-arrow'} size={18} color={tone.onTonal} />
          <AppText variant="labelLarge" style={[styles.portionText, { color: tone.onTonal }]}>
            {text}
          </AppText>
        </View>
      </Ripple>
      {missed > 0 && (
        <Button
          mode="text"
          testID="planBehind"
          contentStyle={styles.behindContent}
          onPress={() => links.push('Plan')}
        >
          {`못 들은 날 ${missed}일`}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginTop: space.xxs },
  portion: { maxWidth: '100%', borderRadius: 20 },
  portionContent: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingLeft: space.m,
    paddingRight: space.l,
    paddingVertical: space.xxs,
  },
  portionText: {
    flexShrink: 1,
    textAlign: 'center',
    // Korean breaks between words; the web's style, which Android's text does without.
    ...({ wordBreak: 'keep-all' } as TextStyle),
  },
  // A touch target of 48: Material's buttons are 40 high.
  behindContent: { minHeight: 48 },
});
