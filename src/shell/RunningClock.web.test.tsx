import { act, Profiler } from 'react';

import { createTestServices } from '../test/fakeServices';
import { demoWorkspace } from '../test/fixtures';
import { renderAtSize } from '../test/web';
import { AppProvider } from './AppProvider';
import { RunningClock } from './RunningClock';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const clock = () => document.querySelector('[data-testid="clock"]')!.textContent;

function renderClock() {
  const commits: string[] = [];
  const services = createTestServices({
    demo: true,
    stored: demoWorkspace(),
    timer: { itemId: 3, startedAt: Date.now() },
  });
  renderAtSize(
    390,
    844,
    <AppProvider services={services}>
      <Profiler id="clock" onRender={(_id, phase) => commits.push(phase)}>
        <RunningClock testID="clock" suffix="■" />
      </Profiler>
    </AppProvider>,
  );
  return { commits };
}

describe('RunningClock on the web', () => {
  it('ticks every second by writing its text, without a render of its own', async () => {
    const { commits } = renderClock();
    await pass(3_000);
    expect(clock()).toBe('00:00:03 ■');
    const drawn = commits.length;
    await pass(62_000);
    expect(clock()).toBe('00:01:05 ■');
    expect(commits).toHaveLength(drawn);
  });

  it('holds its text in a box of the measured size, and measures again when the text grows a digit', async () => {
    // jsdom lays nothing out: the clock's outer box is given the width its text would take.
    const real = window.getComputedStyle;
    const measured = jest.spyOn(window, 'getComputedStyle').mockImplementation((node, pseudo) => {
      const style = real(node, pseudo);
      const text = node.textContent ?? '';
      if (node.getAttribute('data-testid') !== 'clock') return style;
      return Object.assign(Object.create(style), {
        width: `${text.length * 8}px`,
        height: '14px',
        boxSizing: 'content-box',
      });
    });
    try {
      const services = createTestServices({
        demo: true,
        stored: demoWorkspace(),
        timer: { itemId: 3, startedAt: Date.now() - (100 * 3600 - 2) * 1000 },
      });
      renderAtSize(
        390,
        844,
        <AppProvider services={services}>
          <RunningClock testID="clock" />
        </AppProvider>,
      );
      await pass(500);
      const box = () => document.querySelector<HTMLElement>('[data-testid="clock"]')!.firstElementChild as HTMLElement;
      expect(clock()).toBe('99:59:58');
      expect(box().style).toMatchObject({ width: '64px', height: '14px', contain: 'strict' });
      const measures = measured.mock.calls.length;
      await pass(1_000);
      expect(clock()).toBe('99:59:59');
      // Same shape, same box: nothing measured per tick.
      expect(measured.mock.calls).toHaveLength(measures);
      await pass(1_000);
      expect(clock()).toBe('100:00:00');
      expect(box().style).toMatchObject({ width: '72px', contain: 'strict' });
    } finally {
      measured.mockRestore();
    }
  });
});
