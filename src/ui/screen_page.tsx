import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { focusControlByKey, focusedControl, moveFocus } from '../platform/accessibility_focus';

const _HeadingSlot = createContext<RefObject<HostInstance | null> | null>(null);

/**
 * What a screen of a stack hears of it: whether it is the one shown, and when it is left or shown
 * again. The stack's navigation object is one; the app's own, so the first screen drawn needs no
 * navigator's code.
 */
export interface ScreenEvents {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

const _Events = createContext<ScreenEvents | undefined>(undefined);

export const ScreenEventsProvider = _Events.Provider;

// The page itself has just been opened for the first screen shown: the focus stays where the
// browser or the system put it. Every later screen is a change of screen.
let _firstShown = false;

// The next screen to mount is the one already shown, drawn anew inside the stack beneath the
// screen it was left for; what had the focus there when it was left, by its key.
let _redrawn: { left: string | null } | null = null;

/**
 * The next screen to mount takes the place of the same screen already shown, as the stack takes
 * the place of the player drawn alone to open another screen over it: it is no arrival, and
 * `left` (`focusedControlKey`, or null) gets the focus back when it shows again. Null takes
 * that back, for a stack that did not come.
 */
export function redrawingShownScreen(left: { left: string | null } | null): void {
  _redrawn = left;
}

/**
 * A turn later: the screen that shows again is laid out (no longer hidden) by then. A focus moved
 * meanwhile (a dialog opened at once, a control the listener chose) keeps its place.
 */
function _focusSoon(control: RefObject<HostInstance | null> | HostInstance | string): void {
  const before = focusedControl();
  setTimeout(() => {
    if (focusedControl() !== before) return;
    if (typeof control === 'string') return focusControlByKey(control);
    const target = 'current' in control ? control.current : control;
    if (target !== null) moveFocus(target);
  }, 0);
}

/**
 * A whole screen: the page's one main landmark, and where the focus goes at a change of screen. A
 * screen that opens puts the focus on its heading (`useHeadingRef`); a screen that shows again
 * when the one above it closes gives it back to the control that had it when it was left.
 */
export function ScreenPage({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  // Outside the stack (the first-run download, the player drawn first) there is no navigation to
  // follow.
  const navigation = useContext(_Events);
  const heading = useRef<HostInstance | null>(null);
  const left = useRef<HostInstance | null>(null);
  const leftKey = useRef<string | null>(null);
  useEffect(() => {
    const redrawn = _redrawn;
    _redrawn = null;
    if (redrawn !== null) {
      leftKey.current = redrawn.left;
      _firstShown = true;
      return;
    }
    // Drawn beneath the screen an address opened: no arrival of its own.
    if (navigation !== undefined && !navigation.isFocused()) return;
    if (_firstShown) _focusSoon(heading);
    _firstShown = true;
  }, [navigation]);
  useEffect(() => {
    if (navigation === undefined) return;
    const offBlur = navigation.addListener('blur', () => {
      left.current = focusedControl();
    });
    const offFocus = navigation.addListener('focus', () => {
      const control = left.current;
      const key = leftKey.current;
      left.current = null;
      leftKey.current = null;
      if (control !== null) _focusSoon(control);
      else if (key !== null) _focusSoon(key);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return (
    <_HeadingSlot.Provider value={heading}>
      <View role="main" style={style} testID={testID}>
        {children}
      </View>
    </_HeadingSlot.Provider>
  );
}

/**
 * The ref for a screen's heading, where the focus goes when the screen opens. The heading is a
 * view that takes the focus without being a Tab stop.
 */
export function useHeadingRef(): RefObject<HostInstance | null> {
  const slot = useContext(_HeadingSlot);
  const own = useRef<HostInstance | null>(null);
  return slot ?? own;
}

/** The props of a screen's heading view: level one, focusable by the app alone. */
export const headingProps = {
  role: 'heading',
  'aria-level': 1,
  accessibilityRole: 'header',
  accessible: true,
  tabIndex: -1,
} as const;
