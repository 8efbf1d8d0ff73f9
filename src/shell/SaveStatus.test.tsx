/*
 * Mounts the save status in an AppProvider over fake services, makes the writes fail with a quota
 * error, and checks the header pill, the panel behind it and a Retry. A small probe component
 * hands the provider's operations to the tests through a module variable, so the tree must be
 * rendered before a test edits anything. The clock is faked, so a save comes only when a test
 * advances it. The last suite needs no rendering: it passes hand-built health values straight to
 * saveStatusView.
 */
import { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { demoState } from '../core';
import type { SaveHealth } from '../core/saveHealth';
import type { BundleOperations } from '../core/session';
import { createTestServices, storedWorkspace } from '../test/fakeServices';
import { AppProvider, useOps } from './AppProvider';
import { SaveStatus } from './SaveStatus';
import { saveStatusView } from './saveStatusView';
import { MIN_TARGET, colors } from './ui';

/**
 * The name replaces the inherited "Error", giving the error the shape browsers use for full
 * storage; the panel is expected to turn it into "storage is full".
 */
function quotaError(): Error {
  return Object.assign(new Error('Setting the value exceeded the quota.'), { name: 'QuotaExceededError' });
}

let ops: BundleOperations;
function Probe() {
  const bound = useOps();
  // A layout effect runs within the commit, so `ops` is set before the test goes on, and it
  // follows along if the provider hands out new operations.
  useLayoutEffect(() => {
    ops = bound;
  }, [bound]);
  return null;
}

async function renderStatus() {
  const services = createTestServices({ demo: true, stored: demoState() });
  render(
    <AppProvider services={services}>
      <Probe />
      <SaveStatus />
    </AppProvider>,
  );
  // Past the save that follows hydration.
  await act(() => jest.advanceTimersByTimeAsync(900));
  // Proves that saving worked before the test breaks it, so a later failure belongs to the test's
  // own change.
  expect(services.repo.saves.length).toBeGreaterThan(0);
  return services;
}

/**
 * Dimensions is global and tells mounted components of the change, hence the act; it also works
 * before the first render.
 */
function setWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } } as never));
}

/**
 * The fault is in place before the edit, and the 900 ms then carry the edit past its quiet period
 * into the failing write. getByTestId throws if no status appears.
 */
const failed = async (services: Awaited<ReturnType<typeof renderStatus>>) => {
  services.kv.failWrites = true;
  services.kv.writeError = quotaError();
  act(() => ops.updateCompany({ companyName: 'Kept' }));
  await act(() => jest.advanceTimersByTimeAsync(900));
  return screen.getByTestId('save-status');
};

// The clock is driven by the test, so a loaded machine cannot outrun the save's quiet period.
beforeEach(() => jest.useFakeTimers());
// The width would otherwise leak into the next test; 750 is above the narrow limit of 380.
afterEach(() => {
  setWidth(750);
  jest.useRealTimers();
});

describe('SaveStatus', () => {
  it('shows nothing while everything is saved', async () => {
    await renderStatus();
    act(() => ops.updateCompany({ companyName: 'Fine' }));
    await act(() => jest.advanceTimersByTimeAsync(900));
    expect(screen.queryByTestId('save-status')).toBeNull();
  });

  it('says "Not saved — Retry" in the bad colour, tells the reason one tap away, and Retry saves', async () => {
    const services = await renderStatus();
    const status = await failed(services);
    expect(status).toHaveTextContent('Not saved — Retry');
    expect(status).toHaveAccessibleName('Not saved — Retry');
    // The colour is the small pill's; the tap box around it is full size.
    expect(screen.getByTestId('save-status-pill')).toHaveStyle({ backgroundColor: colors.bad });
    expect(status).toHaveStyle({ minWidth: MIN_TARGET, minHeight: MIN_TARGET });

    fireEvent.press(status);
    expect(screen.getByText(/storage is full/)).toBeOnTheScreen();
    // Writes must work again before Retry is pressed, or the status would stay.
    services.kv.failWrites = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Only 100 ms, not the 900 ms an edit gets: Retry has to save without waiting out the quiet
    // period.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('save-status')).toBeNull();
    // Reads the stored copy, since a vanished status alone would not prove that the edit was
    // written.
    expect((await storedWorkspace(services.kv))!.setup.companyName).toBe('Kept');
  });

  it('on a narrow screen is an icon whose label is the text, the text one tap away', async () => {
    setWidth(320);
    const services = await renderStatus();
    const status = await failed(services);
    expect(status).toHaveTextContent('!');
    expect(status).toHaveAccessibleName('Not saved — Retry');
    fireEvent.press(status);
    // The header role picks out the panel's title, as the icon button carries the same words as
    // its label.
    expect(screen.getByRole('header', { name: 'Not saved — Retry' })).toBeOnTheScreen();
  });
});

describe('the status texts', () => {
  const health = (status: SaveHealth['status'], cloudShare: number | null = null): SaveHealth => ({
    status,
    unsaved: 1,
    cloudShare,
  });
  // Each row holds a name, the health, and the expected text and tone, null for no status. A cloud
  // share of 0.79 stays silent while 0.853 warns and reads 85 %; at 1.3 the failed save's text
  // takes the place of that warning.
  it.each<[string, SaveHealth, string | null, string | null]>([
    ['saved', health({ kind: 'saved' }), null, null],
    ['saved, well under the limit', health({ kind: 'saved' }, 0.79), null, null],
    ['saved, near the limit', health({ kind: 'saved' }, 0.853), 'Workspace is 85 % of its cloud size limit', 'warn'],
    ['saving', health({ kind: 'saving' }), 'Saving…', 'quiet'],
    ['offline', health({ kind: 'offline' }), 'Offline — saved on this phone', 'warn'],
    [
      'too large',
      health({ kind: 'failed', reason: 'too-large', message: '' }, 1.3),
      'Not saved — workspace is too large for the cloud',
      'bad',
    ],
    ['no permission', health({ kind: 'failed', reason: 'no-permission', message: '' }), 'Not saved — Retry', 'bad'],
    [
      'conflict',
      health({ kind: 'conflict', theirs: demoState(), theirRevision: 2 }),
      'Changed on another device',
      'bad',
    ],
  ])('%s', (_name, given, text, tone) => {
    const view = saveStatusView(given);
    // With no view, `view?.text` is undefined, so it is turned into the null the table uses.
    expect(view?.text ?? null).toBe(text);
    expect(view?.tone ?? null).toBe(tone);
  });
});
