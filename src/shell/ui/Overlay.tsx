// A sheet or panel over the screen. On a phone the platform's modal is the right
// thing; the web build draws it inside the app's frame instead (Overlay.web.tsx).
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type OverlayProps = {
  visible: boolean;
  /** The system's back action (Android's back button, Escape on the web). */
  onRequestClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  children?: ReactNode;
};

export function Overlay({ visible, onRequestClose, animationType = 'none', children }: OverlayProps) {
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
