// Draws with react-dom in jsdom, as the web build renders it, for the `*.web.test.tsx` suites:
// Testing Library for React Native reads native host components, which react-native-web doesn't
// produce. Kept out of the kit's index, which loads the native renderer.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/** Draws `ui` in a window of `width` × `height` and returns the box it was drawn into. */
export function renderAtSize(width: number, height: number, ui: ReactNode): HTMLElement {
  // react-native-web reads the window's size from the document element and re-reads it on resize.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
  const container = document.createElement('div');
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  act(() => drawn.render(ui));
  return container;
}
