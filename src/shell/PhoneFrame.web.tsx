import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from './ui';
import { OverlayHostContext } from './ui/overlayHost';

const FRAME_WIDTH = 430;
const FRAME_HEIGHT = 932;

// A portrait phone app stretched across a desktop window reads badly: wide
// windows get the app centred in a phone-sized frame, phone-sized ones the app alone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const [host, setHost] = useState<HTMLElement | null>(null);
  // Sheets are drawn into this box over the app, inside the frame (see Overlay.web.tsx).
  const app = (
    <OverlayHostContext.Provider value={host}>
      {children}
      <View ref={(node) => setHost(node as unknown as HTMLElement | null)} style={styles.host} testID="overlay-host" />
    </OverlayHostContext.Provider>
  );
  if (width <= FRAME_WIDTH + 40) return <View style={styles.fill}>{app}</View>;
  const isTall = height > FRAME_HEIGHT + 40;
  return (
    <View style={styles.desk}>
      <View style={[styles.frame, isTall ? styles.frameTall : styles.frameFull]}>{app}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over everything in the app, the floating help button included; empty, it lets every tap through.
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2000, pointerEvents: 'box-none' },
  desk: { flex: 1, backgroundColor: colors.graySoft, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: FRAME_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.bg,
    borderColor: colors.border,
    borderWidth: 1,
    shadowColor: colors.navy,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  frameTall: { height: FRAME_HEIGHT, borderRadius: 28 },
  frameFull: { height: '100%' },
});
