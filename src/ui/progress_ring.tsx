import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import Svg, { Circle } from 'react-native-svg';

import { accessible, hiddenFromReaders } from './accessible';

interface ProgressRingProps {
  /** From 0 to 1; values outside are drawn as the nearest end. */
  fraction: number;
  size: number;
  strokeWidth: number;
  /** What screen readers call the ring, and hear as its value ("12%"). */
  label: string;
  valueText: string;
  /** Nothing is moving it on: the arc is drawn in the theme's outline colour. */
  stopped?: boolean;
  /** Shown inside the ring; screen readers hear the label and value instead. */
  children?: React.ReactNode;
}

/** A determinate circular progress indicator in the theme's colours, its content centred. */
export function ProgressRing({
  fraction,
  size,
  strokeWidth,
  label,
  valueText,
  stopped = false,
  children,
}: ProgressRingProps) {
  const { colors } = useTheme();
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(0, fraction));
  const centre = size / 2;
  const ring = { cx: centre, cy: centre, r: radius, strokeWidth, fill: 'none' };
  return (
    <View
      style={{ width: size, height: size }}
      {...accessible({
        role: 'progressbar',
        label,
        value: { min: 0, max: 100, now: Math.round(shown * 100), text: valueText },
      })}
    >
      <Svg width={size} height={size} {...hiddenFromReaders}>
        <Circle {...ring} stroke={colors.secondaryContainer} />
        <Circle
          {...ring}
          stroke={stopped ? colors.outline : colors.primary}
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - shown)}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <View style={styles.content} {...hiddenFromReaders}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
