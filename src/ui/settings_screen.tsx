/*
 * Shows the app's settings as a list of rows and, over it, the sheets and dialogs those rows open.
 * SettingsScreen owns the open flags and hands callbacks to the memoised list, which selects the
 * current values from the settings controller itself. A press on a choice row copies the stored
 * value into state and opens a sheet; choosing there writes to the controller, and the row's text
 * comes from the list's own selection. Flag rows skip the sheets and write the opposite value
 * directly. The label helpers turn stored values into the words on the rows.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import type { MD3Theme } from 'react-native-paper';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import type { SettingsController } from '../state/settings_controller';
import {
  fontScales,
  loudnessBoosts,
  type ColorSchemeChoice,
  type SettingFlag,
} from '../state/settings_store';
import { space } from '../theme/spacing';
import { AppBar } from './app_bar';
import { accessible, hiddenFromReaders, pressedBySpace } from './accessible';
import { AppDialog, dialogButtonStyle } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { NextFrame } from './next_frame';
import { useRecordFile } from './record_dialogs';
import { useHistory, useSelect, useSettings } from './controller_scope';
import { Glyph } from './glyph';
import type { RootStackParamList } from './routes';
import { ScreenPage } from './screen_page';
import { WordSpace } from './word_space';
import { ChoiceSheet, type Choice } from './choice_sheet';
import { useTone } from './tone';

/**
 * Matched to fontScales by position, so both must keep the same length and order; a scale without
 * a partner here would get an undefined label.
 */
const _fontLabels = ['보통', '크게', '아주 크게'];

/**
 * Built once at module load, so the sheet gets the same array on each render.
 */
const _fontOptions: readonly Choice<number>[] = fontScales.map((value, i) => ({
  label: _fontLabels[i],
  value,
}));

/**
 * The first entry doubles as the fallback of _schemeLabel, so moving another choice to the top
 * changes what an unmatched value reads as.
 */
const _schemeOptions: readonly Choice<ColorSchemeChoice>[] = [
  { label: '밝게', value: 'light' },
  { label: '어둡게', value: 'dark' },
  { label: '시스템 설정 따르기', value: 'system' },
];

/** The label of a colour choice. */
function _schemeLabel(choice: ColorSchemeChoice): string {
  // The fallback keeps the row from failing on a value outside the list: find gives undefined, and
  // the first option's label, 밝게, is used instead.
  return (_schemeOptions.find((option) => option.value === choice) ?? _schemeOptions[0]).label;
}

/**
 * Paired by index with loudnessBoosts. The off label has to stay first, since _boostLabel falls
 * back to the first option.
 */
const _boostLabels = ['끄기', '약하게', '중간', '강하게'];

/**
 * Each value is a gain taken from loudnessBoosts unchanged, and the same number is what the sheet
 * passes to setLoudnessBoost.
 */
const _boostOptions: readonly Choice<number>[] = loudnessBoosts.map((value, i) => ({
  label: _boostLabels[i],
  value,
}));

/** The label of a boost step; an unknown one reads as off. */
export function _boostLabel(gainDb: number): string {
  // Compared exactly, unlike the text scale: a gain that differs from a step even slightly matches
  // nothing and reads as 끄기.
  return (_boostOptions.find((option) => option.value === gainDb) ?? _boostOptions[0]).label;
}

/** The label of the first option within 0.01 of `scale`, else the first option's. */
export function _fontLabel(scale: number): string {
  // The tolerance absorbs rounding in a decimal fraction: 1.1500001 still finds an option of 1.15,
  // where === would miss it. The first match wins, so options need to lie further apart than the
  // tolerance to stay distinguishable.
  return (_fontOptions.find((option) => Math.abs(option.value - scale) < 0.01) ?? _fontOptions[0])
    .label;
}

