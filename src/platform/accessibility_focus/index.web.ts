import type { HostInstance } from 'react-native';

import type { FocusedControl, MoveFocus } from './types';

// react-native-web's views are elements: screen readers follow the keyboard focus.
export const moveFocus: MoveFocus = (control) => control.focus();

export const focusedControl: FocusedControl = () => {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  return element as unknown as HostInstance;
};
