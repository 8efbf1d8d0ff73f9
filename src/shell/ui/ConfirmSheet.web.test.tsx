/*
 * Checks the box around a ConfirmSheet against the phone frame, in a wide window and in a
 * phone-sized one. Each test plants a window size, mounts the sheet into a new container and reads
 * computed styles; the shared root is unmounted after each test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { ConfirmSheet } from './ConfirmSheet';
import { FRAME_HEIGHT, FRAME_WIDTH } from './frame';

// Rendered with react-dom in jsdom, as the web build renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/** The box the dimmed backdrop and the sheet are drawn in, in a window of that size. */
function sheetBoxAt(width: number, height: number): CSSStyleDeclaration {
  // jsdom does no layout, so the size has to be planted on the root element. Without configurable,
  // the second test could not define it again with other numbers.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  // react-native-web refreshes its remembered window size on resize, so this has to come before
  // the render.
  window.dispatchEvent(new Event('resize'));
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <ConfirmSheet visible title="Log 36.0h on Fix login?" onCancel={() => {}} testID="sheet">
        <Text>answers</Text>
      </ConfirmSheet>,
    ),
  );
  const sheet = document.querySelector('[data-testid="sheet"]') as HTMLElement;
  return getComputedStyle(sheet.parentElement!);
}

describe('ConfirmSheet on the web', () => {
  it('stays inside the phone frame of a wide window', () => {
    const box = sheetBoxAt(1600, 1200);
    expect(box.width).toBe(`${FRAME_WIDTH}px`);
    expect(box.height).toBe(`${FRAME_HEIGHT}px`);
  });

  it('fills a phone-sized window', () => {
    const box = sheetBoxAt(390, 800);
    expect(box.width).not.toBe(`${FRAME_WIDTH}px`);
  });
});
