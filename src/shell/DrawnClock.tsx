// The running timer's clock as text drawn on every tick: the phones' clock, and the
// web's where the browser cannot animate its digits.
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fmtClock } from '../i18n';
import { useTimerSeconds } from './AppProvider';

export type RunningClockProps = {
  style?: StyleProp<TextStyle>;
  /** Text after the clock, as in "00:01:05 ■". */
  suffix?: string;
  testID?: string;
};

export function DrawnClock({ style, suffix, testID }: RunningClockProps) {
  const seconds = useTimerSeconds();
  return (
    <Text style={style} testID={testID}>
      {suffix ? `${fmtClock(seconds)} ${suffix}` : fmtClock(seconds)}
    </Text>
  );
}
