/*
 * Checks that the help sheet takes its height limits from the phone frame in a wide, tall browser
 * window, and from the window itself otherwise.
 */
import { act } from 'react';

import { FRAME_HEIGHT } from '../../shell/ui/frame';
import { renderAtSize } from '../../test/web';
import { HelpBubble } from './HelpBubble';

function openAt(width: number, height: number) {
  renderAtSize(width, height, <HelpBubble />);
  act(() => (document.querySelector('[data-testid="help-bubble"]') as HTMLElement).click());
  return getComputedStyle(document.querySelector('[data-testid="help-sheet"]')!);
}

describe('the help sheet on the web', () => {
  it.each([
    ['a tall wide window, by the phone frame', 1600, 1400, FRAME_HEIGHT],
    ['a short wide window, by the window', 1280, 800, 800],
    ['a phone-sized window, by the window', 390, 844, 844],
  ])('is sized on %s', (_case, width, height, drawn) => {
    const sheet = openAt(width, height);
    // The same multiplication as in the component, so floating-point tails agree; 800 gives 600px
    // here.
    expect(sheet.maxHeight).toBe(`${drawn * 0.75}px`);
    expect(sheet.minHeight).toBe(`${drawn * 0.55}px`);
  });
});
