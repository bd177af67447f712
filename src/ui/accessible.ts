import type { AccessibilityProps, AccessibilityRole, KeyDownEvent, Role } from 'react-native';

/** What a control is, for screen readers. */
export type ControlRole =
  'button' | 'radio' | 'radiogroup' | 'slider' | 'switch' | 'progressbar' | 'dialog' | 'header';

/** What screen readers hear of a control: its role, name, state and value. */
export interface ControlSpec {
  role?: ControlRole;
  label?: string;
  checked?: boolean;
  disabled?: boolean;
  /** A value in a range; screen readers read `text`, not the number. */
  value?: { min: number; max: number; now: number; text: string };
  /** Read out when it changes, without taking the focus from where it is. */
  live?: boolean;
}

export type AccessibleProps = Pick<
  AccessibilityProps,
  | 'role'
  | 'accessibilityRole'
  | 'aria-label'
  | 'accessibilityLabel'
  | 'aria-checked'
  | 'aria-disabled'
  | 'accessibilityState'
  | 'aria-valuemin'
  | 'aria-valuemax'
  | 'aria-valuenow'
  | 'aria-valuetext'
  | 'accessibilityValue'
  | 'aria-live'
  | 'accessibilityLiveRegion'
>;

// TalkBack's names for the ARIA roles; a dialog is a window of its own there.
const _nativeRole: Record<ControlRole, AccessibilityRole | undefined> = {
  button: 'button',
  radio: 'radio',
  radiogroup: 'radiogroup',
  slider: 'adjustable',
  switch: 'switch',
  progressbar: 'progressbar',
  dialog: undefined,
  header: 'header',
};

const _webRole: Record<ControlRole, Role> = {
  button: 'button',
  radio: 'radio',
  radiogroup: 'radiogroup',
  slider: 'slider',
  switch: 'switch',
  progressbar: 'progressbar',
  dialog: 'dialog',
  header: 'heading',
};

/**
 * The props that give a control its role, name, state and value on both platforms at once:
 * react-native-web reads only the `aria-*` ones (and `role`), TalkBack the `accessibility*` ones.
 * Built in one place, so the two cannot say different things.
 */
export function accessible(spec: ControlSpec): AccessibleProps {
  const props: { -readonly [K in keyof AccessibleProps]: AccessibleProps[K] } = {};
  if (spec.role !== undefined) {
    props.role = _webRole[spec.role];
    const native = _nativeRole[spec.role];
    if (native !== undefined) props.accessibilityRole = native;
  }
  if (spec.label !== undefined) {
    props['aria-label'] = spec.label;
    props.accessibilityLabel = spec.label;
  }
  if (spec.checked !== undefined) props['aria-checked'] = spec.checked;
  if (spec.disabled !== undefined) props['aria-disabled'] = spec.disabled;
  if (spec.checked !== undefined || spec.disabled !== undefined) {
    props.accessibilityState = { checked: spec.checked, disabled: spec.disabled };
  }
  if (spec.value !== undefined) {
    const { min, max, now, text } = spec.value;
    props['aria-valuemin'] = min;
    props['aria-valuemax'] = max;
    props['aria-valuenow'] = now;
    props['aria-valuetext'] = text;
    props.accessibilityValue = { min, max, now, text };
  }
  if (spec.live === true) {
    props['aria-live'] = 'polite';
    props.accessibilityLiveRegion = 'polite';
  }
  return props;
}

/**
 * Space chooses a radio or turns a switch over, as Enter does: react-native-web presses only
 * buttons on Space, and the page would scroll instead.
 */
export function pressedBySpace(onPress: () => void): { onKeyDown: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

/**
 * How far an arrow key moves the choice within a radio group, as on every platform: the next one
 * for right and down, the one before for left and up; 0 for any other key.
 */
export function radioArrowStep(key: string): -1 | 0 | 1 {
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  return 0;
}

/** For a glyph or a picture that a control's name already says: left out of the tree. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
