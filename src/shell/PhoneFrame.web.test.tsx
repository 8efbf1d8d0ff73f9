import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { PhoneFrame } from './PhoneFrame';

// Rendered with react-dom in jsdom, as the web build renders it: Testing Library for React Native
// reads native host components, which react-native-web doesn't produce.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/** How many boxes the frame wraps around the app in a window of that size. */
function wrappersAt(width: number, height: number) {
  // react-native-web reads the window's size from the document element and re-reads it on resize.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <PhoneFrame>
        <Text testID="app">inside</Text>
      </PhoneFrame>,
    ),
  );
  let count = 0;
  for (
    let node = document.querySelector('[data-testid="app"]')!.parentElement;
    node !== container;
    node = node!.parentElement
  ) {
    count += 1;
  }
  return count;
}

describe('PhoneFrame on the web', () => {
  it.each([
    ['a phone-sized window shows the app alone', 390, 844, 1],
    ['the widest window that still counts as a phone', 470, 900, 1],
    ['a desktop window centres the app in a phone frame', 471, 900, 2],
  ])('%s (%i × %i)', (_case, width, height, wrappers) => {
    expect(wrappersAt(width, height)).toBe(wrappers);
  });
});
