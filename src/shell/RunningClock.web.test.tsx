import { act, Profiler, useState } from 'react';

import { createTestServices } from '../test/fakeServices';
import { demoWorkspace } from '../test/fixtures';
import { renderAtSize } from '../test/web';
import { AppProvider } from './AppProvider';
import { Frozen } from './freeze';
import { RunningClock } from './RunningClock';

// jsdom runs no animations: a stand-in for the compositor keeps what each strip was
// asked to do, and works out the digit a browser would show at the page's time now.
type Played = {
  strip: HTMLElement;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  /**
   * On the page's time scale, as performance.now() gives it; null until the clock sets it.
   */
  startTime: number | null;
  /**
   * Cancelled entries stay in the list, so a test can tell a stopped animation from one that was
   * never asked for.
   */
  cancelled: boolean;
};
let played: Played[] = [];
const realAnimate = Element.prototype.animate;

beforeEach(() => {
  // Fakes Date and performance.now() together, so they advance in step unless a test moves the
  // system time alone.
  jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') });
  played = [];
  Element.prototype.animate = function animate(this: HTMLElement, keyframes, timing) {
    const entry: Played = {
      strip: this,
      keyframes: keyframes as Keyframe[],
      timing: timing as KeyframeAnimationOptions,
      startTime: null,
      cancelled: false,
    };
    played.push(entry);
    // Offers only the start time and cancel, both tied to the recorded entry.
    return {
      get startTime() {
        return entry.startTime;
      },
      set startTime(time: number | null) {
        entry.startTime = time;
      },
      cancel: () => {
        entry.cancelled = true;
      },
    } as unknown as Animation;
  };
});
afterEach(() => {
  if (realAnimate) Element.prototype.animate = realAnimate;
  // @ts-expect-error: jsdom has none of its own.
  else delete Element.prototype.animate;
  jest.useRealTimers();
});

/** The digit a strip shows now: a steps() run from its first digit up to one past its last. */
function shownDigit(strip: HTMLElement): string {
  const running = played.filter((entry) => entry.strip === strip && !entry.cancelled);
  // Exactly one live animation per strip: resetting a strip has to cancel the earlier run, and a
  // strip with none would stand still.
  expect(running).toHaveLength(1);
  const [{ keyframes, timing, startTime }] = running;
  expect(keyframes).toEqual([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }]);
  expect(timing.iterations).toBe(Infinity);
  // The step count has to equal the number of digits in the strip, or the digits would stop
  // between cells. Any other easing gives NaN here and fails the next check.
  const steps = Number(/^steps\((\d+)\)$/.exec(String(timing.easing))?.[1]);
  expect(strip.children).toHaveLength(steps);
  const duration = Number(timing.duration);
  // For ten cells over 10,000 ms a cell lasts 1,000 ms: at 7,600 ms the strip shows cell 7, and at
  // 17,600 ms it has wrapped round to cell 7 again.
  const time = performance.now() - startTime!;
  // Before its start an animation without fill leaves the strip where it is: at its first digit.
  const cell = time < 0 ? 0 : Math.floor((((time % duration) + duration) % duration) / (duration / steps));
  return strip.children[cell].textContent!;
}

const clock = () => document.querySelector<HTMLElement>('[data-testid="clock"]')!;

/** What the clock shows: its text, with each strip read as the digit it stands at. */
function shown(): string {
  const digits = clock().querySelector('[aria-hidden="true"]')!;
  let text = '';
  const read = (node: Node) => {
    // Strips are tested for first, because walking into one would add all of its digits. Hidden
    // elements are skipped, and plain text such as colons and the suffix is taken as it stands.
    if (node instanceof HTMLElement && node.dataset.strip !== undefined) text += shownDigit(node);
    else if (node instanceof HTMLElement && node.style.visibility === 'hidden') return;
    else if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
    else node.childNodes.forEach(read);
  };
  read(digits);
  return text;
}

/**
 * The async form lets promises settle between timers, and act applies the React updates they cause
 * before the next check.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A clock over a timer that has run `seconds` (negative: one that starts later). */
function renderClock(seconds: number, { suffix, frozen }: { suffix?: string; frozen?: boolean } = {}) {
  const commits: string[] = [];
  const services = createTestServices({
    demo: true,
    stored: demoWorkspace(),
    timer: { itemId: 3, startedAt: Date.now() - seconds * 1000 },
  });
  // Holder puts its state setter here when it renders, so a test can freeze the clock from outside
  // the tree.
  let freeze: (frozen: boolean) => void = () => {};
  function Holder() {
    const [isFrozen, setFrozen] = useState(frozen ?? false);
    freeze = setFrozen;
    return (
      <Frozen frozen={isFrozen}>
        <Profiler id="clock" onRender={(_id, phase) => commits.push(phase)}>
          <RunningClock testID="clock" suffix={suffix} />
        </Profiler>
      </Frozen>
    );
  }
  renderAtSize(
    390,
    844,
    <AppProvider services={services}>
      <Holder />
    </AppProvider>,
  );
  return { commits, freeze: (to: boolean) => act(() => freeze(to)) };
}

