import type { HostInstance } from 'react-native';

/**
 * Moves the focus to a control: the keyboard focus on the web, TalkBack's focus on Android, so a
 * screen reader goes on from there.
 */
export type MoveFocus = (control: HostInstance) => void;

/** The control that has the focus now, or null when none has it or the platform cannot tell. */
export type FocusedControl = () => HostInstance | null;

/**
 * What names the focused control among the screen's (its test id or its name), so that the same
 * control drawn anew can be found; null when none has the focus or the platform cannot tell.
 */
export type FocusedControlKey = () => string | null;

/** Moves the focus to the control `FocusedControlKey` named, when there is one. */
export type FocusControlByKey = (key: string) => void;
