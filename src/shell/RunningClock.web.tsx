// The running timer's clock on the web. Every digit sits in a one-digit window over a
// strip of the digits it can show, and the compositor moves each strip a step at a
// time, so a tick costs the page's main thread nothing: no text changes, no layout,
// no paint. The strips start from the timer's start instant, so they show the exact
// elapsed time; React draws the clock once a minute, for its spoken label (and the
// hundreds of hours, the one part no strip shows).
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Text } from 'react-native';

import { fmtClock } from '../i18n';
import { useAppSelector, useTimerSeconds, useTimerSecondsFeed } from './AppProvider';
import { DrawnClock, type RunningClockProps } from './DrawnClock';

export type { RunningClockProps } from './DrawnClock';

/** One digit: it moves on every `stepMs` and runs through `cells` digits before it starts over. */
type Digit = { stepMs: number; cells: number };

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// hh:mm:ss, left to right; a ':' goes before the third and fifth digit.
export const DIGITS: readonly Digit[] = [
  { stepMs: 10 * HOUR, cells: 10 },
  { stepMs: HOUR, cells: 10 },
  { stepMs: 10 * MINUTE, cells: 6 },
  { stepMs: MINUTE, cells: 10 },
  { stepMs: 10 * SECOND, cells: 6 },
  { stepMs: SECOND, cells: 10 },
];

// The strips are set from two clocks, the wall clock the timer started by and the
// animations' own one; once they drift apart by more than this (the computer slept,
// its clock was set), the strips are set again.
const DRIFT_MS = 50;

const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

function StripClock({ style, suffix, testID }: RunningClockProps) {
  const startedAt = useAppSelector((app) => app.timer?.startedAt ?? null);
  const feed = useTimerSecondsFeed();
  const minute = useTimerSeconds(60);
  const digitsRef = useRef<HTMLSpanElement>(null);
  // The strips follow the start instant; the layout effect lets go of them while the
  // clock is held frozen out of sight, so a hidden clock moves nothing.
  useLayoutEffect(() => {
    const strips = digitsRef.current?.querySelectorAll<HTMLElement>('[data-strip]');
    if (startedAt === null || !strips) return undefined;
    const animations = [...strips].map((strip, index) => {
      const { stepMs, cells } = DIGITS[index];
      return strip.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
        duration: stepMs * cells,
        easing: `steps(${cells})`,
        iterations: Infinity,
      });
    });
    // Where the animations' clock stands at the timer's start instant.
    const origin = () => timelineNow() - (Date.now() - startedAt);
    let set = NaN;
    const align = () => {
      const at = origin();
      if (Math.abs(at - set) <= DRIFT_MS) return;
      set = at;
      for (const animation of animations) animation.startTime = at;
    };
    align();
    const unsubscribe = feed.subscribe(align);
    return () => {
      unsubscribe();
      for (const animation of animations) animation.cancel();
    };
  }, [feed, startedAt]);

  const hours = Math.floor(minute / 3600);
  const label = `Timer running, ${fmtClock(minute).slice(0, -3)} elapsed`;
  return (
    <Text style={style} testID={testID} role="timer" aria-label={label}>
      <span ref={digitsRef} aria-hidden>
        {hours >= 100 ? String(Math.floor(hours / 100)) : null}
        {DIGITS.map(({ cells }, index) => (
          <span key={index}>
            {index === 2 || index === 4 ? ':' : null}
            <span style={WINDOW}>
              {/* Sizes the window as one digit of the line. */}
              <span style={SIZER}>0</span>
              <span data-strip="" style={STRIP}>
                {Array.from({ length: cells }, (_, cell) => (
                  <span key={cell} style={CELL}>
                    {cell}
                  </span>
                ))}
              </span>
            </span>
          </span>
        ))}
        {suffix ? ` ${suffix}` : null}
      </span>
    </Text>
  );
}

// The page's own clock, on which the animations' clock runs (the timeline's own time
// stands still between frames).
const timelineNow = () => performance.now();

// The window is a line high and a digit wide (digits are of equal width where the clock
// is drawn), aligned with the line's top so its digit sits on the line's own baseline.
const WINDOW: CSSProperties = {
  position: 'relative',
  display: 'inline-block',
  overflow: 'hidden',
  verticalAlign: 'top',
};
const SIZER: CSSProperties = { visibility: 'hidden' };
// A layer of its own, so moving it is the compositor's work alone.
const STRIP: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, willChange: 'transform' };
const CELL: CSSProperties = { display: 'block', textAlign: 'center' };

// Where the browser cannot animate, the clock draws its text on each tick (DrawnClock).
function WebClock(props: RunningClockProps) {
  return canAnimate() ? <StripClock {...props} /> : <DrawnClock {...props} />;
}

export const RunningClock = memo(WebClock);
