// On the web the board's sheets are chunks of their own, fetched once the board is up
// and drawn from the first time they open: the board's first frame need not wait for
// their code. Once opened, a sheet stays mounted, as it is on the phones.
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';

import type { ColumnsModal as ColumnsSheet } from './ColumnsModal';
import type { NewItemModal as NewItemSheet } from './NewItemModal';

function onFirstOpen<P extends { visible: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => (loading ??= load());
  const Loaded = lazy(async () => ({ default: await fetchOnce() }));
  function Sheet(props: P) {
    const [opened, setOpened] = useState(props.visible);
    // Derived from the props of earlier draws: set while drawing, so the sheet opens in this draw.
    if (props.visible && !opened) setOpened(true);
    useEffect(() => {
      fetchOnce().catch(() => {
        // Asked for again when the sheet first opens.
        loading = null;
      });
    }, []);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Sheet;
}

export const NewItemModal = onFirstOpen<Parameters<typeof NewItemSheet>[0]>(() =>
  import('./NewItemModal').then((module) => module.NewItemModal),
);
export const ColumnsModal = onFirstOpen<Parameters<typeof ColumnsSheet>[0]>(() =>
  import('./ColumnsModal').then((module) => module.ColumnsModal),
);
