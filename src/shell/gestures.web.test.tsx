import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';

import { renderAtSize } from '../test/web';
import { Gesture, detectorOnDemand, type Recogniser } from './gestures.web';

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * Five separate turns, each in its own act, let a promise or timer that starts another one finish,
 * with React's updates applied in between.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

/** A recogniser that notes on which views' text gestures are put on and taken off. */
function notingRecogniser() {
  const log: string[] = [];
  const recogniser: Recogniser = {
    gestureTarget: (box) => box.firstElementChild,
    attachGesture: (target) => {
      const view = target as Element | null;
      log.push(`on ${view?.textContent}`);
      // The text is read when the handlers come off, not when they went on: a view logged as "on
      // a1" can later log "off b1".
      return () => log.push(`off ${view?.textContent}`);
    },
  };
  return { log, recogniser };
}

function Cards({ cards, Detector }: { cards: string[]; Detector: ReturnType<typeof detectorOnDemand> }) {
  return cards.map((label) => (
    <Detector key={label} gesture={Gesture.Race(Gesture.Tap(), Gesture.Pan())}>
      <View>
        <Text>{label}</Text>
      </View>
    </Detector>
  ));
}

describe('GestureDetector on the web', () => {
  it('puts the handlers on once the first frame is drawn, on the views that frame drew', async () => {
    const { log, recogniser } = notingRecogniser();
    // With `early` the load starts in this call, so the settle below has the recogniser in before
    // anything is drawn.
    const Detector = detectorOnDemand(async () => recogniser, { early: true });
    await settle();

    const box = renderAtSize(390, 844, <Cards cards={['one', 'two']} Detector={Detector} />);
    // The frame that shows the cards is drawn without them: the recogniser was in, yet waits for it.
    const views = [...box.querySelectorAll('[style*="contents"] > div')];
    expect(views.map((view) => view.textContent)).toEqual(['one', 'two']);
    expect(log).toEqual([]);

    await nextFrame();
    await settle();
    expect(log).toEqual(['on one', 'on two']);
    // The same views: attaching never draws a card anew.
    expect([...box.querySelectorAll('[style*="contents"] > div')]).toEqual(views);
  });

  it('fetches the recogniser after the first paint, and again with the next detector after a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, recogniser } = notingRecogniser();
    let loads = 0;
    const Detector = detectorOnDemand(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not reached');
      return recogniser;
    });
    const box = renderAtSize(390, 844, <Cards cards={['one', 'two']} Detector={Detector} />);
    expect(box.textContent).toBe('onetwo');
    expect(loads).toBe(0);

    await nextFrame();
    await settle();
    // Two detectors subscribed, but they share one pending start, hence one load.
    expect(loads).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);

    // The next detector to come asks again; then every detector, earlier ones included, gets its handlers.
    renderAtSize(390, 844, <Cards cards={['three']} Detector={Detector} />);
    await nextFrame();
    await settle();
    expect(loads).toBe(2);
    // The load's arrival redraws the waiting detectors, and each attaches only after another
    // paint, so a second frame is needed.
    await nextFrame();
    await settle();
    expect([...log].sort()).toEqual(['on one', 'on three', 'on two']);
    expect(box.textContent).toBe('onetwo');
    warn.mockRestore();
  });

  it('moves the handlers to a view the child draws anew, keeps them across other draws, and takes them off at unmount', async () => {
    const { log, recogniser } = notingRecogniser();
    const Detector = detectorOnDemand(async () => recogniser, { early: true });
    // Made once, outside Card: the detector compares gestures by identity, so a new one per draw
    // would re-attach on the label change too.
    const gesture = Gesture.Race(Gesture.Tap(), Gesture.Pan());
    function Card({ label, version }: { label: string; version: number }) {
      return (
        <Detector gesture={gesture}>
          <View key={version}>
            <Text>{`${label}${version}`}</Text>
          </View>
        </Detector>
      );
    }
    await settle();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() => root.render(<Card label="a" version={1} />));
    await nextFrame();
    await settle();
    expect(log).toEqual(['on a1']);

    act(() => root.render(<Card label="b" version={1} />));
    await nextFrame();
    await settle();
    expect(log).toEqual(['on a1']);

    act(() => root.render(<Card label="b" version={2} />));
    await nextFrame();
    await settle();
    expect(log).toEqual(['on a1', 'off b1', 'on b2']);

    act(() => root.unmount());
    // No frame is awaited here: the unmount cleanup detaches directly, and act runs it.
    expect(log).toEqual(['on a1', 'off b1', 'on b2', 'off b2']);
  });
});
