import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isStorageFull } from '../download/storage_full';
import {
  ServerFileError,
  type DownloadManager,
  type DownloadProgress,
} from '../download/download_manager';
import { bookByNumber, totalChapters } from '../models/books';
import { moveFocus } from '../platform/accessibility_focus';
import { keepAwake } from '../platform/keep_awake';
import { requestPersistentStorage } from '../platform/storage_persistence';
import { space } from '../theme/spacing';
import { BuildBadge } from './build_badge';
import { accessible } from './accessible';
import { ProgressRing } from './progress_ring';
import { headingProps, ScreenPage, useHeadingRef } from './screen_page';
import { asSentences } from './sentences';

interface DownloadScreenProps {
  manager: DownloadManager;
  /** Called once, on the first event that counts every chapter present. */
  onDone: () => void;
}

const _failedText = '다운로드에 실패했어요. 인터넷 연결을 확인해 주세요.';
const _storageFullText = '저장 공간이 부족해요. 공간을 확보한 뒤 다시 시도해 주세요.';
const _serverFaultText = '음원 파일이 올바르지 않아요. 잠시 뒤 다시 시도해 주세요.';

/** What the screen says of a failed run: the remedy differs with whose fault it is. */
function _failureText(error: unknown): string {
  if (isStorageFull(error)) return _storageFullText;
  if (error instanceof ServerFileError) return _serverFaultText;
  return _failedText;
}

// Below this height a window wider than tall puts the ring beside the words.
const _besideBelowHeight = 560;

/** What the screen shows for the latest event, or for where the files stood before it. */
export function _shown({ done, total, book }: DownloadProgress): {
  fraction: number;
  percent: string;
  countLine: string;
} {
  const fraction = total === 0 ? 0 : done / total;
  const scaled = fraction * 100;
  const percent = Math.sign(scaled) * Math.round(Math.abs(scaled));
  const bookName = book > 0 ? bookByNumber(book).name : '';
  const count = `${done} / ${total}장`;
  return {
    fraction,
    percent: `${percent}%`,
    countLine: bookName === '' ? count : `${count} · ${bookName}`,
  };
}

