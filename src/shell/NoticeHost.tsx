// The one place the app's notice bar is drawn: screens say what a tap did through
// useNotice(), and the host shows it at the foot of the screen for a few seconds.
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { NoticeContext, type Notices } from './contexts';
import { UndoBar } from './ui';

export const NOTICE_MS = 5000;

export type { Notices };

type Shown = { key: number; text: string; onUndo?: () => void };

export function useNotice(): Notices {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotice must be used inside NoticeHost');
  return notices;
}

/** Draws its children and, over them, the latest notice; `bottom` and `right` keep it clear of what floats there. */
export function NoticeHost({
  children,
  bottom = 12,
  right = 10,
}: {
  children: ReactNode;
  bottom?: number;
  right?: number;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  // While Undo has the focus the bar stays; leaving it starts the full time again.
  const [isHeld, setIsHeld] = useState(false);

  const show = useCallback((text: string, onUndo?: () => void) => {
    setShown((current) => ({ key: (current?.key ?? 0) + 1, text, onUndo }));
    setIsHeld(false);
  }, []);
  const notices = useMemo<Notices>(
    () => ({ showUndo: ({ text, onUndo }) => show(text, onUndo), showNotice: (text) => show(text) }),
    [show],
  );

  useEffect(() => {
    if (!shown || isHeld) return;
    const timer = setTimeout(() => setShown(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown, isHeld]);

  // iOS reads live regions out only when told to.
  useEffect(() => {
    if (shown) AccessibilityInfo.announceForAccessibility(shown.onUndo ? `${shown.text}. Undo available.` : shown.text);
  }, [shown]);

  const undo = shown?.onUndo;
  return (
    <NoticeContext.Provider value={notices}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          <View style={[styles.place, { bottom, right }]} pointerEvents="box-none">
            <UndoBar
              key={shown.key}
              text={shown.text}
              onUndo={
                undo
                  ? () => {
                      setShown(null);
                      undo();
                    }
                  : undefined
              }
              onUndoFocus={() => setIsHeld(true)}
              onUndoBlur={() => setIsHeld(false)}
            />
          </View>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  place: { position: 'absolute', left: 10, zIndex: 1001, elevation: 12 },
});
