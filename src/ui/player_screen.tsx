import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { wholeSeconds } from '../common/duration';
import { space } from '../theme/spacing';
import type { PlayerController } from '../state/player_controller';
import { accessible, hiddenFromReaders } from './accessible';
import { BuildBadge } from './build_badge';
import { usePlayer, useSelect, useSleepTimer } from './controller_scope';
import { Button, IconButton, Ripple, AppText } from './controls';
import { Glyph, type GlyphName } from './glyph';
import { progressView, seekTarget } from './play_time';
import { useScreenLinks } from './screen_links';
import { headingProps, ScreenPage, useHeadingRef } from './screen_page';
import { SeekBar, type LiveValue } from './seek_bar';
import { SleepTimerChip, SpeedChip } from './sheet_chips';
import { asSentences } from './sentences';
import { TodayPortion } from './today_portion';
import { useTextStyles, useTone } from './tone';

/** The player: the current chapter, the speed, the seek bar and the transport controls. */
export function PlayerScreen() {
  const player = usePlayer();
  const sleepTimer = useSleepTimer();
  const links = useScreenLinks();
  const tone = useTone();
  const { width, height } = useWindowDimensions();
  // A phone on its side: the chapter beside the transport, both in full view.
  const beside = width > height && height < _besideBelowHeight;
  const middle = (
    <ScrollView
      style={styles.middle}
      contentContainerStyle={styles.middleContent}
      testID="playerMiddle"
    >
      <View style={styles.topRow}>
        <BuildBadge style={styles.badge} />
        <IconButton
          testID="settingsButton"
          label="설정"
          icon="settings"
          size={28}
          // The least touch target, past Material's 44.
          target={48}
          onPress={() => links.push('Settings')}
        />
      </View>
      <Button
        testID="findBookButton"
        mode="outlined"
        style={styles.findBook}
        contentStyle={styles.findBookContent}
        icon="menu-book"
        onPress={() => links.push('FindBook')}
      >
        다른 책 듣기
      </Button>
      <TodayPortion />
      <View style={styles.space} />
      <_Title controller={player} />
      <View style={styles.space}>
        <_Unavailable controller={player} />
      </View>
    </ScrollView>
  );
  // Pinned: however little height there is, the listener can always pause or go on.
  const transport = (
    <View style={beside ? styles.transportBeside : undefined}>
      <View style={styles.chipRow}>
        <SleepTimerChip timer={sleepTimer} />
        <View style={styles.chipAtEnd}>
          <SpeedChip controller={player} />
        </View>
      </View>
      <View style={styles.chipsToBar} />
      <_ProgressBar controller={player} />
      <View style={styles.barToControls} />
      <View style={styles.controlRow}>
        <_StepButton
          caption="이전 장"
          icon="skip-previous"
          onPressed={() => player.prevChapter()}
        />
        <_PlayButton controller={player} />
        <_StepButton caption="다음 장" icon="skip-next" onPressed={() => player.nextChapter()} />
      </View>
      <View style={beside ? styles.belowControlsBeside : styles.belowControls} />
    </View>
  );
  return (
    <ScreenPage style={styles.screen}>
      <SafeAreaView style={[styles.page, { backgroundColor: tone.page }]}>
        <View style={[styles.column, beside && styles.columnBeside]} testID="playerColumn">
          {middle}
          {transport}
        </View>
      </SafeAreaView>
    </ScreenPage>
  );
}

// Below this height a window wider than tall puts the transport beside the chapter.
const _besideBelowHeight = 560;

const _announceLabel = '장 알려주기';

/**
 * The book and the chapter, the screen's heading, and the action that names them aloud (also a
 * long press of the book name), for a listener who cannot look. Without a Korean voice the screen
 * says so in words instead.
 */