/** The first-run screen: fetches every missing chapter, shows how far it is, offers a retry. */
export function DownloadScreen({ manager, onDone }: DownloadScreenProps) {
  const { colors } = useTheme();
  // From the first frame, the count of what the directory holds: never a count of nothing.
  const [progress, setProgress] = useState<DownloadProgress>(() => manager.standing());
  // Boxed, so that a failure without a value still counts as a failure.
  const [error, setError] = useState<{ error: unknown } | null>(null);
  // The column's place when a failure appears (below).
  const [spaceAbove, setSpaceAbove] = useState(0);
  const [failureHeight, setFailureHeight] = useState(0);
  const [columnHeight, setColumnHeight] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const heading = useHeadingRef();
  const { width, height } = useWindowDimensions();
  const beside = width > height && height < _besideBelowHeight;
  const mounted = useRef(true);
  const finished = useRef(false);
  const running = useRef(false);

  const _start = useCallback(() => {
    // A second tap on the retry button lands before the rebuild removes it: one run at a time.
    if (running.current) return;
    running.current = true;
    setError(null);
    keepAwake.hold();
    manager.downloadAll().then(
      () => {
        running.current = false;
        keepAwake.release();
      },
      (failure: unknown) => {
        running.current = false;
        keepAwake.release();
        if (mounted.current) setError({ error: failure });
      },
    );
  }, [manager]);

  const onEvent = useEffectEvent((event: DownloadProgress) => {
    if (!mounted.current) return;
    setProgress(event);
    if (!finished.current && event.done >= totalChapters) {
      finished.current = true;
      onDone();
    }
  });

  useEffect(() => {
    mounted.current = true;
    const subscription = manager.progress.listen((event) => onEvent(event));
    let active = true;
    // The files go where the browser has been asked to keep them: the first run starts once it
    // has answered.
    void requestPersistentStorage().then(() => {
      if (active) _start();
    });
    return () => {
      active = false;
      mounted.current = false;
      subscription.cancel();
    };
  }, [manager, _start]);

  // The retry goes as the run starts: the focus goes to the heading rather than the page.
  const retry = () => {
    _start();
    if (heading.current !== null) moveFocus(heading.current);
  };

  const { fraction, percent, countLine } = _shown(progress);
  const stateText = error === null ? '받는 중' : '멈춤';
  const failed = error !== null;
  const ring = (
    <ProgressRing
      fraction={fraction}
      size={beside ? 150 : 190}
      strokeWidth={beside ? 13 : 16}
      label={stateText}
      valueText={percent}
      stopped={failed}
    >
      <Text style={styles.percent} testID="downloadPercent">
        {percent}
      </Text>
      {/* After a failure nothing is being received until the listener tries again. */}
      <Text style={styles.receiving} testID="downloadState">
        {stateText}
      </Text>
    </ProgressRing>
  );
  const texts = (
    <>
      <View ref={heading} {...headingProps}>
        <Text style={[styles.headline, beside && styles.headlineBeside]}>
          {'성경 음원을\n준비하고 있어요'}
        </Text>
      </View>
      <Text style={styles.once}>처음 한 번만 받으면 됩니다.</Text>
      <Text style={styles.count} testID="downloadCount">
        {countLine}
      </Text>
      <Text style={styles.offline}>받은 뒤에는 인터넷 없이도 들을 수 있어요.</Text>
    </>
  );
  // In a live region that is there before the failure, so that screen readers announce it.
  const failure = (
    <View {...accessible({ live: true })} style={styles.failureRegion}>
      {failed && (
        <View
          style={styles.failureBlock}
          onLayout={(event) => setFailureHeight(event.nativeEvent.layout.height)}
        >
          <Text variant="bodyMedium" style={styles.failure} testID="downloadFailure">
            {asSentences(_failureText(error.error))}
          </Text>
          <Button
            mode="elevated"
            onPress={retry}
            testID="retryButton"
            style={styles.retry}
            contentStyle={styles.retryContent}
          >
            다시 시도
          </Button>
        </View>
      )}
    </View>
  );
  if (beside) {
    // A phone on its side: the ring beside the words, the failure under them, all in view.
    return (
      <ScreenPage style={[styles.page, { backgroundColor: colors.background }]}>
        <SafeAreaView style={styles.page}>
          <BuildBadge />
          <ScrollView contentContainerStyle={[styles.scroll, styles.scrollBeside]}>
            {ring}
            <View style={styles.besideTexts}>
              {texts}
              {failure}
            </View>
          </ScrollView>
        </SafeAreaView>
      </ScreenPage>
    );
  }
  // While a failure shows, the space above the column keeps its height from the run before, as
  // far as the failure below still fits in view: the column moves up only as much as it must.
  const room = viewHeight - 2 * space.l - columnHeight - failureHeight;
  const above = failed ? Math.max(0, Math.min(spaceAbove, room)) : 0;
  return (
    <ScreenPage style={[styles.page, { backgroundColor: colors.background }]}>
      <SafeAreaView style={styles.page}>
        <BuildBadge />
        {/* Scrolls where even so the screen is too short. */}
        <ScrollView
          contentContainerStyle={styles.scroll}
          onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
        >
          <View
            style={[styles.around, { minHeight: above }, failed && styles.aroundFixed]}
            onLayout={(event) => {
              if (!failed) setSpaceAbove(event.nativeEvent.layout.height);
            }}
          />
          <View
            style={styles.column}
            onLayout={(event) => setColumnHeight(event.nativeEvent.layout.height)}
          >
            {ring}
            {texts}
          </View>
          <View style={styles.around}>{failure}</View>
        </ScrollView>
      </SafeAreaView>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingVertical: space.l },
  scrollBeside: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.s,
    paddingHorizontal: space.l,
    gap: space.xl,
  },
  besideTexts: { flexShrink: 1, alignItems: 'center', maxWidth: 440 },
  // The two equal spaces that centre the column, whatever the failure below it holds.
  around: { flexGrow: 1, flexBasis: 0 },
  // While a failure shows, the space above holds its height rather than sharing what is left.
  aroundFixed: { flexGrow: 0, flexBasis: 'auto' },
  column: { marginHorizontal: space.xxl, alignItems: 'center' },
  failureRegion: { alignSelf: 'stretch' },
  failureBlock: { marginHorizontal: space.xxl, alignItems: 'center' },
  percent: { fontSize: 40, lineHeight: 48, fontWeight: '800' },
  receiving: { fontSize: 16 },
  headline: {
    marginTop: space.m,
    fontSize: 23,
    lineHeight: 31,
    fontWeight: '800',
    textAlign: 'center',
  },
  headlineBeside: { marginTop: 0 },
  once: { marginTop: space.xxs, fontSize: 16, textAlign: 'center' },
  count: { marginTop: space.s, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  offline: { marginTop: space.xs, fontSize: 13, textAlign: 'center' },
  failure: { marginTop: space.l, textAlign: 'center' },
  retry: { marginTop: space.s },
  // A touch target of 48: the pressable is the content, which Paper makes 40 high.
  retryContent: { minHeight: 48 },
});
