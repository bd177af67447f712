import { AccessibilityInfo } from 'react-native';

import type { MoveFocus } from './types';

// A view takes no keyboard focus on Android; TalkBack's focus is moved by an event.
export const moveFocus: MoveFocus = (control) =>
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
