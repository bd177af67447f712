/*
 * Reads and moves the browser's keyboard focus, through the element itself or through a text key
 * that outlives it when the control is drawn anew.
 */
import type { HostInstance } from 'react-native';

import type { FocusControlByKey, FocusedControl, FocusedControlKey, MoveFocus } from './types';

// react-native-web's views are elements: screen readers follow the keyboard focus.
export const moveFocus: MoveFocus = (control) => control.focus();

export const focusedControl: FocusedControl = () => {
  const element = document.activeElement;
  // The browser reports the body when no control has the focus.
  if (element === null || element === document.body) return null;
  return element as unknown as HostInstance;
};

/**
 * Tried in order: the label names only an element without a test id.
 */
const _keyAttributes = ['data-testid', 'aria-label'] as const;

export const focusedControlKey: FocusedControlKey = () => {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  for (const name of _keyAttributes) {
    const value = element.getAttribute(name);
    if (value !== null) return `${name}=${value}`;
  }
  return null;
};

export const focusControlByKey: FocusControlByKey = (key) => {
  // Splits at the first equals sign, so aria-label=a=b gives aria-label and a=b.
  const at = key.indexOf('=');
  const [name, value] = [key.slice(0, at), key.slice(at + 1)];
  // Escaping keeps a quote in a label from ending the selector's string. With several matches, the
  // first in document order is taken.
  const found = document.querySelector<HTMLElement>(`[${name}="${CSS.escape(value)}"]`);
  found?.focus();
};
