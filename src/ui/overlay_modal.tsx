import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/**
 * The platform's modal as the sheets and dialogs use it: drawn over the whole window, bars
 * included, with no animation of its own (each draws its own), closed by Android's back, and
 * named for screen readers (on the web the modal is the dialog element itself).
 */
export function OverlayModal({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      aria-label={title}
    >
      {children}
    </Modal>
  );
}
