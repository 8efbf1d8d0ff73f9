/*
 * Renders the frame at a given window size and counts the elements between the app and its
 * container: one for the plain filling view, two when a desk and a frame surround it.
 */
import { Text } from 'react-native';

import { renderAtSize } from '../test/web';
import { PhoneFrame } from './PhoneFrame';

/** How many boxes the frame wraps around the app in a window of that size. */
function wrappersAt(width: number, height: number) {
  const container = renderAtSize(
    width,
    height,
    <PhoneFrame>
      <Text testID="app">inside</Text>
    </PhoneFrame>,
  );
  let count = 0;
  // Starts at the parent, so the app's own element is not counted, nor is the container.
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
