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
});
