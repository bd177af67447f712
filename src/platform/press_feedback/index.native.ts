import { Platform } from 'react-native';

import type { RippleLooks, RippleProps } from './types';

// Below Android 9 a foreground ripple over a clipped view is drawn outside its corners.
const _foreground = Platform.OS === 'android' && Number(Platform.Version) >= 28;

export const rippleProps: RippleProps = ({ color }) => ({
  android_ripple: { color, borderless: true, foreground: _foreground },
});

export const rippleLooks: RippleLooks = { area: {}, disabled: {} };
