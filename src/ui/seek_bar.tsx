import { memo, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { accessible } from './accessible';
import { useTone } from './tone';

// The look of a Material slider: the track runs between the halo's centres at either end, so a
// thumb at 0 or at the end still has its whole halo inside the bar.
export const THUMB_RADIUS = 12;
export const HALO_RADIUS = 22;
const _TRACK_HEIGHT = 8;
const _BAR_HEIGHT = 48;

/** How far an arrow key or an accessibility step moves the bar, in the bar's units (ms). */
export const KEY_STEP = 5000;

/**
 * A value that changes more often than the bar's owner redraws (a playing position): given one,
 * the thumb follows it by itself, and only the thumb redraws for it.
 */
export interface LiveValue {
  subscribe(onChange: () => void): () => void;
  get(): number;
}

export interface SeekBarProps {
  /** The bar runs from 0 to `max`. */
  max: number;
  /** Where the thumb stands, unless `live` says. */
  value: number;
  /** What screen readers call the bar. */
  label: string;
  /** What screen readers hear as its value ("0:12 / 0:20"), which follows `value`. */
  valueText: string;
  live?: LiveValue;
  enabled: boolean;
  /** Every change the user makes: each move of a drag, a tap, a key. */
  onChange: (value: number) => void;
  /** The user let go (the end of a drag or a tap, or a key press) at `value`. */
  onChangeEnd: (value: number) => void;
  testID?: string;
}

/** The value under horizontal offset `x` of a bar `width` wide that runs from 0 to `max`. */
export function valueAt(x: number, width: number, max: number): number {
  const track = width - 2 * HALO_RADIUS;
  if (track <= 0) return 0;
  return _clamp((x - HALO_RADIUS) / track, 0, 1) * max;
}

/** Where a key takes the bar, or null for a key the bar does not use. */
export function valueAfterKey(key: string, value: number, max: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return _clamp(value + KEY_STEP, 0, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return _clamp(value - KEY_STEP, 0, max);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A horizontal slider for touch, mouse and keyboard: a drag or a tap anywhere on the bar moves
 * the thumb there; arrow keys (and Home, End) move it when the bar has the focus.
 */
export function SeekBar({
  max,
  value,
  label,
  valueText,
  live,
  enabled,
  onChange,
  onChangeEnd,
  testID,
}: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const [pressed, setPressed] = useState(false);
  // Where the current touch began, on the bar and on the page, and the value it has reached.
  const drag = useRef({ startX: 0, startPageX: 0, value: 0 });

  const onResponderGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    drag.current = { startX: locationX, startPageX: pageX, value: valueAt(locationX, width, max) };
    setPressed(true);
    onChange(drag.current.value);
  };

  // Measured from where the touch began: the target under a moving finger may be another view.
  const onResponderMove = (event: GestureResponderEvent) => {
    const state = drag.current;
    const next = valueAt(state.startX + event.nativeEvent.pageX - state.startPageX, width, max);
    if (next === state.value) return;
    state.value = next;
    onChange(next);
  };

  const onResponderEnd = () => {
    setPressed(false);
    onChangeEnd(drag.current.value);
  };

  function _step(next: number | null): boolean {
    if (!enabled || next === null) return false;
    onChange(next);
    onChangeEnd(next);
    return true;
  }

  const onKeyDown = (event: KeyDownEvent) => {
    const from = live?.get() ?? value;
    if (_step(valueAfterKey(event.nativeEvent.key, from, max))) event.preventDefault();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const key = event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
    _step(valueAfterKey(key, live?.get() ?? value, max));
  };

  const track = Math.max(0, width - 2 * HALO_RADIUS);

  return (
    <View
      testID={testID}
      style={[styles.bar, !enabled && styles.disabled, enabled && styles.pointer]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      {...accessible({
        role: 'slider',
        label,
        disabled: !enabled,
        value: { min: 0, max, now: Math.round(value), text: valueText },
      })}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable={enabled}
      onKeyDown={onKeyDown}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      // A drag on the bar keeps the bar; nothing above it takes the gesture away.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onResponderGrant}
      onResponderMove={onResponderMove}
      onResponderRelease={onResponderEnd}
      onResponderTerminate={onResponderEnd}
    >
      <_InactiveTrack width={track} />
      <_Thumb
        live={live}
        value={value}
        max={max}
        track={track}
        enabled={enabled}
        pressed={pressed}
      />
    </View>
  );
}

const _notSubscribed = () => () => {};

interface ThumbProps {
  live: LiveValue | undefined;
  value: number;
  max: number;
  track: number;
  enabled: boolean;
  pressed: boolean;
}

/** The active track and the thumb (with its halo while pressed), at `live`'s value or `value`. */
const _Thumb = memo(function Thumb({ live, value, max, track, enabled, pressed }: ThumbProps) {
  const shown = useSyncExternalStore(live?.subscribe ?? _notSubscribed, live?.get ?? (() => value));
  const fraction = max > 0 ? _clamp(shown / max, 0, 1) : 0;
  const thumbCentre = HALO_RADIUS + fraction * track;
  const tone = useTone();
  const active = enabled ? tone.accent : tone.quietText;
  return (
    <>
      <View
        style={[
          styles.track,
          { left: HALO_RADIUS, width: thumbCentre - HALO_RADIUS, backgroundColor: active },
        ]}
      />
      {pressed && (
        <View style={[styles.halo, { left: thumbCentre - HALO_RADIUS, backgroundColor: active }]} />
      )}
      <View style={[styles.thumb, { left: thumbCentre - THUMB_RADIUS, backgroundColor: active }]} />
    </>
  );
});

// Unchanged while the thumb moves: it redraws only when the bar's width changes.
const _InactiveTrack = memo(function InactiveTrack({ width }: { width: number }) {
  const { outline } = useTone();
  return <View style={[styles.track, { left: HALO_RADIUS, width, backgroundColor: outline }]} />;
});

const styles = StyleSheet.create({
  // Only the bar itself answers touches, so every offset is measured from its left edge.
  bar: { height: _BAR_HEIGHT, alignSelf: 'stretch', pointerEvents: 'box-only' },
  pointer: { cursor: 'pointer' },
  disabled: { opacity: 0.5 },
  track: {
    position: 'absolute',
    top: (_BAR_HEIGHT - _TRACK_HEIGHT) / 2,
    height: _TRACK_HEIGHT,
    borderRadius: _TRACK_HEIGHT / 2,
  },
  thumb: {
    position: 'absolute',
    top: _BAR_HEIGHT / 2 - THUMB_RADIUS,
    width: 2 * THUMB_RADIUS,
    height: 2 * THUMB_RADIUS,
    borderRadius: THUMB_RADIUS,
  },
  halo: {
    position: 'absolute',
    top: _BAR_HEIGHT / 2 - HALO_RADIUS,
    width: 2 * HALO_RADIUS,
    height: 2 * HALO_RADIUS,
    borderRadius: HALO_RADIUS,
    opacity: 0.12,
  },
});
