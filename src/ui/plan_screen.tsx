/*
 * Shows the listening plan in one of two states: with a plan running, its portion for today,
 * missed days, code and a way to stop; with none, a start day and the plans to pick from. A code
 * from the address or the entry field is held in `offered` and shown above either state until its
 * plan is started. The plan controller holds the running plan, and the parts here call its methods
 * and draw what it reports. Dialogs, typed text and the chosen start day are local state and are
 * lost when their part leaves the screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import type { CalendarDay } from '../models/calendar_day';
import { koreanDate } from '../models/calendar_day';
import { portionText, type ReadingPlan } from '../models/reading_plan';
import type { Reference } from '../models/reference';
import { shareCodeOf } from '../models/share_code';
import { sharing } from '../platform/share';
import type { PlanController, RunningPlan } from '../state/plan_controller';
import { space } from '../theme/spacing';
import { accessible } from './accessible';
import { AppBar } from './app_bar';
import { AppDialog, dialogButtonStyle } from './app_dialog';
import { usePlan, usePlayer, useSelect } from './controller_scope';
import { Glyph } from './glyph';
import type { RootStackParamList } from './routes';
import { ScreenPage } from './screen_page';
import { useTone } from './tone';

/** "365일, 하루 3-4장": a plan's days and how many chapters a day holds. */
export function _planShape(plan: ReadingPlan): string {
  // Needs a plan with at least one day, as the smallest of no sizes is Infinity. Days of 3, 4 and
  // 3 chapters read "3일, 하루 3-4장"; days that all hold 3 read "하루 3장", without a range.
  const sizes = plan.days.map((day) => day.length);
  const [min, max] = [Math.min(...sizes), Math.max(...sizes)];
  return `${plan.days.length}일, 하루 ${min === max ? min : `${min}-${max}`}장`;
}

/** The listening plan: start one, follow today's portion, share it by its code. */
export function PlanScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Its `c` is read once, as the initial value of `offered`; after that only opening a typed code
  // or starting the offered plan changes what is offered.
  const route = useRoute<RouteProp<RootStackParamList, 'Plan'>>();
  const plan = usePlan();
  // Null means that no plan runs. This one value picks the state of the screen below and tells the
  // offer whether there is a plan to replace.
  const running = useSelect(plan, (p) => p.running);
  const theme = useTheme();
  // The date may have changed while nothing played.
  useEffect(() => plan.checkDay(), [plan]);
  // A code from the address (/plan?c=1234567) or typed: the plan it names, not yet started.
  const [offered, setOffered] = useState(() =>
    route.params?.c === undefined ? null : String(route.params.c),
  );
  // Opened straight from an address, the screen may have nothing beneath it to go back to; the
  // player is then the way out.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Player'));
  return (
    <ScreenPage style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title="듣기 계획" onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        {offered !== null && (
          <_Offered plan={plan} running={running} code={offered} onDone={() => setOffered(null)} />
        )}
        {running !== null ? <_Running plan={plan} running={running} /> : <_Choose plan={plan} />}
        <Divider />
        <_CodeEntry onOpen={setOffered} />
      </ScrollView>
    </ScreenPage>
  );
}

/**
 * Reads the code on each render and shows one of three things: why it cannot be used, that its
 * plan is already running, or a button to start it. The button acts at once when nothing runs;
 * otherwise it opens the dialog, and only the dialog's confirm button starts the plan.
 */