/** The size at which an option's label shows the size it stands for. */
function _sampleSize(value: number): number {
  // Scales in proportion, with 1.15 landing on 16: a value of 1.38 gives 1.38 / 1.15 × 16 = 19.2.
  // The result goes in as a plain fontSize for each option, so the options differ in size among
  // themselves whatever scale is now in use.
  return (value / 1.15) * 16;
}

/** The text size and the about rows. */
export function SettingsScreen() {
  // Read as a plain object here, while the list below subscribes to the single values it shows.
  const settings = useSettings();
  const { colors } = useTheme();
  // Kept apart from the value beside it, so closing the sheet leaves the marked option as it was
  // instead of changing it while the sheet goes away.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The factor as read when the sheet opened: the sheet does not follow later changes.
  const [sheetValue, setSheetValue] = useState(() => settings.fontScale);
  // The same pair as for the text size: a flag for the sheet, and the choice as it stood at
  // opening. The initial value only serves until openSchemeSheet sets it again.
  const [schemeOpen, setSchemeOpen] = useState(false);
  const [schemeValue, setSchemeValue] = useState(() => settings.colorScheme);
  // A third pair, for the boost. Each sheet has its own flag, so dismissing one cannot touch
  // another.
  const [boostOpen, setBoostOpen] = useState(false);
  const [boostValue, setBoostValue] = useState(() => settings.loudnessBoost);
  // The two dialogs need no copied value, only whether they show: their text is fixed.
  const [aboutOpen, setAboutOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const history = useHistory();
  // Supplies the export and import actions together with the dialogs that belong to them. The
  // dialogs have to be rendered by this screen, next to the list, or the actions would have
  // nowhere to show them.
  const record = useRecordFile();

  // Stable, so that opening a sheet or a dialog draws only it and not every row again.
  const openFontSheet = useCallback(() => {
    // Read when the row is pressed, not when the callback was made, so the callback can stay the
    // same function and still pick up the latest scale. Both updates land in one render, so the
    // sheet opens with the right option marked.
    setSheetValue(settings.fontScale);
    setSheetOpen(true);
  }, [settings]);
  // If the scheme was changed from light to dark since the last opening, this replaces the old
  // copy, and the sheet marks dark.
  const openSchemeSheet = useCallback(() => {
    setSchemeValue(settings.colorScheme);
    setSchemeOpen(true);
  }, [settings]);
  // Refreshes the copy before showing, for the same reason as the other two sheets; without it the
  // sheet would mark the gain read when the screen was first mounted.
  const openBoostSheet = useCallback(() => {
    setBoostValue(settings.loudnessBoost);
    setBoostOpen(true);
  }, [settings]);
  // No dependencies are needed, because React keeps a state setter the same for the component's
  // whole life.
  const openClear = useCallback(() => setClearOpen(true), []);
  const openAbout = useCallback(() => setAboutOpen(true), []);

  // The sheets and dialogs are siblings of the list, not children of its rows, so their open flags
  // change nothing in the list's props. In each sheet onChoose only stores the value and onClose
  // only closes, so a change to one leaves the other intact. Setter promises are discarded with
  // void: nothing here waits for the value to be stored.
  return (
    <ScreenPage style={[styles.page, { backgroundColor: colors.background }]}>
      <_SettingsList
        settings={settings}
        onFontSize={openFontSheet}
        onScheme={openSchemeSheet}
        onBoost={openBoostSheet}
        onClearHistory={openClear}
        onExport={record.exportRecord}
        onImport={record.importRecord}
        onAbout={openAbout}
      />
      {record.dialogs}
      <BottomSheet
        visible={sheetOpen}
        title="글자 크기"
        onDismiss={() => setSheetOpen(false)}
        testID="fontSheet"
      >
        <ChoiceSheet
          title="글자 크기"
          options={_fontOptions}
          current={sheetValue}
          testIDPrefix="font"
          onChoose={(value) => void settings.setFontScale(value)}
          onClose={() => setSheetOpen(false)}
          labelStyle={(value) => ({ fontSize: _sampleSize(value) })}
        />
      </BottomSheet>
      <BottomSheet
        visible={schemeOpen}
        title="화면"
        onDismiss={() => setSchemeOpen(false)}
        testID="schemeSheet"
      >
        <ChoiceSheet
          title="화면"
          options={_schemeOptions}
          current={schemeValue}
          testIDPrefix="scheme"
          onChoose={(value) => void settings.setColorScheme(value)}
          onClose={() => setSchemeOpen(false)}
        />
      </BottomSheet>
      <BottomSheet
        visible={boostOpen}
        title="소리 크게"
        onDismiss={() => setBoostOpen(false)}
        testID="boostSheet"
      >
        <ChoiceSheet
          title="소리 크게"
          options={_boostOptions}
          current={boostValue}
          testIDPrefix="boost"
          onChoose={(value) => void settings.setLoudnessBoost(value)}
          onClose={() => setBoostOpen(false)}
        />
      </BottomSheet>
      <AppDialog
        visible={clearOpen}
        title="들은 기록 지우기"
        onDismiss={() => setClearOpen(false)}
        testID="clearHistoryDialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium">들은 장과 최근 들은 곳을 모두 지울까요?</Text>
          <Text variant="bodyMedium">지운 기록은 되돌릴 수 없어요.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setClearOpen(false)} contentStyle={dialogButtonStyle.content}>
            취소
          </Button>
          <Button
            testID="clearHistoryConfirm"
            onPress={() => {
              // Clearing is started and not awaited, so the dialog closes at once whatever the
              // outcome. This button is the one place on the screen that clears; cancelling or
              // dismissing the dialog just resets the flag.
              void history.clear();
              setClearOpen(false);
            }}
            contentStyle={dialogButtonStyle.content}
          >
            지우기
          </Button>
        </Dialog.Actions>
      </AppDialog>
      <AppDialog
        visible={aboutOpen}
        title="Ornilo"
        onDismiss={() => setAboutOpen(false)}
        testID="aboutDialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium">1.0</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAboutOpen(false)} contentStyle={dialogButtonStyle.content}>
            닫기
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </ScreenPage>
  );
}

