import type { HostInstance } from 'react-native';

/**
 * Moves the focus to a control: the keyboard focus on the web, TalkBack's focus on Android, so a
 * screen reader goes on from there.
 */
export type MoveFocus = (control: HostInstance) => void;

/** The control that has the focus now, or null when none has it or the platform cannot tell. */
export type FocusedControl = () => HostInstance | null;
