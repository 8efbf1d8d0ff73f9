// On the web the profile panel is a chunk of its own, fetched once the header is up and
// drawn from the first time it opens: the first frame needs only the button.
import { Suspense, lazy, useEffect, useState } from 'react';

import type { ProfilePanelProps } from './ProfilePanel';

let loading: Promise<typeof import('./ProfilePanel')> | null = null;
const fetchOnce = () => (loading ??= import('./ProfilePanel'));
const Loaded = lazy(async () => ({ default: (await fetchOnce()).ProfilePanel }));

export function ProfilePanel(props: ProfilePanelProps) {
  const [opened, setOpened] = useState(props.visible);
  // Derived from the props of earlier draws: set while drawing, so the panel opens in this draw.
  if (props.visible && !opened) setOpened(true);
  useEffect(() => {
    fetchOnce().catch(() => {
      // Asked for again when the panel first opens.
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
