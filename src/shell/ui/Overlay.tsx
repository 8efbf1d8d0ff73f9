// What every sheet and panel is drawn in: the platform's modal. On a wide web
// window the app sits in a phone-sized frame in the middle of the page, and the
// modal, which covers the page, draws its content in a box of the frame's size
// and place, so a sheet covers the phone and not the whole browser window.
import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { FRAME_RADIUS, drawnHeight, frameBox } from './frame';

export type OverlayProps = {
  visible: boolean;
  /** The system's back action (Android's back button, Escape on the web). */
  onRequestClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  children?: ReactNode;
};

export function Overlay({ visible, onRequestClose, animationType = 'none', children }: OverlayProps) {
  const { width, height } = useWindowDimensions();
  // A tablet's window is as wide as a desktop's, but only the web build draws a frame.
  const box = Platform.OS === 'web' ? frameBox(width, height) : null;
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onRequestClose}>
      {box ? (
        <View style={styles.window}>
          <View
            style={[styles.frame, { width: box.width, height: box.height }, box.isTall && styles.frameTall]}
            testID="overlay-frame"
          >
            {children}
          </View>
        </View>
      ) : (
        children
      )}
    </Modal>
  );
}

/** The height of the box an overlay draws in, for sheets sized as a share of it. */
export function useOverlayHeight(): number {
  const { width, height } = useWindowDimensions();
  return Platform.OS === 'web' ? drawnHeight(width, height) : height;
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The phone frame's own rounding, so a dimmed backdrop does not show square corners.
  frame: { overflow: 'hidden' },
  frameTall: { borderRadius: FRAME_RADIUS },
});
