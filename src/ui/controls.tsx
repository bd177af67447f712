// The player's controls, drawn with React Native's own views: its first frame waits for none of
// the UI toolkit's code. They look and behave as Material 3's buttons do everywhere else in the app.
import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { rippleLooks, rippleProps } from '../platform/press_feedback';
import { fadedBy } from '../theme/palette';
import type { TypeVariant } from '../theme/text_styles';
import { accessible, hiddenFromReaders, type AccessibleProps } from './accessible';
import { Glyph, type GlyphName } from './glyph';
import { useLater } from './later';
import { useTone, useTypeScale } from './tone';

// Material's state layers: a press at 12 % of the content's colour, a hover at half that.
const _pressOpacity = 0.12;
const _hoverOpacity = 0.5;

interface RippleProps extends AccessibleProps, Pick<PressableProps, 'hitSlop'> {
  testID?: string;
  /** The press's colour, with its opacity; the text's colour at 12 % unless given. */
  rippleColor?: string;
  /** The ripple spreads from the middle, wherever the press was. */
  centered?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}

/**
 * A pressable area that shows a press as Material's ink ripple (Android's own on Android), and a
 * hover on the web; clipped to its own corners.
 */
export function Ripple({
  rippleColor,
  centered = false,
  disabled = false,
  style,
  children,
  ...rest
}: RippleProps) {
  const tone = useTone();
  const color = rippleColor ?? fadedBy(tone.text, _pressOpacity);
  return (
    <Pressable
      {...rest}
      {...rippleProps({ color, centered })}
      disabled={disabled}
      style={(state) => [
        styles.ripple,
        // Only react-native-web reports a hover.
        (state as { hovered?: boolean }).hovered && {
          backgroundColor: fadedBy(color, _hoverOpacity),
        },
        disabled && rippleLooks.disabled,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

interface AppTextProps extends TextProps {
  /** A style of the type scale, at the listener's text size; the body text's family alone if not. */
  variant?: TypeVariant;
}

/** Text in the app's family and the text's colour. */
export function AppText({ variant, style, ...rest }: AppTextProps) {
  const color = useTone().text;
  const scale = useTypeScale();
  return <Text {...rest} style={[styles.text, { color }, scale[variant ?? 'plain'], style]} />;
}

interface ButtonProps {
  /** Outlined, or text alone (a lesser action). */
  mode: 'outlined' | 'text';
  testID?: string;
  /** What screen readers call the button, where its text does not say it. */
  label?: string;
  /** Narrower: less room beside the text, no least width. */
  compact?: boolean;
  icon?: GlyphName;
  /** At work: a spinner in place of the icon; screen readers hear it is busy. */
  loading?: boolean;
  disabled?: boolean;
  /** The text's and icon's colour; the primary colour unless given. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  children: string;
}

const _buttonRadius = 20;
const _iconSize = 18;

/** Material's outlined or text button: a one-line label, an icon before it. */
export function Button({
  mode,
  testID,
  label,
  compact = false,
  icon,
  loading = false,
  disabled = false,
  textColor,
  style,
  contentStyle,
  labelStyle,
  onPress,
  children,
}: ButtonProps) {
  const tone = useTone();
  const type = useTypeScale();
  const outlined = mode === 'outlined';
  const color = disabled ? tone.disabledText : (textColor ?? tone.filled);
  const borderWidth = outlined ? 1 : 0;
  const frame = {
    borderWidth,
    borderColor: outlined ? (disabled ? tone.disabledOutline : tone.buttonOutline) : 'transparent',
  };
  const iconStyle = outlined
    ? styles.outlinedIcon
    : compact
      ? styles.textIconCompact
      : styles.textIcon;
  return (
    <View style={[styles.button, compact && styles.compact, frame, style]}>
      <Ripple
        testID={testID}
        {...accessible({ role: 'button', label, disabled })}
        {...(loading && { 'aria-busy': true, accessibilityState: { disabled, busy: true } })}
        rippleColor={fadedBy(color, _pressOpacity)}
        disabled={disabled}
        // Inside the outline, so that a press fills the button to its border.
        style={{ borderRadius: _buttonRadius - borderWidth }}
        onPress={onPress}
      >
        <View style={[styles.content, contentStyle]}>
          {icon !== undefined && !loading && (
            <View style={iconStyle}>
              <Glyph name={icon} size={_iconSize} color={color} />
            </View>
          )}
          {loading && <_BusyMark color={color} style={iconStyle} />}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[
              type.labelLarge,
              styles.label,
              outlined
                ? styles.outlinedLabel
                : icon !== undefined || loading
                  ? styles.textLabelBeside
                  : styles.textLabel,
              compact && styles.compactLabel,
              { color },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Ripple>
    </View>
  );
}

interface IconButtonProps {
  testID?: string;
  /** What the button does: its one name, for it shows only a glyph. */
  label: string;
  icon: GlyphName;
  /** The glyph's size. */
  size: number;
  /** The round touch target's width; Material's 16 more than the glyph unless given. */
  target?: number;
  onPress: () => void;
}

/** Material's standard icon button: a glyph in a round touch target. */
export function IconButton({ testID, label, icon, size, target, onPress }: IconButtonProps) {
  const color = useTone().iconGlyph;
  const side = target ?? size + 16;
  return (
    <View style={[styles.iconButton, { width: side, height: side }]}>
      <Ripple
        testID={testID}
        {...accessible({ role: 'button', label })}
        centered
        // A finger a little off the glyph still presses it, as Material's icon buttons let it.
        hitSlop={10}
        rippleColor={fadedBy(color, _pressOpacity)}
        // Round itself, not clipped by its frame: the keyboard's focus ring shows around it.
        style={[styles.iconTarget, { borderRadius: side / 2 }]}
        onPress={onPress}
      >
        <Glyph name={icon} size={size} color={color} />
      </Ripple>
    </View>
  );
}

/**
 * The spinner of a busy button. It comes with the later parts, since its animation brings about
 * 130 KB of code into the first frame; until they are there, its place stays empty.
 */
const _BusyMark = function BusyMark({ color, style }: { color: string; style: ViewStyle }) {
  const later = useLater();
  if (later === null) return <View {...hiddenFromReaders} style={[styles.busyPlace, style]} />;
  return <later.Spinner size={_iconSize} color={color} style={style} />;
};

const styles = StyleSheet.create({
  busyPlace: { width: _iconSize, height: _iconSize },
  ripple: { position: 'relative', overflow: 'hidden', ...rippleLooks.area },
  text: { textAlign: 'left' },
  button: { minWidth: 64, borderStyle: 'solid', borderRadius: _buttonRadius },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  outlinedIcon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  textIconCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  outlinedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelBeside: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
  iconButton: { margin: 6 },
  iconTarget: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
