import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { unsavedAtRisk } from '../core/saveHealth';
import type { SignOutOptions } from '../core/types';
import { shallowEqual, useAppSelector, useOps } from './AppProvider';
import { useTimerEnd } from './timerEnd';
import { Button, colors, type ButtonVariant } from './ui';

type Step = 'none' | 'unsaved' | 'timer' | 'busy';

type SignOutFlowProps = {
  /** The Sign out button's look, so each place keeps its own. */
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  /** Told when signing out starts and ends, so a panel holding the flow can stay open meanwhile. */
  onBusyChange?: (isBusy: boolean) => void;
};

/**
 * The Sign out button, and in its place the questions asked first (unsaved changes, then a
 * running timer) and the progress. Signing out gives up waiting after a few seconds.
 */
export function SignOutFlow({ variant = 'danger', style, onBusyChange }: SignOutFlowProps) {
  const { atRisk, isTiming } = useAppSelector(
    (app) => ({ atRisk: unsavedAtRisk(app.saveHealth), isTiming: app.timer !== null }),
    shallowEqual,
  );
  const { signOut } = useOps();
  const [step, setStep] = useState<Step>('none');

  const endSession = (options: SignOutOptions = {}) => {
    setStep('busy');
    onBusyChange?.(true);
    // Once the session has ended this place is gone; the reset matters when signing out failed.
    const done = () => {
      setStep('none');
      onBusyChange?.(false);
    };
    signOut(options).then(done, (error: unknown) => {
      console.warn('[tallyfold]', error);
      done();
    });
  };
  const askTimerOrEnd = () => (isTiming ? setStep('timer') : endSession());
  const startSignOut = () => (atRisk > 0 ? setStep('unsaved') : askTimerOrEnd());
  const cancel = () => setStep('none');

  switch (step) {
    case 'none':
      return <Button label="Sign out" small variant={variant} onPress={startSignOut} style={style} />;
    case 'unsaved':
      return (
        <View testID="sign-out-unsaved">
          <Text style={styles.question}>
            {atRisk === 1
              ? '1 change is not saved yet. Sign out anyway?'
              : `${atRisk} changes are not saved yet. Sign out anyway?`}
          </Text>
          <View style={styles.actions}>
            <Button label="Sign out anyway" small variant="danger" onPress={askTimerOrEnd} />
            <Button label="Cancel" small variant="subtle" onPress={cancel} />
          </View>
        </View>
      );
    case 'timer':
      return <TimerQuestion onAnswer={endSession} onCancel={cancel} />;
    case 'busy':
      return (
        <View style={styles.busy} accessibilityLiveRegion="polite" testID="signing-out">
          <ActivityIndicator color={colors.navy} />
          <Text style={styles.question}>Signing out…</Text>
        </View>
      );
  }
}

/** What to do with a running timer's time; every question about the timer belongs here. */
function TimerQuestion({ onAnswer, onCancel }: { onAnswer: (options: SignOutOptions) => void; onCancel: () => void }) {
  // A timer left running past 10 h asks how much of it to log; its answer ends the timer first.
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();
  return (
    <View testID="sign-out-timer">
      <Text style={styles.question}>A timer is running. Log its time before signing out?</Text>
      {timerPrompt}
      <View style={styles.actions}>
        <Button
          label="Log time and sign out"
          small
          onPress={() => confirmTimerEnd(() => onAnswer({ logTimer: true }))}
        />
        <Button label="Don’t log" small variant="danger" onPress={() => onAnswer({})} />
        <Button label="Cancel" small variant="subtle" onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 14, color: colors.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
