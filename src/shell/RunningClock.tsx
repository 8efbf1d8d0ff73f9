// The running timer's clock as a line of text. It is the only thing that follows the
// per-second tick, so nothing around it redraws; on the web it does not even redraw
// itself: each tick writes the new text into its element, whose box is held at a
// fixed size and fenced off from the page's layout, so a tick costs the page next to nothing.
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
  const outerRef = useRef<Text>(null);
  const ref = useRef<Text>(null);
  // React draws the text once; from then on the ticks write it. A redraw hands React
  // the same first text, so it leaves the element's current text alone.
  const [first] = useState(() => clockText(feed.read(), suffix));
  // A layout effect: a clock held frozen out of sight lets go of the tick with it, and
  // catches up the moment it is shown again.
  useLayoutEffect(() => {
    const outer = outerRef.current as unknown as HTMLElement | null;
    const node = ref.current as unknown as HTMLElement | null;
    if (!outer || !node) return undefined;
    let shown = '';
    let fenced = false;
    const write = () => {
      const text = clockText(feed.read(), suffix);
      if (text === shown) return;
      // Equal-width digits: a text of the same shape fills the same box, so the box
      // keeps its size; another shape (a hundredth hour) lets go of it and is measured.
      if (fenced && shape(text) !== shape(shown)) fenced = unfence(node);
      shown = text;
      // The text node's own data where there is one: the line is shaped again, no node replaced.
      const line = node.firstChild;
      if (line && line.nodeType === Node.TEXT_NODE && line === node.lastChild) (line as CharacterData).data = text;
      else node.textContent = text;
      if (!fenced) fenced = fence(outer, node);
    };
    write();
    const unsubscribe = feed.subscribe(write);
    return () => {
      unsubscribe();
      unfence(node);
    };
  }, [feed, suffix]);
  // The text sits in an inner box: a flex item (the outer one) is always laid out with
  // its row, while a box inside it can be laid out on its own.
  return (
    <Text ref={outerRef} style={style} testID={testID}>
      <Text ref={ref}>{first}</Text>
    </Text>
  );
}

// Digits stand for any digit: with tabular figures, texts of one shape are one width.
const shape = (text: string) => text.replace(/\d/g, '0');

const px = (value: string) => parseFloat(value) || 0;

// The inner box held at the size the text takes now, and fenced off (size, layout and
// paint containment): a new text is then laid out and painted inside it alone, and the
// page around it is not laid out again per tick. The size is the outer box's laid-out
// content size (no transform in it); a clock not laid out (out of sight) is measured at
// a later tick.
function fence(outer: HTMLElement, node: HTMLElement): boolean {
  const box = getComputedStyle(outer);
  let width = px(box.width);
  let height = px(box.height);
  if (box.boxSizing === 'border-box') {
    width -= px(box.paddingLeft) + px(box.paddingRight) + px(box.borderLeftWidth) + px(box.borderRightWidth);
    height -= px(box.paddingTop) + px(box.paddingBottom) + px(box.borderTopWidth) + px(box.borderBottomWidth);
  }
  if (!(width > 0 && height > 0)) return false;
  Object.assign(node.style, { display: 'block', width: `${width}px`, height: `${height}px`, contain: 'strict' });
  return true;
}

function unfence(node: HTMLElement): false {
  Object.assign(node.style, { display: '', width: '', height: '', contain: '' });
  return false;
}

export const RunningClock = memo(Platform.OS === 'web' ? WrittenClock : DrawnClock);
