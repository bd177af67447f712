import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type HostInstance } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import PaperModal from 'react-native-paper/lib/module/components/Modal';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusedControl, moveFocus } from '../platform/accessibility_focus';
import { space } from '../theme/spacing';

import { NextFrame } from './next_frame';
import { OverlayModal } from './overlay_modal';
import { useSystemBack } from './use_system_back';

// Paper's dialog: 26 from the sides.
const _sideMargin = 26;
const _maxWidth = 560;

interface AppDialogProps {
  visible: boolean;
  /** The dialog's title: what screen readers call it. */
  title: string;
  onDismiss: () => void;
  testID: string;
  /** Its `Dialog.Content` and `Dialog.Actions`. */
  children: ReactNode;
}

/**
 * A dialog drawn as Paper's, in a modal of the platform's: so Escape, the browser's back and
 * Android's back close it, the focus stays inside while it is open and goes back to what opened
 * it, and screen readers hear a dialog named as its title. Paper's own `Dialog` sits in a portal
 * that does none of this, and labels its scrim in English.
 */
export function AppDialog({ visible, title, onDismiss, testID, children }: AppDialogProps) {
  const { colors, roundness } = useTheme();
  const { height, width } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  useSystemBack(visible, onDismiss);
  // Nothing while closed: a closed modal still puts its portal into the page, for each dialog of
  // a screen as the screen opens. Closing unmounts it, which gives the focus back all the same.
  if (!visible) return null;
  return (
    <OverlayModal title={title} onDismiss={onDismiss}>
      <NextFrame>
        <PaperModal
          visible
          onDismiss={onDismiss}
          overlayAccessibilityLabel="닫기"
          testID={testID}
          contentContainerStyle={[
            styles.dialog,
            {
              borderRadius: 7 * roundness,
              backgroundColor: colors.elevation.level3,
              // Never taller than the window: a content that scrolls keeps the buttons in view.
              maxHeight: height - top - bottom - 2 * space.m,
              // Material's dialogs grow no wider than 560 on a wide window.
              width: Math.min(_maxWidth, width - 2 * _sideMargin),
            },
          ]}
        >
          <_Title title={title} />
          {children}
        </PaperModal>
      </NextFrame>
    </OverlayModal>
  );
}

/**
 * The dialog's title. The modal puts the focus inside when it opens, but its content comes a
 * frame later: when nothing inside has taken the focus by then, the title takes it, so that a
 * keyboard or a screen reader is inside the dialog and not behind it.
 */
const _Title = function Title({ title }: { title: string }) {
  const view = useRef<HostInstance>(null);
  const opener = useRef(focusedControl());
  useEffect(() => {
    const timer = setTimeout(() => {
      if (view.current !== null && focusedControl() === opener.current) moveFocus(view.current);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View ref={view} tabIndex={-1}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
    </View>
  );
};

/** A dialog's button: a touch target of 48 by 48 at least, for a short "닫기" too. */
export const dialogButtonStyle = StyleSheet.create({ content: { minHeight: 48, minWidth: 64 } });

const styles = StyleSheet.create({
  // Its title 24 below its top, as Paper's.
  dialog: { alignSelf: 'center', justifyContent: 'flex-start' },
  title: { marginTop: 24 },
});
