// A web chunk drawn from the first time its panel opens, fetched as soon as its owner is up
// (after the first frame), so the first press rarely waits for it. Once opened it stays
// mounted, as the phones' eager panel does, and closes with its own animation.
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';

export function onFirstOpen<P extends { visible: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once in, drawn straight away: a lazy component would still wait a turn on its first draw.
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Loaded: ComponentType<P> = lazy(async () => ({ default: await fetchOnce() }));
  function OnFirstOpen(props: P) {
    // Chosen at the first opening and kept, so the open panel is never drawn anew.
    const [Panel, setPanel] = useState<ComponentType<P> | null>(() => (props.visible ? (loaded ?? Loaded) : null));
    // Derived from the props of earlier draws: set while drawing, so the panel opens in this draw.
    if (props.visible && !Panel) setPanel(() => loaded ?? Loaded);
    useEffect(() => {
      fetchOnce().catch(() => {
        // Asked for again when the panel first opens.
        loading = null;
      });
    }, []);
    if (!Panel) return null;
    return (
      <Suspense fallback={null}>
        <Panel {...props} />
      </Suspense>
    );
  }
  return OnFirstOpen;
}
