import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tone } from '../theme/palette';
import { space } from '../theme/spacing';
import { accessible } from './accessible';
import { useSystemBack } from './use_system_back';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's title: what screen readers call the dialog. */
  title: string;
  /** Called for a tap on the scrim, the system or the browser's back, or Escape on the web. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

const _openMs = 260;
const _closeMs = 200;

/**
 * A modal sheet that slides up from the bottom over a scrim: paper background, top corners
 * rounded, a drag handle 12 below its top edge with the content right beneath it. It stays
 * mounted while it slides away, so closing is animated too.
 */
export function BottomSheet({ visible, title, onDismiss, children, testID }: BottomSheetProps) {
  const [mounted, setMounted] = useState(visible);
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const [progress] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  if (visible && !mounted) setMounted(true);
  useSystemBack(visible, onDismiss);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? _openMs : _closeMs,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  if (!mounted) return null;

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      // On the web the modal is the dialog element itself.
      aria-label={title}
    >
      <View style={styles.frame} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            {...accessible({ role: 'button', label: '닫기' })}
            testID={testID === undefined ? undefined : `${testID}Scrim`}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          onLayout={onLayout}
          style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
        >
          <View style={styles.handle} />
          {/* Scrolls when the sheet is taller than the screen leaves it (a phone on its side). */}
          <ScrollView style={styles.content} bounces={false}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    maxHeight: '90%',
    // A phone's width at most: on a wide window the sheet stands in the middle.
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: tone.sheet,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
  },
  content: { flexGrow: 0 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 2.5,
    marginTop: space.s,
    backgroundColor: tone.handle,
  },
});
