import { act, fireEvent, screen } from '@testing-library/react-native';

import { demoState, type AppBundle } from '../core';
import { createTestServices } from '../core/testing';
import { useApp } from './AppProvider';
import { renderShell } from './testing';

let store: AppBundle;
function Probe() {
  store = useApp();
  return null;
}

describe('TimerBadge', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('shows the running clock and, tapped after 30 s, logs 0.1 h and disappears', async () => {
    const startedAt = Date.now();
    renderShell(createTestServices({ demo: true, stored: demoState(), timer: { itemId: 3, startedAt } }), <Probe />);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByTestId('timer-badge')).toHaveTextContent('00:00:30 ■');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Stop timer/ })));
    expect(screen.queryByTestId('timer-badge')).toBeNull();
    expect(store.packData.items.find((item) => item.id === 3)?.logged).toBe(0.1);
  });

  it('shows nothing without a running timer', async () => {
    renderShell(createTestServices({ demo: true, stored: demoState() }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('notification-bell')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-badge')).toBeNull();
  });
});
