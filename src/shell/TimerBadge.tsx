import { Pressable, StyleSheet, View } from 'react-native';

import { fmtClock } from '../i18n';
import { useAppSelector, useOps, useTimerSeconds } from './AppProvider';
import { RunningClock } from './RunningClock';
import { useTimerEnd } from './timerEnd';
import { MIN_TARGET, colors, radius } from './ui';

/** The running clock in the header; a tap stops the timer and logs its time (a long one asks first). */
export function TimerBadge() {
  const isTiming = useAppSelector((app) => app.timer !== null);
  // Without a timer there is nothing to ask about: the header's first frame skips building the question.
  return isTiming ? <RunningTimerBadge /> : null;
}

function RunningTimerBadge() {
  const { stopTimer } = useOps();
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();
  return (
    <>
      <TimerClock onPress={() => confirmTimerEnd(stopTimer)} />
      {timerPrompt}
    </>
  );
}

// The badge redraws once a minute, for its spoken label; only the clock in it follows the tick.
function TimerClock({ onPress }: { onPress: () => void }) {
  const minutes = fmtClock(useTimerSeconds(60)).slice(0, -3);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Stop timer, ${minutes} elapsed`}
      testID="timer-badge"
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.pill}>
        <RunningClock style={styles.text} suffix="■" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill stays small inside a full-size tap box.
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
  pill: { backgroundColor: colors.gold, borderRadius: radius.chip, paddingHorizontal: 10, paddingVertical: 4 },
  pressed: { opacity: 0.75 },
  // Equal-width digits keep the badge from jittering every second.
  text: { color: colors.navy, fontWeight: '700', fontSize: 12, fontVariant: ['tabular-nums'] },
});
