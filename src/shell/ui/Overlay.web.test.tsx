/*
 * Checks that both kinds of sheet are drawn in a box of the phone frame's size in a wide window
 * and not in a phone-sized one, and that Escape asks an overlay to close. The size tests run over
 * one table of sheets sharing a test ID, so a single lookup serves them.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { renderAtSize } from '../../test/web';
import { ConfirmSheet } from './ConfirmSheet';
import { Overlay } from './Overlay';
import { Sheet } from './Sheet';
import { FRAME_HEIGHT, FRAME_WIDTH } from './frame';

/** The nearest box around the sheet that has a size of its own: where the backdrop and the sheet are drawn. */
function sizedBoxAround(testID: string): CSSStyleDeclaration | null {
  // Starts at the parent, so the sheet's own size never counts. An ancestor without a pixel width
  // is passed over; a missing sheet gives null.
  for (let node = document.querySelector(`[data-testid="${testID}"]`)?.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.width.endsWith('px')) return style;
  }
  return null;
}

const SHEETS: [string, ReactNode][] = [
  [
    'a question',
    <ConfirmSheet key="q" visible title="Log 36.0h on Fix login?" onCancel={() => {}} testID="sheet">
      <Text>answers</Text>
    </ConfirmSheet>,
  ],
  [
    'a form sheet',
    <Sheet key="f" visible onRequestClose={() => {}} testID="sheet">
      <Text>fields</Text>
    </Sheet>,
  ],
];

describe('sheets on the web', () => {
  it.each(SHEETS)('%s stays inside the phone frame of a wide window', (_what, ui) => {
    renderAtSize(1600, 1200, ui);
    const box = sizedBoxAround('sheet');
    expect(box?.width).toBe(`${FRAME_WIDTH}px`);
    expect(box?.height).toBe(`${FRAME_HEIGHT}px`);
  });

  it.each(SHEETS)('%s fills a phone-sized window', (_what, ui) => {
    renderAtSize(390, 800, ui);
    // A missing sheet would also pass the width check below, since undefined is not the frame's
    // width, so its presence is checked first.
    expect(document.querySelector('[data-testid="sheet"]')).not.toBeNull();
    expect(sizedBoxAround('sheet')?.width).not.toBe(`${FRAME_WIDTH}px`);
  });

  it('Escape closes an overlay, as the back action does', () => {
    const onRequestClose = jest.fn();
    renderAtSize(1280, 800, <Overlay visible onRequestClose={onRequestClose} />);
    act(() => {
      // react-native-web's Modal listens for Escape on keyup, at the document.
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    });
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});
