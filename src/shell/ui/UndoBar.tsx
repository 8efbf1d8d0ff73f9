// The bar at the foot of the screen that says what a tap just did, with "Undo" when
// it can be taken back. It only draws; the app's notice host decides when it shows.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET, colors, radius } from './theme';

type UndoBarProps = {
  text: string;
  /** Absent, the bar only confirms. */
  onUndo?: () => void;
  /** Focus on "Undo" holds the bar open, so a keyboard or screen-reader user has time to reach it. */
  onUndoFocus?: () => void;
  onUndoBlur?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function UndoBar({ text, onUndo, onUndoFocus, onUndoBlur, style, testID = 'undo-bar' }: UndoBarProps) {
  return (
    // An alert, so a screen reader reads it out as soon as it appears.
    <View role="alert" accessibilityLiveRegion="polite" style={[styles.bar, style]} testID={testID}>
      {/* A bare notice (another device's change, say) may need more words than an undo line. */}
      <Text style={styles.text} numberOfLines={onUndo ? 2 : 4}>
        {text}
      </Text>
      {onUndo ? (
        <Pressable
          onPress={onUndo}
          onFocus={onUndoFocus}
          onBlur={onUndoBlur}
          accessibilityRole="button"
          accessibilityLabel="Undo"
          accessibilityHint={text}
          style={({ pressed }) => [styles.undo, pressed && styles.pressed]}
        >
          <Text style={styles.undoText}>Undo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TARGET,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 2,
    borderRadius: radius.card,
    backgroundColor: colors.navy,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 10,
  },
  text: { flex: 1, color: colors.white, fontSize: 13.5, fontWeight: '600' },
  undo: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
  },
  undoText: { color: colors.gold, fontSize: 13.5, fontWeight: '800' },
  pressed: { opacity: 0.75 },
});