describe('RunningClock on the web', () => {
  // Parts of a second are cut off, so 7.6 shows 7. Hours grow past two digits instead of wrapping
  // at 24, and a start in the future stays at zero.
  it.each([
    [0, '00:00:00'],
    [7.6, '00:00:07'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [36_000 + 59 * 60 + 9, '10:59:09'],
    [86_399, '23:59:59'],
    [100 * 3600 + 5, '100:00:05'],
    [-5, '00:00:00'],
  ])('after %p s its strips show %p', async (seconds, text) => {
    renderClock(seconds);
    // Enough for the services to load but too little to reach the next second, even from 7.6.
    await pass(10);
    expect(shown()).toBe(text);
  });

  it('shows its suffix after the time', async () => {
    renderClock(65, { suffix: '■' });
    await pass(10);
    expect(shown()).toBe('00:01:05 ■');
  });

  it('keeps the exact time across minute and hour rolls, drawn by React once a minute', async () => {
    // Starts at 3597.5 s, so the reads fall at about 3597.51, 3598.51, 3599.51 and 3600.51 s:
    // mid-second, away from the edges, with the hour rolling before the fourth.
    const { commits } = renderClock(3600 - 2.5);
    await pass(10);
    // Counted after the first drawing, so the commits of loading do not mix with those of the
    // minute rolls.
    const drawn = commits.length;
    const seen: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      seen.push(shown());
      await pass(1000);
    }
    expect(seen).toEqual(['00:59:57', '00:59:58', '00:59:59', '01:00:00']);
    expect(commits).toHaveLength(drawn + 1);
    await pass(58_000);
    expect(shown()).toBe('01:00:59');
    expect(commits).toHaveLength(drawn + 1);
    await pass(1000);
    expect(shown()).toBe('01:01:00');
    expect(commits).toHaveLength(drawn + 2);
  });

  // The name carries hours and whole minutes only: 59 s still reads 00:00 and 3599 s reads 00:59.
  // The missing aria-live keeps changes of the name from being announced as live updates.
  it.each([
    [0, 'Timer running, 00:00 elapsed'],
    [59, 'Timer running, 00:00 elapsed'],
    [60, 'Timer running, 00:01 elapsed'],
    [3599, 'Timer running, 00:59 elapsed'],
    [10 * 3600 + 12 * 60 + 30, 'Timer running, 10:12 elapsed'],
  ])('after %p s it is named %p, and its digits are hidden from screen readers', async (seconds, label) => {
    renderClock(seconds);
    await pass(10);
    expect(clock().getAttribute('role')).toBe('timer');
    expect(clock().getAttribute('aria-label')).toBe(label);
    expect(clock().getAttribute('aria-live')).toBeNull();
    expect(clock().firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });

  it('names the new minute once the store has ticked into it', async () => {
    renderClock(58);
    await pass(10);
    expect(clock().getAttribute('aria-label')).toBe('Timer running, 00:00 elapsed');
    await pass(2000);
    expect(clock().getAttribute('aria-label')).toBe('Timer running, 00:01 elapsed');
  });

  it('sets its strips again when the wall clock jumps away from the page clock (a sleep, a clock change)', async () => {
    renderClock(10);
    await pass(10);
    expect(shown()).toBe('00:00:10');
    // Time the page's own clock did not see go by.
    jest.setSystemTime(Date.now() + 90_000);
    // The next tick notices the jump: 10 s, plus the 90 s skipped, plus this one makes 101 s, or
    // 00:01:41.
    await pass(1000);
    expect(shown()).toBe('00:01:41');
  });

  it('moves nothing while held frozen out of sight, and shows the time now when shown again', async () => {
    const { freeze } = renderClock(30, { frozen: false });
    await pass(10);
    // Six strips, one for each digit of HH:MM:SS.
    expect(played.filter((entry) => !entry.cancelled)).toHaveLength(6);
    await freeze(true);
    expect(played.every((entry) => entry.cancelled)).toBe(true);
    const asked = played.length;
    await pass(75_000);
    // No request was added in 75 s out of sight. Once shown, the strips are set from the time now:
    // 30 + 75 = 105 s, or 00:01:45.
    expect(played).toHaveLength(asked);
    await freeze(false);
    expect(shown()).toBe('00:01:45');
  });

  it('draws its text on each tick where the browser cannot animate', async () => {
    // @ts-expect-error: a browser without Web Animations.
    delete Element.prototype.animate;
    renderClock(0, { suffix: '■' });
    await pass(3_000);
    // Read straight from the element, since there are no animated strips for shown() to work out.
    expect(clock().textContent).toBe('00:00:03 ■');
  });
});