/**
 * Props of the memoised list. The memo compares them shallowly, so one callback created inline in
 * SettingsScreen would make every row draw again whenever a sheet or dialog opens.
 */
interface _SettingsListProps {
  settings: SettingsController;
  onFontSize: () => void;
  onScheme: () => void;
  onBoost: () => void;
  onClearHistory: () => void;
  /**
   * This and onImport come from useRecordFile, so the memo also depends on that hook returning the
   * same functions from one render to the next.
   */
  onExport: () => void;
  onImport: () => void;
  onAbout: () => void;
}

/** The bar and the rows. */
const _SettingsList = memo(function SettingsList({
  settings,
  onFontSize,
  onScheme,
  onBoost,
  onClearHistory,
  onExport,
  onImport,
  onAbout,
}: _SettingsListProps) {
  // Used for going back and for pushing the plan page; the other rows act through callbacks from
  // the screen.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Selected inside the list so that a changed setting reaches its row without a new prop from the
  // screen, which the memo would otherwise need.
  const fontScale = useSelect(settings, (s) => s.fontScale);
  const scheme = useSelect(settings, (s) => s.colorScheme);
  const boost = useSelect(settings, (s) => s.loudnessBoost);
  // Decides how the boost row appears: 'absent' removes it, 'refused' keeps it with a note under
  // the title, and any other value shows it plain. A refused row can still be pressed and opens
  // its sheet.
  const boostAvailability = useSelect(settings, (s) => s.loudnessAvailability);
  return (
    <>
      <AppBar title="설정" onBack={() => navigation.goBack()} />
      <NextFrame>
        <ScrollView>
          <SettingsRow
            testID="fontSizeRow"
            icon="format-size"
            title="글자 크기"
            value={_fontLabel(fontScale)}
            onPress={onFontSize}
          />
          <SettingsRow
            testID="schemeRow"
            icon="dark-mode"
            title="화면"
            value={_schemeLabel(scheme)}
            onPress={onScheme}
          />
          {boostAvailability !== 'absent' && (
            <SettingsRow
              testID="boostRow"
              icon="volume-up"
              title="소리 크게"
              value={_boostLabel(boost)}
              note={boostAvailability === 'refused' ? '이 기기에서는 쓸 수 없어요.' : undefined}
              onPress={onBoost}
            />
          )}
          <Divider style={styles.divider} />
          <FlagRow
            settings={settings}
            flag="stepBackAfterPause"
            testID="stepBackRow"
            icon="replay"
            title="멈춘 뒤 조금 앞에서 이어 듣기"
          />
          <FlagRow
            settings={settings}
            flag="announceOnResume"
            testID="announceRow"
            icon="record-voice-over"
            title="이어 들을 때 장 알려주기"
          />
          <FlagRow
            settings={settings}
            flag="rearmSleepTimer"
            testID="rearmSleepRow"
            icon="bedtime"
            title="다시 재생하면 타이머 다시 켜기"
          />
          <Divider style={styles.divider} />
          <SettingsRow
            testID="planRow"
            icon="event-note"
            title="듣기 계획"
            onPress={() => navigation.push('Plan')}
          />
          <SettingsRow
            testID="clearHistoryRow"
            icon="delete-outline"
            title="들은 기록 지우기"
            onPress={onClearHistory}
          />
          <SettingsRow
            testID="exportRecordRow"
            icon="share"
            title="내 기록 내보내기"
            onPress={onExport}
          />
          <SettingsRow
            testID="importRecordRow"
            icon="file-open"
            title="기록 가져오기"
            onPress={onImport}
          />
          <Divider style={styles.divider} />
          <SettingsRow testID="aboutRow" icon="info-outline" title="정보" onPress={onAbout} />
        </ScrollView>
      </NextFrame>
    </>
  );
});

