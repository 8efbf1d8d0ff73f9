import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { demoState, type AppBundle } from '../core';
import { createTestServices } from '../core/testing';
import { AppProvider, useApp } from './AppProvider';
import { Root } from './Root';

jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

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
    render(
      <AppProvider services={createTestServices({ demo: true, stored: demoState(), timer: { itemId: 3, startedAt } })}>
        <Probe />
        <Root />
      </AppProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByTestId('timer-badge')).toHaveTextContent('00:00:30 ■');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Stop timer/ })));
    expect(screen.queryByTestId('timer-badge')).toBeNull();
    expect(store.packData.items.find((item) => item.id === 3)?.logged).toBe(0.1);
  });

  it('shows nothing without a running timer', async () => {
    render(
      <AppProvider services={createTestServices({ demo: true, stored: demoState() })}>
        <Root />
      </AppProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('notification-bell')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-badge')).toBeNull();
  });
});
