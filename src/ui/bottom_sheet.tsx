import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from '../theme/spacing';
import { accessible } from './accessible';
import { NextFrame } from './next_frame';
import { useTone } from './tone';
import { OverlayModal } from './overlay_modal';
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
// A drag that starts this near the sheet's top edge moves the sheet: the handle and its margins.
const _grabHeight = 44;
// How far down the sheet must be dragged to close, at most: a quarter of a short sheet does.
const _closeDrag = 96;

/** Whether a downward drag of `dy` closes a sheet `height` tall, rather than springing back. */
export function _dragCloses(dy: number, height: number): boolean {
  return dy >= Math.min(_closeDrag, height / 4);
}

/** Pulling a sheet down by its handle: it follows the finger, and closes when pulled far enough. */
class _HandleDrag {
  /** How far the sheet is pulled down. */
  readonly offset = new Animated.Value(0);
  private _top = 0;
  private _height = 0;
  private _close: () => void = () => {};

  readonly responder = PanResponder.create({
    // Only a drag that starts at the handle, and goes more down than sideways.
    onMoveShouldSetPanResponder: (_, g) =>
      g.moveY - g.dy - this._top <= _grabHeight && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (_dragCloses(g.dy, this._height)) this._close();
      else this._springBack();
    },
    // Held to its end: a list inside the sheet must not take it over.
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => this._springBack(),
  });

  /** Where the sheet's top edge is in the screen, and its height. */
  laidOut(top: number, height: number): void {
    this._top = top;
    this._height = height;
  }

  closeWith(close: () => void): void {
    this._close = close;
  }

  private _springBack(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
  }
}

/**
 * A modal sheet that slides up from the bottom over a scrim: paper background, top corners
 * rounded, a drag handle 12 below its top edge with the content right beneath it. It stays
 * mounted while it slides away, so closing is animated too.
 */
export function BottomSheet({ visible, title, onDismiss, children, testID }: BottomSheetProps) {
  const tone = useTone();
  const [mounted, setMounted] = useState(visible);
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const [progress] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  if (visible && !mounted) setMounted(true);
  useSystemBack(visible, onDismiss);

  // Made once: a screen that redraws during a drag (a position report) must not reset it.
  const [grab] = useState(() => new _HandleDrag());
  const drag = grab.offset;
  useEffect(() => grab.closeWith(onDismiss), [grab, onDismiss]);

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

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

  // Kept while the height stays: a new node on each drawing makes the sheet's animated view
  // take its animation apart and put it together again.
  const translateY = useMemo(
    () =>
      Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag),
    [progress, height, drag],
  );

  if (!mounted) return null;

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    grab.laidOut(event.nativeEvent.layout.y, event.nativeEvent.layout.height);
  };

  return (
    <OverlayModal title={title} onDismiss={onDismiss}>
      <View style={styles.frame} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: tone.scrim, opacity: progress }]}
        >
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
          style={[
            styles.sheet,
            {
              backgroundColor: tone.sheet,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
          {...grab.responder.panHandlers}
        >
          <View
            style={[styles.handle, { backgroundColor: tone.handle }]}
            testID={testID === undefined ? undefined : `${testID}Handle`}
          />
          {/* Scrolls when the sheet is taller than the screen leaves it (a phone on its side). */}
          <ScrollView style={styles.content} bounces={false}>
            <NextFrame>{children}</NextFrame>
          </ScrollView>
        </Animated.View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    // A phone's width at most: on a wide window the sheet stands in the middle.
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    // A mouse drag on the web would select the sheet's texts and then drag them, ending the pull.
    userSelect: 'none',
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
  },
});
