import { AccessibilityInfo } from 'react-native';

import type { FocusControlByKey, FocusedControl, FocusedControlKey, MoveFocus } from './types';

// A view takes no keyboard focus on Android; TalkBack's focus is moved by an event.
export const moveFocus: MoveFocus = (control) =>
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');

// TalkBack's focus cannot be read from JavaScript; TalkBack keeps its own place on a screen that
// shows again.
export const focusedControl: FocusedControl = () => null;

// Nothing to carry over: TalkBack finds its own place on the views drawn anew.
export const focusedControlKey: FocusedControlKey = () => null;

export const focusControlByKey: FocusControlByKey = () => {};