const _Title = function Title({ controller }: { controller: PlayerController }) {
  const book = useSelect(controller, (c) => c.currentBook.name);
  const chapter = useSelect(controller, (c) => c.current.chapter);
  const heading = useHeadingRef();
  const tone = useTone();
  const textStyles = useTextStyles();
  const [noVoice, setNoVoice] = useState(false);
  const announce = () => {
    void controller.announce().then((spoken) => setNoVoice(!spoken));
  };
  // The action beside the chapter, where it costs the middle of the screen no height of its own.
  return (
    <View style={styles.title}>
      <View
        ref={heading}
        {...headingProps}
        {...accessible({ label: `${book} ${chapter}장` })}
        accessibilityActions={[{ name: 'longpress', label: _announceLabel }]}
        onAccessibilityAction={announce}
        style={styles.heading}
      >
        {/* Not a Tab stop: the action beside the chapter is the way for keys and screen readers. */}
        <Pressable testID="bookNamePress" tabIndex={-1} onLongPress={announce}>
          <AppText style={textStyles.bookName} testID="bookName">
            {book}
          </AppText>
        </Pressable>
      </View>
      <View style={styles.chapterRow}>
        {/* Read as part of the heading's name. */}
        <AppText style={textStyles.chapterLabel} testID="chapterLabel" {...hiddenFromReaders}>
          {`${chapter}장`}
        </AppText>
        <Button
          testID="announceButton"
          mode="text"
          compact
          style={styles.announce}
          contentStyle={styles.announceContent}
          icon="record-voice-over"
          onPress={announce}
        >
          {_announceLabel}
        </Button>
      </View>
      {/* There before the notice, so that screen readers read it when it appears. */}
      <View {...accessible({ live: true })}>
        {noVoice && (
          <AppText
            variant="bodyMedium"
            testID="noKoreanVoice"
            style={[styles.unavailableText, { color: tone.text }]}
          >
            이 기기에는 한국어 음성이 없어요.
          </AppText>
        )}
      </View>
    </View>
  );
};

/** What a chapter whose file cannot be loaded offers: fetching that one file again. */
const _Unavailable = function Unavailable({ controller }: { controller: PlayerController }) {
  const unavailable = useSelect(controller, (c) => c.unavailable);
  const fetching = useSelect(controller, (c) => c.fetchingAgain);
  const failed = useSelect(controller, (c) => c.fetchAgainFailed);
  const tone = useTone();
  if (!unavailable) return null;
  return (
    <View style={styles.unavailable}>
      <AppText variant="bodyLarge" style={[styles.unavailableText, { color: tone.text }]}>
        이 장의 음원을 열 수 없어요.
      </AppText>
      <View style={styles.fetchAgainGroup}>
        <Button
          testID="fetchAgainButton"
          mode="outlined"
          style={styles.fetchAgain}
          contentStyle={styles.fetchAgainContent}
          loading={fetching}
          disabled={fetching}
          onPress={() => void controller.fetchAgain()}
        >
          다시 받기
        </Button>
        {/* There before the failure, so that screen readers announce the text put in it. */}
        <View {...accessible({ live: true })}>
          {failed && (
            <AppText
              variant="bodyMedium"
              style={[styles.unavailableText, styles.fetchAgainFailed, { color: tone.text }]}
            >
              {asSentences('받지 못했어요. 인터넷 연결을 확인해 주세요.')}
            </AppText>
          )}
        </View>
      </View>
    </View>
  );
};

const _PlayButton = function PlayButton({ controller }: { controller: PlayerController }) {
  const playing = useSelect(controller, (c) => c.playing);
  const tone = useTone();
  return (
    <Ripple
      testID="playButton"
      {...accessible({ role: 'button', label: playing ? '일시정지' : '재생' })}
      rippleColor={tone.filledRipple}
      style={[styles.playDisc, { backgroundColor: tone.filled }]}
      onPress={() => void controller.togglePlay()}
    >
      <Glyph name={playing ? 'pause' : 'play-arrow'} size={48} color={tone.onFilled} />
    </Ripple>
  );
};

interface StepButtonProps {
  caption: string;
  icon: GlyphName;
  onPressed: () => Promise<void>;
}

const _StepButton = function StepButton({ caption, icon, onPressed }: StepButtonProps) {
  const tone = useTone();
  return (
    <Ripple
      {...accessible({ role: 'button', label: caption })}
      style={styles.step}
      onPress={() => void onPressed()}
    >
      <View style={styles.stepContent}>
        <Glyph name={icon} size={28} color={tone.filled} />
        <AppText variant="labelLarge" style={[styles.stepCaption, { color: tone.filled }]}>
          {caption}
        </AppText>
      </View>
    </Ripple>
  );
};