const _Offered = function Offered({
  plan,
  running,
  code,
  onDone,
}: {
  plan: PlanController;
  /**
   * Null when there is nothing to replace, in which case the dialog is not rendered at all.
   */
  running: RunningPlan | null;
  /**
   * The text as it was typed or came in the address; `readCode` is what judges it.
   */
  code: string;
  /**
   * Called as soon as the start has been requested, to take the offer off the screen.
   */
  onDone: () => void;
}) {
  // Must stay above the early return below. This component stays mounted when another code is
  // opened, and going from a wrong code to a right one would otherwise change the number of hooks
  // between renders, which React does not allow.
  const [replaceOpen, setReplaceOpen] = useState(false);
  const reading = plan.readCode(code);
  if (reading.kind !== 'plan') {
    // Two cases end here: digits that do not make a code, and a right code whose plan this version
    // does not have. The second needs other advice, since retyping would not help.
    const [first, second] =
      reading.kind === 'wrong'
        ? ['코드가 맞지 않아요.', '숫자를 다시 확인해 주세요.']
        : [
            '이 코드의 계획은 이 버전에서 열 수 없어요.',
            '앱을 새 버전으로 바꾼 뒤 다시 열어 주세요.',
          ];
    return (
      <View style={styles.section} {...accessible({ live: true })}>
        <Text
          variant="bodyLarge"
          testID={reading.kind === 'wrong' ? 'codeWrong' : 'codeNotOffered'}
          style={styles.warning}
        >
          {first}
        </Text>
        <Text variant="bodyLarge" style={styles.warning}>
          {second}
        </Text>
      </View>
    );
  }
  // Both ways to start, the direct one and the confirmed one, go through here. The start is not
  // awaited, so the offer is cleared without waiting for the controller to finish.
  const start = () => {
    void plan.start(reading.plan.id, reading.start);
    onDone();
  };
  // Plan and start day must both match. The same plan from another day is a real change, as it
  // moves every portion, so it still gets the button and the question. With no plan running the
  // first comparison is already false.
  const same = running?.plan.id === reading.plan.id && running.start === reading.start;
  return (
    <View style={styles.section} testID="offeredPlan">
      <Text variant="titleMedium" style={styles.heading}>
        {`받은 계획: ${reading.plan.title}`}
      </Text>
      <Text variant="bodyLarge">
        {`${koreanDate(reading.start)} 시작 · `}
        <Text style={styles.shape}>{_planShape(reading.plan)}</Text>
      </Text>
      {same ? (
        <Text variant="bodyLarge" testID="offeredRunning">
          지금 듣고 있는 계획이에요.
        </Text>
      ) : (
        <Button
          mode="contained"
          testID="startOfferedPlan"
          contentStyle={styles.buttonContent}
          // Over a running plan it asks first: the listener's place in it would be gone.
          onPress={() => (running === null ? start() : setReplaceOpen(true))}
        >
          이 계획으로 시작
        </Button>
      )}
      {running !== null && (
        <AppDialog
          visible={replaceOpen}
          title="계획을 바꿀까요?"
          onDismiss={() => setReplaceOpen(false)}
          testID="replacePlanDialog"
        >
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`지금 듣는 계획: ${running.plan.title}, ${koreanDate(running.start)} 시작`}
            </Text>
            <Text variant="bodyMedium">
              {`바꾸면 지금 계획은 그만두고 ${reading.plan.title}, ${koreanDate(reading.start)} 시작으로 들어요.`}
            </Text>
            <Text variant="bodyMedium">들은 기록은 그대로 남아요.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setReplaceOpen(false)} contentStyle={dialogButtonStyle.content}>
              취소
            </Button>
            <Button
              testID="replacePlanConfirm"
              contentStyle={dialogButtonStyle.content}
              onPress={() => {
                setReplaceOpen(false);
                // This also clears the offered code, which removes the whole view together with
                // its dialog.
                start();
              }}
            >
              바꾸기
            </Button>
          </Dialog.Actions>
        </AppDialog>
      )}
    </View>
  );
};

/**
 * Draws the running plan from `standing`, the controller's account of where the listener is in it.
 * Sections come and go with that account: today's portion only when the day has chapters, the two
 * ways out of being behind only when days were missed, and sharing only when the plan has a code.
 */
