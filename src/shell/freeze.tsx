// Screens out of sight keep their state but do not redraw: their subtree is held
// suspended, so React neither renders nor commits it until it is shown again, and
// then draws it once from what the store holds by then. The phones' own screen
// freezing does not reach the web, where visited tabs and the screens under a
// pushed one stay mounted; this does, on every platform.
import { useIsFocused } from '@react-navigation/native';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

// Never settles: a subtree that throws it stays as it was until it stops throwing.
const never = { then() {} };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return children;
}

/** Holds `children` still while `frozen`; they catch up with their store the moment it ends. */
export function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}

// On the web a blurred screen is out of sight at once; on the phones a pushed screen
// slides over the one beneath for about a third of a second, which stays drawn until then.
const SETTLE_MS = Platform.OS === 'web' ? 0 : 600;

/**
 * Holds a screen's content (or its header's) still while the screen is not focused.
 * It freezes once the blur has settled, so what the content does on a blur (listeners,
 * the frames of a transition) still runs; it thaws in the very render that finds it focused.
 */
export function FrozenWhenBlurred({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  const [hasSettled, setSettled] = useState(false);
  useEffect(() => {
    if (isFocused) return undefined;
    const settle = setTimeout(() => setSettled(true), SETTLE_MS);
    return () => {
      clearTimeout(settle);
      setSettled(false);
    };
  }, [isFocused]);
  return <Frozen frozen={!isFocused && hasSettled}>{children}</Frozen>;
}

/** A screen component whose content is frozen while the screen is not focused. */
export function frozenWhenBlurred<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FrozenScreen(props: P) {
    return (
      <FrozenWhenBlurred>
        <Screen {...props} />
      </FrozenWhenBlurred>
    );
  }
  FrozenScreen.displayName = `Frozen(${Screen.displayName ?? Screen.name})`;
  return FrozenScreen;
}
