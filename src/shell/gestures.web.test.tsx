import { act, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { renderAtSize } from '../test/web';
import { Gesture, detectorOnDemand } from './gestures.web';

// The detector's chunk (whose import Jest cannot run): the first load fails, as on a dropped network.
let loads = 0;
const LoadedDetector = ({ children }: { children?: ReactNode }) => <View testID="detector">{children}</View>;
const GestureDetector = detectorOnDemand(async () => {
  loads += 1;
  if (loads === 1) throw new Error('chunk not reached');
  return LoadedDetector;
});

const wrapped = () => document.querySelectorAll('[data-testid="detector"]').length;
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

function Board({ cards }: { cards: string[] }) {
  const pan = Gesture.Pan();
  return cards.map((label) => (
    <GestureDetector key={label} gesture={pan}>
      <Text>{label}</Text>
    </GestureDetector>
  ));
}

describe('GestureDetector on the web', () => {
  it('draws its child alone until its chunk is in, fetched after the first paint and again after a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const box = renderAtSize(390, 844, <Board cards={['one', 'two']} />);
    // The frame that shows the cards does not wait for the detector's code.
    expect(box.textContent).toBe('onetwo');
    expect(loads).toBe(0);

    await nextFrame();
    await settle();
    expect(loads).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(wrapped()).toBe(0);
    expect(box.textContent).toBe('onetwo');

    // The next detector to come asks again; then every detector, earlier ones included, wraps its child.
    const again = renderAtSize(390, 844, <Board cards={['three']} />);
    await nextFrame();
    await settle();
    expect(loads).toBe(2);
    expect(wrapped()).toBe(3);
    expect(box.textContent).toBe('onetwo');
    expect(again.textContent).toBe('three');
  });
});
