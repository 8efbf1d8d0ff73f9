// The payment methods new invoices offer, their payout details and the default terms.
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { MAX_LENGTH } from '../../../core/limits';
import { PAYMENT_METHODS, PAYMENT_TERMS } from '../../../core/model';
import type { PaymentMethod, Terms } from '../../../core/types';
import { t } from '../../../i18n';
import { useAppSelector, useOps } from '../../../shell/AppProvider';
import { Note, Segmented, TextField, colors } from '../../../shell/ui';
import { SetupCard, SwitchRow } from './parts';

const DETAIL_HINTS: Record<PaymentMethod, string> = {
  Card: 'Processor note (e.g. Stripe link)',
  ACH: 'Bank & routing instructions',
  Zelle: 'Zelle email or phone',
  Venmo: '@venmo-handle',
  PayPal: 'PayPal email or payment link',
  Check: 'Payable to & mailing address',
};

/**
 * The enabled list after a switch: a method switched on goes last, since
 * invoices list their methods in this order.
 */
export function switchMethod(enabled: readonly string[], method: string, on: boolean): string[] {
  const others = enabled.filter((entry) => entry !== method);
  return on ? [...others, method] : others;
}

export function PaymentsCard() {
  const payments = useAppSelector((app) => app.payments);
  const { setPayments } = useOps();
  // Each detail saves as it is typed: the return key moves on to the next shown one and closes the keyboard from the last.
  const detailFields = useRef(new Map<PaymentMethod, TextInput>());
  const shown = PAYMENT_METHODS.filter((method) => payments.enabled.includes(method));
  return (
    <SetupCard
      title={t('payments')}
      note="Methods you accept — new invoices offer these by default, with the payout details you enter here printed on the invoice."
    >
      {PAYMENT_METHODS.map((method) => {
        const isOn = payments.enabled.includes(method);
        const next = shown[shown.indexOf(method) + 1];
        return (
          <View key={method} style={styles.method}>
            <SwitchRow
              title={method}
              value={isOn}
              onValueChange={(on) => setPayments({ enabled: switchMethod(payments.enabled, method, on) })}
            />
            {isOn ? (
              <TextField
                placeholder={DETAIL_HINTS[method]}
                labelHidden
                label={`${method} details`}
                maxLength={MAX_LENGTH.text}
                value={payments.details[method] ?? ''}
                // Kept untrimmed: this is what the invoice prints.
                onChangeText={(text) => setPayments({ details: { ...payments.details, [method]: text } })}
                ref={(input) => {
                  if (input) detailFields.current.set(method, input);
                  else detailFields.current.delete(method);
                }}
                returnKeyType={next ? 'next' : 'done'}
                submitBehavior={next ? 'submit' : 'blurAndSubmit'}
                onSubmitEditing={next ? () => detailFields.current.get(next)?.focus() : undefined}
              />
            ) : null}
          </View>
        );
      })}
      <Note style={styles.terms}>Default payment terms</Note>
      <Segmented options={PAYMENT_TERMS} value={payments.terms as Terms} onChange={(terms) => setPayments({ terms })} />
    </SetupCard>
  );
}

const styles = StyleSheet.create({
  method: { paddingBottom: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  terms: { marginTop: 12, marginBottom: 6 },
});
