// The running timer's clock as a line of text. It is the only thing that follows the
// per-second tick, so nothing around it redraws. The web draws it its own way
// (RunningClock.web.tsx).
import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fmtClock } from '../i18n';
import { useTimerSeconds } from './AppProvider';

export type RunningClockProps = {
  style?: StyleProp<TextStyle>;
  /** Text after the clock, as in "00:01:05 ■". */
  suffix?: string;
  testID?: string;
};

function DrawnClock({ style, suffix, testID }: RunningClockProps) {
  const seconds = useTimerSeconds();
  return (
    <Text style={style} testID={testID}>
      {suffix ? `${fmtClock(seconds)} ${suffix}` : fmtClock(seconds)}
    </Text>
  );
}

export const RunningClock = memo(DrawnClock);
