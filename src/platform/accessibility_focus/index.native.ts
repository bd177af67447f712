import { AccessibilityInfo } from 'react-native';

import type { FocusedControl, MoveFocus } from './types';

// A view takes no keyboard focus on Android; TalkBack's focus is moved by an event.
export const moveFocus: MoveFocus = (control) =>
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');

// TalkBack's focus cannot be read from JavaScript; TalkBack keeps its own place on a screen that
// shows again.
export const focusedControl: FocusedControl = () => null;
