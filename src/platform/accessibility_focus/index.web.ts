import type { MoveFocus } from './types';

// react-native-web's views are elements: screen readers follow the keyboard focus.
export const moveFocus: MoveFocus = (control) => control.focus();