const _Running = function Running({
  plan,
  running,
}: {
  plan: PlanController;
  running: RunningPlan;
}) {
  const player = usePlayer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { standing } = running;
  const [shareNote, setShareNote] = useState<string | null>(null);
  const [stopOpen, setStopOpen] = useState(false);
  const tone = useTone();
  // The code is shown with its hyphen but goes into the link without it: 123-4567 becomes 1234567.
  // Without a code there is no link either.
  const code = plan.shareCode;
  const link = code === null ? null : sharing.planLink(code.replace('-', ''));
  // Starts a chapter and returns to the player. Null means that nothing is left to hear, and then
  // the screen stays as it is. The playback is not awaited, because its promise may settle only
  // when the playback stops, and the return would wait that long.
  const play = (chapter: Reference | null) => {
    if (chapter === null) return;
    void player.playReference(chapter);
    navigation.popToTop();
  };
  // `day` counts from zero and may lie outside the plan. For 365 days, -1 gives the date it starts
  // on, 2 reads "3일째 / 365일", 364 is the last day, and 365 or more says that the last day has
  // passed.
  const dayText =
    standing.day < 0
      ? `${koreanDate(running.start)}에 시작해요`
      : standing.day >= running.plan.days.length
        ? '마지막 날이 지났어요'
        : `${standing.day + 1}일째 / ${running.plan.days.length}일`;
  // Called without an argument it looks for a chapter of today's portion; catching up passes
  // `true` to take in the missed days too. The value matters only where today has chapters, since
  // the button that uses it is drawn only then.
  const todayHeard = plan.firstUnheard() === null;
  return (
    <>
      <View style={styles.section}>
        <Text variant="titleLarge" style={styles.heading} testID="planTitle">
          {running.plan.title}
        </Text>
        <Text variant="bodyLarge">{`${koreanDate(running.start)} 시작 · ${dayText}`}</Text>
        {standing.today.length > 0 && (
          <>
            <Text variant="titleMedium" testID="planToday" style={styles.heading}>
              {`오늘: ${portionText(standing.today)}`}
            </Text>
            <Button
              mode="contained"
              testID="playToday"
              disabled={todayHeard}
              contentStyle={styles.buttonContent}
              onPress={() => play(plan.firstUnheard())}
            >
              {todayHeard ? '오늘 몫을 다 들었어요' : '오늘 몫 듣기'}
            </Button>
          </>
        )}
        {standing.finished && <Text variant="bodyLarge">계획을 모두 마쳤어요.</Text>}
      </View>
      {standing.missedDays.length > 0 && (
        <View style={styles.section} testID="behind">
          <Text variant="bodyLarge" style={styles.warning}>
            {`못 들은 날이 ${standing.missedDays.length}일 있어요.`}
          </Text>
          <Button
            mode="contained-tonal"
            testID="catchUp"
            contentStyle={styles.buttonContent}
            onPress={() => play(plan.firstUnheard(true))}
          >
            따라잡기
          </Button>
          <Button
            mode="outlined"
            testID="restartToday"
            contentStyle={styles.buttonContent}
            onPress={() => void plan.restartFromToday()}
          >
            오늘부터 다시
          </Button>
        </View>
      )}
      {code !== null && (
        <View style={styles.section}>
          <Text variant="bodyLarge">함께 들을 사람에게 이 코드를 알려 주세요.</Text>
          <Text
            style={[styles.code, { color: tone.filled }]}
            testID="shareCode"
            aria-label={`코드 ${code}`}
          >
            {code}
          </Text>
          {link !== null && (
            <Text
              variant="bodyMedium"
              testID="shareLink"
              style={{ color: tone.quietText }}
              selectable
            >
              {link}
            </Text>
          )}
          <Button
            mode="outlined"
            icon={({ size, color }) => <Glyph name="share" size={size} color={color} />}
            accessibilityLabel="공유하기"
            testID="shareButton"
            contentStyle={styles.buttonContent}
            onPress={() => {
              // Only a copy is confirmed in words, as nothing else would show that it happened;
              // any other outcome clears an earlier note. The second handler turns a rejected
              // share into a message instead of an unhandled rejection.
              sharing
                .share({
                  title: 'Ornilo 듣기 계획',
                  text: `${running.plan.title}, ${koreanDate(running.start)} 시작. 코드 ${code}`,
                  url: link,
                })
                .then(
                  (outcome) => setShareNote(outcome === 'copied' ? '복사했어요.' : null),
                  () => setShareNote('공유하지 못했어요.'),
                );
            }}
          >
            공유하기
          </Button>
          {shareNote !== null && (
            <Text variant="bodyMedium" testID="shareNote" aria-live="polite">
              {shareNote}
            </Text>
          )}
        </View>
      )}
      <View style={styles.section}>
        <Button
          mode="text"
          testID="stopPlan"
          contentStyle={styles.buttonContent}
          onPress={() => setStopOpen(true)}
        >
          계획 그만두기
        </Button>
      </View>
      <AppDialog
        visible={stopOpen}
        title="계획을 그만둘까요?"
        onDismiss={() => setStopOpen(false)}
        testID="stopPlanDialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{`${running.plan.title}, ${koreanDate(running.start)} 시작`}</Text>
          <Text variant="bodyMedium">들은 기록은 그대로 남아요.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setStopOpen(false)} contentStyle={dialogButtonStyle.content}>
            취소
          </Button>
          <Button
            testID="stopPlanConfirm"
            contentStyle={dialogButtonStyle.content}
            onPress={() => {
              setStopOpen(false);
              // Once the controller has no running plan, the screen replaces this part, dialog
              // included, with the choice of plans.
              void plan.stop();
            }}
          >
            그만두기
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
};

/**
 * The start day is chosen first and then applies to whichever plan is pressed, as pressing one
 * starts it at once. No question is needed here, because this part is shown only while no plan
 * runs.
 */
