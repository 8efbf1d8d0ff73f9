/**
 * The test kit: Testing Library, fake services, workspaces built from the demo one, a fake
 * navigation, and `renderWithStore` to draw components over a real store.
 *
 *   import { demoWorkspace, fireEvent, renderWithStore, screen } from '../../test';
 *
 *   const state = demoWorkspace((s) => {
 *     s.activeViewerId = 2;
 *   });
 *   const { store, services } = await renderWithStore(<MoreScreen />, { state });
 *   fireEvent.press(screen.getByRole('button', { name: 'Me (full access)' }));
 *   expect(store.activeViewerId).toBeUndefined();
 *
 * The whole shell (`renderShell`) lives in ./shell, since it loads every screen.
 */
// First, so the components the tests draw are loaded with the imports (see there).
import './warmup';

export * from '@testing-library/react-native';
export * from './drag';
export * from './fakeServices';
export * from './fixtures';
export * from './navigation';
export * from './render';
export * from './keys';
export * from './lists';
