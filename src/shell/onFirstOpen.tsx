// A web chunk drawn from the first time its panel opens, fetched once its owner's first frame is
// on screen, so the first press rarely waits for it. Once opened it stays
// mounted, as the phones' eager panel does, and closes with its own animation.
import { Suspense, useEffect, useState, type ComponentType } from 'react';

import { afterPaint } from './afterPaint';
import { chunk } from './chunk';

export function onFirstOpen<P extends { visible: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const { fetch, loaded, Lazy } = chunk(load);
  function OnFirstOpen(props: P) {
    // Chosen at the first opening and kept, so the open panel is never drawn anew.
    const [Panel, setPanel] = useState<ComponentType<P> | null>(() => (props.visible ? (loaded() ?? Lazy) : null));
    // Derived from the props of earlier draws: set while drawing, so the panel opens in this draw.
    if (props.visible && !Panel) setPanel(() => loaded() ?? Lazy);
    useEffect(
      () =>
        afterPaint(() => {
          // A failure is asked for again when the panel first opens.
          fetch().catch(() => undefined);
        }),
      [],
    );
    if (!Panel) return null;
    return (
      <Suspense fallback={null}>
        <Panel {...props} />
      </Suspense>
    );
  }
  return OnFirstOpen;
}
