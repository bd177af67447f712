import type { PressableProps, ViewStyle } from 'react-native';

/** How a press shows on a control. */
export interface Ripple {
  /** The ripple's colour, with its opacity. */
  color: string;
  /** Spread from the control's middle rather than from where it was pressed. */
  centered: boolean;
}

/**
 * The props that give a pressable control the platform's press feedback: Android's own ripple,
 * drawn by the system; on the web an ink ripple spread from where it was pressed.
 */
export type RippleProps = (
  ripple: Ripple,
) => Pick<PressableProps, 'android_ripple' | 'onPressIn' | 'onPressOut'>;

/** How a pressable area looks besides its ripple: the pointer over it, its hover fading in. */
export interface RippleLooks {
  area: ViewStyle;
  disabled: ViewStyle;
}
