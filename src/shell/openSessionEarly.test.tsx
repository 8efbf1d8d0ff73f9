/*
 * Runs the early session read against the mocked AsyncStorage, then mounts AppProvider and looks
 * at what its very first commit showed. Workspace boils the store's flags down to one word and
 * logs it to `drawn`, which is emptied before each test. The early read has to finish or time out
 * before render, since that order is what the tests measure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { STATE_KEY } from '../core/deviceKeys';
import { DEMO_SESSION_KEY } from '../core/session';
import { act, demoWorkspace, render, screen } from '../test';
import { AppProvider, openSessionEarly, useApp } from './AppProvider';

// What each commit of the reader showed, in order.
let drawn: string[] = [];

function Workspace() {
  const app = useApp();
  const shown = !app.ready ? 'starting' : !app.user ? 'signed out' : !app.hydrated ? 'loading' : app.cols[0];
  // No dependency list, so every commit of Workspace adds an entry, repeats included.
  useLayoutEffect(() => {
    drawn.push(shown);
  });
  return <Text>{shown}</Text>;
}

beforeEach(async () => {
  drawn = [];
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps the mock's implementation, so the read count below starts
  // at zero.
  (AsyncStorage.getItem as jest.Mock).mockClear();
});

describe('openSessionEarly', () => {
  it('reads the device workspace before the first draw, which is then the workspace itself, read once', async () => {
    await AsyncStorage.setItem(DEMO_SESSION_KEY, '1');
    await AsyncStorage.setItem(STATE_KEY, JSON.stringify(demoWorkspace()));
    await openSessionEarly(5000);

    render(
      <AppProvider>
        <Workspace />
      </AppProvider>,
    );
    // A splash drawn first would fail here, though the text found on the next line would still
    // turn up.
    expect(drawn[0]).toBe('Backlog');
    expect(await screen.findByText('Backlog')).toBeTruthy();
    // The provider took the early session over: nobody opened a second one.
    const reads = (AsyncStorage.getItem as jest.Mock).mock.calls.filter(([key]) => key === DEMO_SESSION_KEY);
    expect(reads).toHaveLength(1);
  });

  it('gives up waiting after its limit, and the first draw is the splash the read still owes', async () => {
    jest.useFakeTimers();
    try {
      // A store that never answers.
      (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
      let settled = false;
      void openSessionEarly(400).then(() => (settled = true));
      // Pending at 399 ms and settled at 399 + 1 = 400 pins the limit to the millisecond.
      await act(() => jest.advanceTimersByTimeAsync(399));
      expect(settled).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(settled).toBe(true);

      render(
        <AppProvider>
          <Workspace />
        </AppProvider>,
      );
      expect(drawn).toEqual(['starting']);
    } finally {
      jest.useRealTimers();
    }
  });
});
