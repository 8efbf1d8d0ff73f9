// Every way a running timer ends goes through here: a timer left running for more
// than 10 hours (forgotten overnight, most likely) asks before its time is logged.
import { useCallback, useState, type ReactElement } from 'react';

import { product2 } from '../base/numbers';
import { fmtH, fmtTenths } from '../i18n';
import { useOps, useReadTimerSeconds } from './AppProvider';
import { useNumberField } from './numberField';
import { Button, ConfirmSheet, TextField } from './ui';

/** A timer that ran longer than this asks before it is logged. */
export const LONG_TIMER_SECONDS = 10 * 3600;

/** Whether a timer that ran this long asks first: 10 h does not, 10 h and a second does. */
export function isLongTimer(seconds: number): boolean {
  return seconds > LONG_TIMER_SECONDS;
}

type Asked = { hours: number; proceed: () => void };

export type TimerEnd = {
  /**
   * Runs `proceed`, an action that ends the running timer (a stop, a start elsewhere,
   * a pack switch, a sign-out). A long timer asks first; once it is logged or
   * discarded as chosen, `proceed` runs. A cancelled question runs nothing.
   */
  confirmTimerEnd: (proceed: () => void) => void;
  /** The question, to be drawn by the component that asks (nothing until it is first asked). */
  timerPrompt: ReactElement | null;
};

export function useTimerEnd(): TimerEnd {
  const { stopTimer, discardTimer } = useOps();
  const readSeconds = useReadTimerSeconds();
  const [asked, setAsked] = useState<Asked | null>(null);
  const [isAmountOpen, setAmountOpen] = useState(false);
  // The sheet is mounted from the first question on (and kept, so it fades out as it closes):
  // most sessions never ask, and a mounted modal is a portal and a few components that the
  // first frame would otherwise draw for nothing.
  const [wasAsked, setWasAsked] = useState(false);
  const amount = useNumberField('hours');

  // Stable, so it can go into the memoised actions of a list.
  const confirmTimerEnd = useCallback(
    (proceed: () => void) => {
      // No timer reads 0 seconds.
      const seconds = readSeconds();
      if (!isLongTimer(seconds)) {
        proceed();
        return;
      }
      setAmountOpen(false);
      setWasAsked(true);
      // The hours the question shows are the hours logged, however long it stays open.
      setAsked({ hours: product2(seconds, 1, 3600), proceed });
    },
    [readSeconds],
  );

  const close = () => {
    setAsked(null);
    setAmountOpen(false);
  };
  const finish = (end: () => void) => {
    const proceed = asked?.proceed;
    close();
    end();
    proceed?.();
  };
  const logTyped = () => {
    const entry = amount.read();
    if (entry.kind !== 'number') return;
    // 0 logs nothing: the timer stops, as a discard does.
    finish(() => stopTimer({ hours: entry.value }));
  };

  const hours = asked?.hours ?? 0;
  const shown = fmtH(hours);
  const timerPrompt = !wasAsked ? null : (
    <ConfirmSheet
      visible={asked !== null}
      title={`This timer ran ${shown}. Log it all?`}
      message={isAmountOpen ? 'How many hours should be logged?' : undefined}
      onCancel={close}
      testID="long-timer-sheet"
    >
      {isAmountOpen ? (
        <>
          <TextField
            label="Hours to log"
            value={amount.text}
            onChangeText={amount.change}
            error={amount.error}
            onSubmitEditing={logTyped}
            returnKeyType="done"
            keyboardType="decimal-pad"
            autoFocus
          />
          <Button label="Log these hours" onPress={logTyped} disabled={amount.text.trim() === ''} />
          <Button label="Back" variant="subtle" onPress={() => setAmountOpen(false)} />
        </>
      ) : (
        <>
          <Button label={`Log ${shown}`} onPress={() => finish(() => stopTimer({ hours }))} />
          <Button
            label="Log a different amount"
            variant="ghost"
            onPress={() => {
              amount.reset(fmtTenths(hours));
              setAmountOpen(true);
            }}
          />
          <Button label="Discard" variant="danger" onPress={() => finish(discardTimer)} />
        </>
      )}
    </ConfirmSheet>
  );
  return { confirmTimerEnd, timerPrompt };
}
