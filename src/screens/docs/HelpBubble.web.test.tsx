import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FRAME_HEIGHT } from '../../shell/ui/frame';
import { HelpBubble } from './HelpBubble';

// Rendered with react-dom in jsdom, as the web build renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

function openAt(width: number, height: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<HelpBubble />));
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
    expect(sheet.maxHeight).toBe(`${drawn * 0.75}px`);
    expect(sheet.minHeight).toBe(`${drawn * 0.55}px`);
  });
});