const _Choose = function Choose({ plan }: { plan: PlanController }) {
  const today = plan.today;
  // A calendar day is a plain number, so one less is the day before. It begins as today and then
  // moves only by the two buttons, each of which is disabled when its next step would leave the
  // range a code can hold.
  const [start, setStart] = useState<CalendarDay>(today);
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading}>
        계획을 골라 시작하세요
      </Text>
      <View style={styles.startRow}>
        <Button
          mode="text"
          testID="startEarlier"
          contentStyle={styles.buttonContent}
          // Only starts that a code can hold: the plan is shared, and read back, by its code.
          disabled={!_codeHolds(start - 1)}
          onPress={() => setStart(start - 1)}
        >
          하루 앞
        </Button>
        <Text variant="bodyLarge" testID="startDate" style={styles.startDate}>
          {`${koreanDate(start)} 시작`}
        </Text>
        <Button
          mode="text"
          testID="startLater"
          contentStyle={styles.buttonContent}
          disabled={!_codeHolds(start + 1)}
          onPress={() => setStart(start + 1)}
        >
          하루 뒤
        </Button>
      </View>
      {plan.availablePlans().map((offer) => (
        <_PlanChoice
          key={offer.id}
          testID={`startPlan_${offer.id}`}
          plan={offer}
          onPress={() => void plan.start(offer.id, start)}
        />
      ))}
    </View>
  );
};

/**
 * `shareCodeOf` gives null for a start that it cannot encode. The day is picked before the plan,
 * so plan 1 is used for the question; this works only as long as the range of starts is the same
 * for every plan.
 */
const _codeHolds = (start: CalendarDay) => shareCodeOf({ plan: 1, start }) !== null;

/**
 * A plan to start: an outlined button of its name over its shape, whose name wraps onto more
 * lines rather than being cut, as Paper's buttons cut theirs to one.
 */
const _PlanChoice = function PlanChoice({
  testID,
  plan,
  onPress,
}: {
  testID: string;
  plan: ReadingPlan;
  onPress: () => void;
}) {
  // The ripple brings no button look of its own, so the outline and both texts take their colours
  // from the theme here.
  const { colors } = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      {...accessible({ role: 'button' })}
      borderless
      style={[styles.choice, { borderColor: colors.outline }]}
      onPress={onPress}
    >
      <View>
        <Text variant="labelLarge" style={[styles.choiceLabel, { color: colors.primary }]}>
          {plan.title}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.choiceLabel, styles.shape, { color: colors.primary }]}
        >
          {_planShape(plan)}
        </Text>
      </View>
    </TouchableRipple>
  );
};

/**
 * Used both as the drawn label and as the field's accessible name, so the two cannot drift apart.
 */
const _CODE_LABEL = '받은 코드 (예: 123-4567)';

/**
 * Hands the text over as typed, from the keyboard's submit key or from the button; checking it is
 * left to the offer shown above. The text stays in the field afterwards, so a mistyped digit can
 * be corrected without entering the whole code again.
 */
const _CodeEntry = function CodeEntry({ onOpen }: { onOpen: (code: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.section}>
      <TextInput
        mode="outlined"
        testID="codeInput"
        label={_CODE_LABEL}
        // The label Paper draws is not tied to the field on the web: the field names itself.
        {...accessible({ label: _CODE_LABEL })}
        keyboardType="number-pad"
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onOpen(text)}
      />
      <Button
        mode="outlined"
        testID="openCode"
        contentStyle={styles.buttonContent}
        onPress={() => onOpen(text)}
      >
        코드 열기
      </Button>
    </View>
  );
};

/**
 * Heights are minimums, so that large text can make a button taller instead of being cut off.
 * `wordBreak` and `whiteSpace` are web properties that React Native's `TextStyle` does not list,
 * hence the casts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // A phone's column, in the middle of a wide window.
  body: { padding: space.m, gap: space.m, width: '100%', maxWidth: 600, alignSelf: 'center' },
  section: { gap: space.s, paddingVertical: space.xs },
  // Paper's texts are in the theme's text colour.
  heading: { fontWeight: '800' },
  warning: { fontWeight: '700' },
  code: {
    fontSize: 40,
    lineHeight: 52,
    fontWeight: '800',
    letterSpacing: 2,
    textAlign: 'center',
  },
  buttonContent: { minHeight: 48 },
  choice: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: space.l,
    paddingVertical: space.xs,
    justifyContent: 'center',
  },
  choiceLabel: { textAlign: 'center', ...({ wordBreak: 'keep-all' } as TextStyle) },
  // "365일, 하루 3-4장" on one line: the web would break it after the hyphen.
  shape: { ...({ whiteSpace: 'nowrap' } as TextStyle) },
  startRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  startDate: { flexShrink: 1, textAlign: 'center', fontWeight: '700' },
});
