// The running timer's clock as a line of text. It is the only thing that follows the
// per-second tick, so nothing around it redraws; on the web it does not even redraw
// itself: each tick writes the new text into its element, and the element is fenced
// off from the page's layout, so a tick costs the page next to nothing.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { fmtClock } from '../i18n';
import { useTimerSeconds, useTimerSecondsFeed } from './AppProvider';

export type RunningClockProps = {
  style?: StyleProp<TextStyle>;
  /** Text after the clock, as in "00:01:05 ■". */
  suffix?: string;
  testID?: string;
};

const clockText = (seconds: number, suffix: string | undefined) =>
  suffix ? `${fmtClock(seconds)} ${suffix}` : fmtClock(seconds);

function DrawnClock({ style, suffix, testID }: RunningClockProps) {
  const seconds = useTimerSeconds();
  return (
    <Text style={style} testID={testID}>
      {clockText(seconds, suffix)}
    </Text>
  );
}

function WrittenClock({ style, suffix, testID }: RunningClockProps) {
  const feed = useTimerSecondsFeed();
  const ref = useRef<Text>(null);
  // React draws the text once; from then on the ticks write it. A redraw hands React
  // the same first text, so it leaves the element's current text alone.
  const [first] = useState(() => clockText(feed.read(), suffix));
  // A layout effect: a clock held frozen out of sight lets go of the tick with it, and
  // catches up the moment it is shown again.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let shown = '';
    const write = () => {
      const text = clockText(feed.read(), suffix);
      if (text === shown) return;
      shown = text;
      node.textContent = text;
    };
    write();
    return feed.subscribe(write);
  }, [feed, suffix]);
  return (
    <Text ref={ref} style={[style, fenced]} testID={testID}>
      {first}
    </Text>
  );
}

// Laid out and painted on its own, so the page around it is not laid out again per tick.
const fenced = { contain: 'layout paint' } as unknown as TextStyle;

export const RunningClock = memo(Platform.OS === 'web' ? WrittenClock : DrawnClock);
