import { act } from 'react';

import { createTestServices } from '../test/fakeServices';
import { demoWorkspace } from '../test/fixtures';
import { renderAtSize } from '../test/web';
import { AppProvider } from './AppProvider';
import { ProfileButton } from './ProfileButton';

// The web build's panel, with the chunk's import (which Jest cannot run) as a promise of the module.
const mockLoad = jest.fn(() => Promise.resolve(jest.requireActual<typeof import('./ProfilePanel')>('./ProfilePanel')));
jest.mock('./headerPanels', () => ({
  ProfilePanel: jest
    .requireActual<typeof import('./onFirstOpen')>('./onFirstOpen')
    .onFirstOpen(() => mockLoad().then((module) => module.ProfilePanel)),
}));

const find = (testID: string) => document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);

/** Lets the store load, a frame be painted (the panel is asked for after one) and the panel's chunk come in. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  for (let i = 0; i < 10; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('ProfileButton on the web', () => {
  it('fetches its panel once the header is on screen and opens it on the first press, afresh on the next', async () => {
    renderAtSize(
      390,
      844,
      <AppProvider services={createTestServices({ demo: true, stored: demoWorkspace() })}>
        <ProfileButton />
      </AppProvider>,
    );
    // The frame that shows the button does not wait for the panel's script.
    expect(mockLoad).not.toHaveBeenCalled();
    await settle();
    expect(mockLoad).toHaveBeenCalledTimes(1);
    expect(find('profile-panel')).toBeNull();

    act(() => find('profile-button')!.click());
    expect(find('profile-panel')?.textContent).toContain('Edit profile');

    act(() => find('profile-backdrop')!.click());
    await settle();
    act(() => find('profile-button')!.click());
    expect(find('profile-panel')?.textContent).toContain('Sign out');
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });
});