/** The seek bar and its two times: the only part of the screen that follows the position. */
const _ProgressBar = function ProgressBar({ controller }: { controller: PlayerController }) {
  const duration = useSelect(controller, (c) => c.duration);
  // The times and what screen readers hear change once a second: this redraws at that pace,
  // while the thumb follows every position report by itself (`live`).
  useSelect(controller, (c) => wholeSeconds(c.position));
  // Present only while the user drags: the thumb follows the finger, not the position reports.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const live = useMemo<LiveValue>(
    () => ({
      subscribe: (onChange) => {
        controller.addListener(onChange);
        return () => controller.removeListener(onChange);
      },
      get: () => progressView(controller.position, controller.duration, dragValue).value,
    }),
    [controller, dragValue],
  );
  const view = progressView(controller.position, duration, dragValue);
  // No frame of its own: one view less to redraw.
  return (
    <>
      <SeekBar
        testID="seekSlider"
        label="재생 위치"
        valueText={`${view.elapsed} / ${view.total}`}
        max={view.max}
        value={view.value}
        live={live}
        enabled={view.enabled}
        onChange={setDragValue}
        onChangeEnd={(value) => {
          void controller.seek(seekTarget(value));
          setDragValue(null);
        }}
      />
      <_Times elapsed={view.elapsed} total={view.total} controller={controller} />
    </>
  );
};

interface TimesProps {
  elapsed: string;
  total: string;
  controller: PlayerController;
}

// Redrawn only when a text changes. The ten-second steps sit between the times, where the row
// has room at any text size, so that nothing else on the screen gives up its place.
const _Times = memo(function Times({ elapsed, total, controller }: TimesProps) {
  const textStyles = useTextStyles();
  return (
    <View style={styles.times}>
      <AppText style={[textStyles.timeLabel, styles.timeStart]} testID="elapsedTime">
        {elapsed}
      </AppText>
      <_Jumps controller={controller} />
      <AppText style={[textStyles.timeLabel, styles.timeEnd]} testID="totalTime">
        {total}
      </AppText>
    </View>
  );
});

const _Jumps = memo(function Jumps({ controller }: { controller: PlayerController }) {
  return (
    <View style={styles.jumps}>
      <_JumpButton
        testID="back10Button"
        caption="10초 뒤로"
        icon="replay-10"
        onPressed={() => controller.jumpBack()}
      />
      <_JumpButton
        testID="forward10Button"
        caption="10초 앞으로"
        icon="forward-10"
        onPressed={() => controller.jumpForward()}
      />
    </View>
  );
});

interface JumpButtonProps extends StepButtonProps {
  testID: string;
}

const _JumpButton = function JumpButton({ testID, caption, icon, onPressed }: JumpButtonProps) {
  const tone = useTone();
  return (
    <Ripple
      testID={testID}
      {...accessible({ role: 'button', label: caption })}
      style={styles.jump}
      onPress={() => void onPressed()}
    >
      <Glyph name={icon} size={32} color={tone.filled} />
    </Ripple>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, paddingHorizontal: space.l, paddingVertical: space.s, alignItems: 'center' },
  // A phone's width at most: on a wide window the player is a column in the middle.
  column: { flex: 1, width: '100%', maxWidth: 480 },
  columnBeside: { flexDirection: 'row', maxWidth: 960, gap: space.l },
  // Gives way first: scrolls when the chapter and its notice do not fit above the transport.
  middle: { flex: 1 },
  middleContent: { flexGrow: 1 },
  transportBeside: { flex: 1, justifyContent: 'flex-end' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { position: 'relative', alignItems: 'flex-start' },
  // A touch target of 48: Material's button is 40 high.
  findBook: { alignSelf: 'center' },
  findBookContent: { minHeight: 48 },
  // Grows past its share to hold what it shows, never under it.
  space: { flexGrow: 1 },
  title: { alignItems: 'center' },
  heading: { alignItems: 'center' },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  // A touch target of 48 that takes the chapter label's 40 of the row: it reaches 4 past it at
  // either side, over the free space.
  announce: { marginVertical: -4 },
  announceContent: { minHeight: 48 },
  unavailable: { alignItems: 'center', gap: space.xs, paddingVertical: space.s },
  unavailableText: { textAlign: 'center' },
  fetchAgainGroup: { alignItems: 'center' },
  fetchAgain: { minWidth: 120 },
  fetchAgainFailed: { marginTop: space.xs },
  fetchAgainContent: { minHeight: 48 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipAtEnd: { marginLeft: 'auto' },
  chipsToBar: { height: space.s },
  barToControls: { height: space.m },
  belowControls: { height: space.xl },
  belowControlsBeside: { height: space.s },
  times: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  // Each time keeps its end of the row; the steps stay in the middle however wide they are.
  timeStart: { flex: 1, textAlign: 'left' },
  timeEnd: { flex: 1, textAlign: 'right' },
  jumps: { flexDirection: 'row', gap: space.l },
  jump: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  playDisc: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: { borderRadius: 20 },
  stepContent: { alignItems: 'center', paddingHorizontal: space.s, paddingVertical: space.xs },
  stepCaption: { fontWeight: '700' },
});
