/*
 * Turns the workspace's save health into a small header pill and a panel that explains it and
 * offers a way out. saveStatusView decides the wording, tone and possible actions, and without a
 * view nothing is drawn. The panel opens on a tap, or by itself when a conflict arrives; local
 * state remembers which conflict was already closed. Its actions first close the panel and then
 * call the provider's operations, whose outcome comes back through the save health.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppSelector, useOps } from './AppProvider';
import { saveStatusView } from './saveStatusView';
import { Button, MIN_TARGET, Note, Overlay, colors, headerPanel, radius } from './ui';

/** Below this width the status is an icon; its text is the label and one tap away. */
export const NARROW_HEADER_WIDTH = 380;

/** The save status beside the timer badge: nothing while all is saved. */
export function SaveStatus() {
  const health = useAppSelector((app) => app.saveHealth);
  const { retrySave, resolveConflict } = useOps();
  const { width } = useWindowDimensions();
  const [isOpen, setOpen] = useState(false);
  // A conflict needs an answer: its choice stands open until it is answered or closed.
  const [closedConflict, setClosedConflict] = useState<unknown>(null);
  const view = saveStatusView(health);
  // Holds the status object itself, not a flag, so that one conflict can be told from the next.
  const conflict = view?.conflict === true ? health.status : null;
  // The comparison is by identity. A first conflict A differs from null and opens the panel;
  // closing stores A, so it stays shut until tapped; a later conflict B differs from A and opens
  // it again. An equal but newly built status object would also count as new.
  const shown = isOpen || (conflict !== null && closedConflict !== conflict);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!view) return null;

  // The limit itself counts as wide: 380 shows the text, 379 the icon.
  const narrow = width < NARROW_HEADER_WIDTH;
  const toneStyle = view.tone === 'bad' ? styles.bad : view.tone === 'warn' ? styles.warn : styles.quiet;
  // Both halves are needed: with `isOpen` alone cleared, an unanswered conflict would keep the
  // panel up. Without a conflict this stores null, so the next one still opens by itself.
  const close = () => {
    setOpen(false);
    setClosedConflict(conflict);
  };
  // The panel does not wait for the result; if the save fails again, the pill is what tells.
  const retry = () => {
    close();
    retrySave();
  };
  // Closing first marks this conflict as seen, so the panel does not spring open again while the
  // answer is being carried out.
  const keep = (side: 'mine' | 'theirs') => {
    close();
    resolveConflict(side);
  };

  // The sheet's empty press handler takes taps inside it, which would otherwise reach the backdrop
  // and close the panel; `accessible={false}` keeps its buttons separately reachable for a screen
  // reader. A conflict offers no Close button, but the backdrop and the system's close request
  // still work.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={view.text}
        testID="save-status"
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        {/* The pill keeps its small drawing inside the full-size tap box. */}
        <View style={[styles.pill, toneStyle, narrow && styles.round]} testID="save-status-pill">
          <Text style={[styles.text, narrow && styles.icon]} numberOfLines={narrow ? 1 : 2}>
            {narrow ? view.icon : view.text}
          </Text>
        </View>
      </Pressable>
      <Overlay visible={shown} animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close save status">
          <Pressable style={styles.sheet} onPress={() => {}} accessible={false} testID="save-status-panel">
            <Text style={[styles.title, view.tone === 'bad' && styles.titleBad]} accessibilityRole="header">
              {view.text}
            </Text>
            <Note style={styles.detail}>{view.detail}</Note>
            <View style={styles.actions}>
              {view.conflict ? (
                <>
                  <Button label="Keep this device’s" small onPress={() => keep('mine')} />
                  <Button label="Keep the other’s" small variant="ghost" onPress={() => keep('theirs')} />
                </>
              ) : (
                <>
                  {view.canRetry && <Button label="Retry" small onPress={retry} />}
                  <Button label="Close" small variant="subtle" onPress={close} />
                </>
              )}
            </View>
          </Pressable>
        </Pressable>
      </Overlay>
    </>
  );
}

/**
 * Order in the style arrays matters: `round` and `icon` come last, so in a narrow header their 26
 * × 26 size, zero padding and larger type win over `pill` and `text`.
 */
const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  pill: {
    borderRadius: radius.chip,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: 150,
    justifyContent: 'center',
  },
  round: { width: 26, height: 26, paddingHorizontal: 0, paddingVertical: 0, alignItems: 'center' },
  bad: { backgroundColor: colors.bad },
  warn: { backgroundColor: colors.warn },
  quiet: { backgroundColor: colors.ink2 },
  pressed: { opacity: 0.75 },
  text: { color: colors.white, fontWeight: '700', fontSize: 11, textAlign: 'center' },
  icon: { fontSize: 14 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    ...headerPanel,
    borderRadius: 14,
    padding: 16,
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.ink },
  titleBad: { color: colors.bad },
  detail: { marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
});
