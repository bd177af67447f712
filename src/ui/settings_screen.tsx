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
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SettingsController } from '../state/settings_controller';
import { fontScales, type SettingFlag } from '../state/settings_store';
import { space } from '../theme/spacing';
import { AppBar } from './app_bar';
import { accessible, hiddenFromReaders, pressedBySpace } from './accessible';
import { AppDialog, dialogButtonStyle } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { NextFrame } from './next_frame';
import { useHistory, useSelect, useSettings } from './controller_scope';
import { Glyph } from './glyph';
import type { RootStackParamList } from './routes';
import { ScreenPage } from './screen_page';
import { WordSpace } from './word_space';
import { ChoiceRow, RadioMark, SheetTitle } from './sheet_parts';

interface _FontOption {
  label: string;
  value: number;
}

const _fontLabels = ['보통', '크게', '아주 크게'];

const _fontOptions: readonly _FontOption[] = fontScales.map((value, i) => ({
  label: _fontLabels[i],
  value,
}));

/** The label of the first option within 0.01 of `scale`, else the first option's. */
export function _fontLabel(scale: number): string {
  return (_fontOptions.find((option) => Math.abs(option.value - scale) < 0.01) ?? _fontOptions[0])
    .label;
}

/** The size at which an option's label shows the size it stands for. */
function _sampleSize(value: number): number {
  return (value / 1.15) * 16;
}

/** The text size and the about rows. */
export function SettingsScreen() {
  const settings = useSettings();
  const { colors } = useTheme();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The factor as read when the sheet opened: the sheet does not follow later changes.
  const [sheetValue, setSheetValue] = useState(() => settings.fontScale);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const history = useHistory();

  // Stable, so that opening a sheet or a dialog draws only it and not every row again.
  const openFontSheet = useCallback(() => {
    setSheetValue(settings.fontScale);
    setSheetOpen(true);
  }, [settings]);
  const openClear = useCallback(() => setClearOpen(true), []);
  const openAbout = useCallback(() => setAboutOpen(true), []);

  return (
    <ScreenPage style={[styles.page, { backgroundColor: colors.background }]}>
      <_SettingsList
        settings={settings}
        onFontSize={openFontSheet}
        onClearHistory={openClear}
        onAbout={openAbout}
      />
      <BottomSheet
        visible={sheetOpen}
        title="글자 크기"
        onDismiss={() => setSheetOpen(false)}
        testID="fontSheet"
      >
        <_FontSheet settings={settings} current={sheetValue} onClose={() => setSheetOpen(false)} />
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

interface _SettingsListProps {
  settings: SettingsController;
  onFontSize: () => void;
  onClearHistory: () => void;
  onAbout: () => void;
}

/** The bar and the rows. */
const _SettingsList = memo(function SettingsList({
  settings,
  onFontSize,
  onClearHistory,
  onAbout,
}: _SettingsListProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const fontScale = useSelect(settings, (s) => s.fontScale);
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
          <Divider style={styles.divider} />
          <SettingsRow testID="aboutRow" icon="info-outline" title="정보" onPress={onAbout} />
        </ScrollView>
      </NextFrame>
    </>
  );
});

interface SettingsRowProps {
  testID: string;
  icon: 'format-size' | 'info-outline' | 'delete-outline' | 'event-note';
  title: string;
  /** Shown at the row's end. */
  value?: string;
  onPress: () => void;
}

/** A list row in the theme's body text, which follows the text size. */
function SettingsRow({ testID, icon, title, value, onPress }: SettingsRowProps) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      // With a pause between the name and the value, which the texts alone run together.
      {...accessible({
        role: 'button',
        label: value === undefined ? undefined : `${title}, ${value}`,
      })}
    >
      <View style={styles.row}>
        <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={styles.rowTitle}>
          {title}
        </Text>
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
  const on = useSelect(settings, (s) => s[flag]);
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
  return on
    ? { track: colors.primary, outline: colors.primary, thumb: colors.onPrimary }
    : { track: colors.surfaceVariant, outline: colors.outline, thumb: colors.outline };
}

/**
 * The mark of an on-or-off row, drawn as Material 3's switch: a switch of the platform's inside
 * the row would be a second control (a second Tab stop on the web, a control inside a control
 * for screen readers).
 */
const _SwitchMark = function SwitchMark({ on }: { on: boolean }) {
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

interface _FontSheetProps {
  settings: SettingsController;
  /** The factor the sheet marks; only an option of exactly this value carries the mark. */
  current: number;
  onClose: () => void;
}

function _FontSheet({ settings, current, onClose }: _FontSheetProps) {
  const choose = (option: _FontOption) => {
    // The marked row is no choice: it changes nothing and leaves the sheet open.
    if (option.value === current) return;
    void settings.setFontScale(option.value);
    onClose();
  };
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.sheet}>
      <SheetTitle style={styles.sheetHeading}>글자 크기</SheetTitle>
      <View {...accessible({ role: 'radiogroup', label: '글자 크기' })}>
        {_fontOptions.map((option) => {
          const marked = option.value === current;
          return (
            <ChoiceRow
              key={option.label}
              testID={`font_${option.value}`}
              checked={marked}
              label={option.label}
              onPress={() => choose(option)}
            >
              <View style={styles.option}>
                <RadioMark checked={marked} />
                <Text style={[styles.optionLabel, { fontSize: _sampleSize(option.value) }]}>
                  {option.label}
                </Text>
              </View>
            </ChoiceRow>
          );
        })}
      </View>
      <View style={styles.sheetEnd} />
    </SafeAreaView>
  );
}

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
  sheet: {},
  sheetHeading: { margin: 18 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.s },
  optionLabel: { marginLeft: space.xs, fontWeight: '700' },
  sheetEnd: { height: space.s },
});
