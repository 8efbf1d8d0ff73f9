// A web chunk's component, fetched at most once at a time: the lazy one for a draw that has to
// wait, and the loaded one, once in, for a draw that need not (a lazy component would still wait a
// turn on its first draw). A failed fetch is asked for again by the next caller.
import { lazy, type ComponentType } from 'react';

export type Chunk<P> = {
  fetch: () => Promise<ComponentType<P>>;
  loaded: () => ComponentType<P> | null;
  Lazy: ComponentType<P>;
};

export function chunk<P>(load: () => Promise<ComponentType<P>>): Chunk<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetch() })) as unknown as ComponentType<P>;
  return { fetch, loaded: () => loaded, Lazy };
}
