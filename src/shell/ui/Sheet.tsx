// The bottom sheet the app's forms and confirmations slide up in.
import type { ReactNode, RefObject } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Overlay } from './Overlay';
import { colors } from './theme';
import { KEYBOARD_BEHAVIOR } from './keyboard';

type SheetProps = {
  visible: boolean;
  /** The system's back action. */
  onRequestClose: () => void;
  /** A tap on the dimmed backdrop; absent, the backdrop ignores taps. */
  onBackdropPress?: () => void;
  children: ReactNode;
  testID?: string;
  /** Lets the form bring something at the top of the sheet into view. */
  scrollRef?: RefObject<ScrollView | null>;
};

export function Sheet({ visible, onRequestClose, onBackdropPress, children, testID, scrollRef }: SheetProps) {
  return (
    <Overlay visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.flex}>
        <View style={styles.fill}>
          {/* The backdrop is a sibling under the sheet, so a tap inside the sheet never reaches it. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            disabled={!onBackdropPress}
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View style={styles.sheet} testID={testID}>
            <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '88%',
  },
  content: { padding: 18, paddingBottom: 28, gap: 10 },
});
