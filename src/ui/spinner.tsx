import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenFromReaders } from './accessible';

// Material's circular indicator, as the toolkit draws it on every other screen: two half rings
// that turn round twice a cycle while each opens and closes once.
const _cycleMs = 2400;
const _frames = (60 * _cycleMs) / 1000;
const _sweep = Easing.bezier(0.4, 0.0, 0.7, 1.0);
const _frameRange = Array.from({ length: _frames }, (_, frame) => frame / (_frames - 1));

/** The angle of a half ring at each frame of a cycle: out and back along its sweep. */
function _halfRing(second: boolean): string[] {
  return _frameRange.map((at) => {
    const progress = at <= 0.5 ? 2 * at : 2 - 2 * at;
    const angle = second ? 345 - 150 * _sweep(progress) : -165 + 150 * _sweep(progress);
    return `${angle}deg`;
  });
}

const _halfRings = [_halfRing(false), _halfRing(true)];

interface SpinnerProps {
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A control at work. Hidden from screen readers: the control it sits in says it is busy.
 */
export function Spinner({ size, color, style }: SpinnerProps) {
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: _cycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [cycle]);
  const turns = useMemo(
    () => ({
      whole: cycle.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }),
      halves: _halfRings.map((outputRange) =>
        cycle.interpolate({ inputRange: _frameRange, outputRange }),
      ),
    }),
    [cycle],
  );
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' } as const;
  return (
    <View {...hiddenFromReaders} style={[styles.frame, style]}>
      <View style={box}>
        {turns.halves.map((turn, index) => (
          <View key={index} style={styles.layer}>
            <Animated.View style={[box, { transform: [{ rotate: turns.whole }] }]}>
              <View style={[half, index === 1 && { top: size / 2 }]}>
                <Animated.View
                  style={[
                    box,
                    { transform: [{ translateY: index === 1 ? -size / 2 : 0 }, { rotate: turn }] },
                  ]}
                >
                  <View style={half}>
                    <View
                      style={[
                        box,
                        { borderColor: color, borderWidth: size / 10, borderRadius: size / 2 },
                      ]}
                    />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
