// The sheet a question slides up in: a title, an optional line under it and the
// answers as buttons. A tap on the backdrop or the system's back action cancels.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { Overlay } from './Overlay';
import { KEYBOARD_BEHAVIOR } from './keyboard';
import { colors } from './theme';

export type ConfirmSheetProps = {
  visible: boolean;
  title: string;
  message?: string;
  /** The backdrop, the system's back action: nothing is done. */
  onCancel: () => void;
  /** The answers (and a field, where one is asked for), top to bottom. */
  children: ReactNode;
  testID?: string;
};

export function ConfirmSheet({ visible, title, message, onCancel, children, testID }: ConfirmSheetProps) {
  return (
    <Overlay visible={visible} animationType="fade" onRequestClose={onCancel}>
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.fill}>
        {/* A sibling under the sheet, so a tap inside the sheet never reaches it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        {/* Screen readers stay inside the sheet; their escape gesture cancels as the backdrop does. */}
        <View style={styles.sheet} testID={testID} accessibilityViewIsModal onAccessibilityEscape={onCancel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <View style={styles.answers}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 18,
    paddingBottom: 28,
    gap: 8,
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.ink },
  message: { fontSize: 13.5, color: colors.ink2 },
  answers: { gap: 8, marginTop: 6 },
});
