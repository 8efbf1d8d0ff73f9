import { AppState, Text } from 'react-native';

import { demoUser } from '../core/session';
import type { AppBundle } from '../core/types';
import { act, createTestServices, demoWorkspace, render, screen } from '../test';
import { AppProvider, useApp, useTimerSeconds } from './AppProvider';

const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

let workspaceRenders = 0;
let app: AppBundle;

function Workspace() {
  const bundle = useApp();
  workspaceRenders += 1;
  app = bundle;
  if (!bundle.ready) return <Text>starting</Text>;
  if (!bundle.user) return <Text>signed out</Text>;
  if (!bundle.hydrated) return <Text>loading</Text>;
  return <Text>{`${bundle.user.email} · ${bundle.members.length} members · ${bundle.cols[0]}`}</Text>;
}

function Clock() {
  return <Text testID="clock">{useTimerSeconds()}</Text>;
}

function BundleClock() {
  const { timerSeconds } = useApp();
  return <Text testID="bundle-clock">{timerSeconds}</Text>;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  workspaceRenders = 0;
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppProvider', () => {
  it.each([
    ['the demo flag', () => createTestServices({ stored: demoWorkspace(), demo: true })],
    ['a demo user', () => createTestServices({ state: demoWorkspace(), user: demoUser() })],
  ])('renders straight to a hydrated demo session with test services given %s', async (_name, make) => {
    render(
      <AppProvider services={make()}>
        <Workspace />
      </AppProvider>,
    );
    expect(await screen.findByText('demo@hourloom.app · 3 members · Backlog')).toBeTruthy();
  });

  it('binds the device services itself when none are given', async () => {
    render(
      <AppProvider>
        <Workspace />
      </AppProvider>,
    );
    expect(await screen.findByText('signed out')).toBeTruthy();
    expect(app.firebaseMode).toBe(false);
  });

  it('re-renders workspace readers on changes but not on timer ticks', async () => {
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <Workspace />
        <Clock />
        <BundleClock />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.startTimer(1));
    const rendersAfterStart = workspaceRenders;

    await advance(5000);
    expect(screen.getByTestId('clock')).toHaveTextContent('5');
    expect(screen.getByTestId('bundle-clock')).toHaveTextContent('5');
    expect(workspaceRenders).toBe(rendersAfterStart);

    act(() => app.addMember('Zoe'));
    expect(await screen.findByText(/4 members/)).toBeTruthy();
    expect(workspaceRenders).toBe(rendersAfterStart + 1);
  });

  it('catches the clock up when the app returns to the foreground', async () => {
    const addListener = AppState.addEventListener as jest.Mock;
    addListener.mockClear();
    render(
      <AppProvider services={createTestServices({ stored: demoWorkspace(), demo: true })}>
        <Workspace />
        <Clock />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.startTimer(1));
    const onChange = addListener.mock.calls.at(-1)[1] as (status: string) => void;

    // In the background no interval ran; only the wall clock moved on.
    jest.setSystemTime(Date.now() + 90_000);
    act(() => onChange('active'));
    expect(screen.getByTestId('clock')).toHaveTextContent('90');
  });

  it('stops saving once unmounted', async () => {
    const services = createTestServices({ stored: demoWorkspace(), demo: true });
    const view = render(
      <AppProvider services={services}>
        <Workspace />
      </AppProvider>,
    );
    await screen.findByText(/3 members/);
    act(() => app.addMember('Zoe'));
    view.unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(services.repo.saves).toHaveLength(0);
  });
});
