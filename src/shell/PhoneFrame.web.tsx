import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from './ui';
import { FRAME_HEIGHT, FRAME_RADIUS, FRAME_WIDTH, frameBox } from './ui/frame';

// A portrait phone app stretched across a desktop window reads badly: wide
// windows get the app centred in a phone-sized frame, phone-sized ones the app alone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const box = frameBox(width, height);
  if (!box) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.desk}>
      <View style={[styles.frame, box.isTall ? styles.frameTall : styles.frameFull]} testID="phone-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  frameTall: { height: FRAME_HEIGHT, borderRadius: FRAME_RADIUS },
  frameFull: { height: '100%' },
});