/**
 * Serves both rows that show a value and rows that merely lead somewhere. Leaving out value also
 * leaves out the composed spoken label and the space before it.
 */
interface SettingsRowProps {
  testID: string;
  /**
   * A closed list, so a misspelt glyph fails type checking. A row with a new icon needs its name
   * added here.
   */
  icon:
    | 'format-size'
    | 'info-outline'
    | 'delete-outline'
    | 'event-note'
    | 'volume-up'
    | 'dark-mode'
    | 'share'
    | 'file-open';
  title: string;
  /** Shown at the row's end. */
  value?: string;
  /** A line under the title, of what stands in the setting's way. */
  note?: string;
  onPress: () => void;
}

/** A list row in the theme's body text, which follows the text size. */
function SettingsRow({ testID, icon, title, value, note, onPress }: SettingsRowProps) {
  // The spoken label joins what is present: title 소리 크게 with value 끄기 and no note gives "소리 크게,
  // 끄기", since filter(Boolean) drops the undefined note.
  const { colors } = useTheme();
  const tone = useTone();
  // With a note, title and note stack in a View that takes the flexible width; without one, the
  // title takes that width itself. Either way the value is pushed to the row's end.
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      // With a pause between the name and the value, which the texts alone run together.
      {...accessible({
        role: 'button',
        label: value === undefined ? undefined : [title, value, note].filter(Boolean).join(', '),
      })}
    >
      <View style={styles.row}>
        <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
        {note === undefined ? (
          <Text variant="bodyLarge" style={styles.rowTitle}>
            {title}
          </Text>
        ) : (
          <View style={styles.rowTitle}>
            <Text variant="bodyLarge" style={styles.rowTitleText}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.rowNote, { color: tone.quietText }]}>
              {note}
            </Text>
          </View>
        )}
        {value !== undefined && <WordSpace />}
        {value !== undefined && (
          <Text variant="bodyLarge" style={styles.rowValue}>
            {value}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * Props of a row bound to one boolean setting. The flag name both selects the value and says which
 * setting to write, so the two cannot drift apart.
 */
interface FlagRowProps {
  settings: SettingsController;
  flag: SettingFlag;
  testID: string;
  icon: 'replay' | 'record-voice-over' | 'bedtime';
  title: string;
}

/** An on-or-off choice: the whole row turns it over, and says whether it is on. */
function FlagRow({ settings, flag, testID, icon, title }: FlagRowProps) {
  const { colors } = useTheme();
  // The row keeps no state of its own: the mark and the spoken state both follow the controller's
  // value.
  const on = useSelect(settings, (s) => s[flag]);
  // Writes the opposite of the value last rendered. One function serves both the press and the
  // space key, so the two ways of switching behave alike.
  const turn = () => void settings.setFlag(flag, !on);
  return (
    <TouchableRipple
      testID={testID}
      onPress={turn}
      {...accessible({ role: 'switch', label: title, checked: on })}
      {...pressedBySpace(turn)}
    >
      <View style={styles.row}>
        <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={styles.rowTitle}>
          {title}
        </Text>
        <_SwitchMark on={on} />
      </View>
    </TouchableRipple>
  );
}

/** The colours of the switch mark, on and off: every part at least 3:1 against the page. */
export function _switchColors(colors: MD3Theme['colors'], on: boolean) {
  // On, the outline takes the track's colour and disappears into it. Off, the track takes the
  // page's background, so the outline and the thumb alone make the mark visible.
  return on
    ? { track: colors.primary, outline: colors.primary, thumb: colors.onPrimary }
    : { track: colors.background, outline: colors.outline, thumb: colors.outline };
}

/**
 * The mark of an on-or-off row, drawn as Material 3's switch: a switch of the platform's inside
 * the row would be a second control (a second Tab stop on the web, a control inside a control
 * for screen readers).
 */
const _SwitchMark = function SwitchMark({ on }: { on: boolean }) {
  // Hidden from screen readers because the row around it already carries the switch role and the
  // checked state; exposing it would announce the setting twice.
  const { colors } = useTheme();
  const look = _switchColors(colors, on);
  return (
    <View
      {...hiddenFromReaders}
      style={[
        styles.rowSwitch,
        styles.switchTrack,
        { backgroundColor: look.track, borderColor: look.outline },
      ]}
    >
      <View
        style={[on ? styles.switchThumbOn : styles.switchThumbOff, { backgroundColor: look.thumb }]}
      />
    </View>
  );
};

/**
 * The thumb's margins are measured inside the 2-wide border. Off, its centre is 2 + 6 + 8 = 16
 * from the left edge; on, it is 2 + 22 + 12 = 36, which is 16 from the right edge of 52. Changing
 * a thumb's size means changing its margin too, or the two positions stop mirroring each other.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs,
    paddingLeft: space.m,
    paddingRight: space.l,
  },
  // Korean breaks between words, as it is read.
  rowTitle: {
    flex: 1,
    marginLeft: space.m,
    fontWeight: '700',
    // The web's style; Android's text has no such setting and ignores it.
    ...({ wordBreak: 'keep-all' } as TextStyle),
  },
  rowTitleText: { fontWeight: '700', ...({ wordBreak: 'keep-all' } as TextStyle) },
  rowNote: { ...({ wordBreak: 'keep-all' } as TextStyle) },
  rowValue: { marginLeft: space.m, fontWeight: '700' },
  rowSwitch: { marginLeft: space.m },
  // Material 3's switch: a track of 52 by 32 with a 2 outline; the thumb 16 off, 24 on.
  switchTrack: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
  },
  switchThumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 6 },
  switchThumbOn: { width: 24, height: 24, borderRadius: 12, marginLeft: 22 },
  divider: { height: 1 },
});
