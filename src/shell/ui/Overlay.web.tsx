// The web build's sheet: drawn into the host box the phone frame keeps over the
// app, so on a wide window it covers the phone and not the whole browser window.
// A browser's modal would be placed on the page's body, outside the frame.
import { useContext, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { Modal, StyleSheet, View } from 'react-native';

import { OverlayHostContext } from './overlayHost';
import type { OverlayProps } from './Overlay';

export type { OverlayProps } from './Overlay';

export function Overlay({ visible, onRequestClose, animationType = 'none', children }: OverlayProps) {
  const host = useContext(OverlayHostContext);
  useEffect(() => {
    if (!visible || !host) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, host, onRequestClose]);
  if (!host) {
    return (
      <Modal visible={visible} transparent animationType={animationType} onRequestClose={onRequestClose}>
        {children}
      </Modal>
    );
  }
  if (!visible) return null;
  return createPortal(
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal>
      {children}
    </View>,
    host,
  );
}
