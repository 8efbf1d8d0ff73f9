// Test helper: mounts a money screen over a real store holding the given workspace.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createTestServices } from '../../core/testing';
import type { WorkspaceState } from '../../core/types';
import { AppProvider, useApp } from '../../shell/AppProvider';

// Screens draw only once the demo session has loaded the stored workspace.
function WhenLoaded({ children }: { children: ReactNode }) {
  const { user, hydrated } = useApp();
  return user && hydrated ? <>{children}</> : null;
}

export async function renderWithStore(ui: ReactElement, state: WorkspaceState, testID: string) {
  const services = createTestServices({ stored: state, demo: true });
  render(
    <AppProvider services={services}>
      <WhenLoaded>{ui}</WhenLoaded>
    </AppProvider>,
  );
  await screen.findByTestId(testID);
  return services;
}
