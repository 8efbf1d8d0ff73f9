/*
 * Shows one invoice, looked up in the current pack by the route's id, and lets the viewer share it
 * as a PDF, settle a review or record payments. The store selector feeds the lookup. From the
 * invoice the screen derives currency, terms, payout details and overdue days once, then hands the
 * same values to the on-screen document and to the PDF. The review block and the payments card
 * write through `useOps`, and the changed invoice comes back through the selector as a prop. Every
 * hook of the screen runs before its two early returns, because React needs the same hooks on each
 * render.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { paymentRefusal } from '../../core/billing';
import { PAYMENT_METHODS } from '../../core/model';
import { invoiceCurrency } from '../../core/currency';
import { overdueDays, owedOn, planInstallments } from '../../core/queries';
import type { Invoice } from '../../core/types';
import { fmtIn, readTyped } from '../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import { useNotice } from '../../shell/NoticeHost';
import { useClosedWhenRemovedElsewhere } from '../../shell/RemoteChanges';
import type { InvoicesStackScreenProps } from '../../shell/routes';
import { useFocusedNow } from '../../shell/useNow';
import { sharePdf } from '../../shell/share';
import { SCROLL_END_INSET, Button, Card, Chip, ConfirmSheet, Note, TextField, colors, radius } from '../../shell/ui';
import { InvoiceSheet } from './InvoiceSheet';
import { invoiceHtml } from './invoiceHtml';
import { invoiceChip, overdueLabel, refusalText } from './labels';

/** A sent invoice as it was sent, with its payments: shared as a PDF, paid in parts. */
export function InvoiceScreen({ route, navigation }: InvoicesStackScreenProps<'InvoiceDetail'>) {
  const { invoiceId } = route.params;
  // The selector builds a new object on each run, so it needs `shallowEqual`: the fields are
  // compared one by one, and the screen redraws only when one of them changes. With the default
  // identity check each store change would count as new.
  const { invoice, projects, currency, payments, setup, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      // A draft shown here that took its number is followed under it.
      invoice: app.packData.invoices.find((entry) => entry.id === invoiceId || entry.issuedAs === invoiceId),
      projects: app.projects,
      currency: app.currency,
      payments: app.payments,
      setup: app.setup,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  const now = useFocusedNow();
  const { markInvoicesShared } = useOps();
  const [shareError, setShareError] = useState<string | null>(null);
  useClosedWhenRemovedElsewhere(invoice !== undefined, 'This invoice was deleted on another device.');
  // Set only when the invoice was found through `issuedAs`: with the route at `A` and an entry `{
  // id: 'B', issuedAs: 'A' }`, this is `'B'`. An entry found by its own id gives undefined.
  const numbered = invoice !== undefined && invoice.id !== invoiceId ? invoice.id : undefined;
  // Moving the route to the new id makes the next lookup match on `id`, so `numbered` turns
  // undefined and the effect stops there instead of looping. It is an effect because navigation
  // must not be changed while rendering.
  useEffect(() => {
    if (numbered !== undefined) navigation.setParams({ invoiceId: numbered });
  }, [navigation, numbered]);

  // Asked before the missing-invoice case, so a viewer without billing rights gets the same note
  // whether or not the id exists.
  if (!viewerCanSeeBilling) {
    return (
      <View style={[styles.screen, styles.content]} testID="invoice-hidden">
        <Note>Invoices are visible to admins and managers.</Note>
      </View>
    );
  }
  if (!invoice) {
    return (
      <View style={[styles.screen, styles.content]} testID="invoice-missing">
        <Note>{`There is no invoice ${invoiceId} in this pack.`}</Note>
      </View>
    );
  }

  // As issued: its own currency, terms and payout details, whatever Setup says now.
  const code = invoiceCurrency({ projects, currency }, invoice);
  // `??` falls back to Setup only when the invoice holds no value of its own; an empty text issued
  // with it stays empty. `details` is taken whole, not merged: a method absent from the invoice's
  // details is not filled in from Setup.
  const issuedPayments = {
    ...payments,
    terms: invoice.terms ?? payments.terms,
    details: invoice.details ?? payments.details,
  };
  const money = (amount: number) => fmtIn(code, amount);
  // The device's own calendar day (overdueDays): an evening in the Americas is already tomorrow in UTC.
  const overdue = overdueDays(invoice, now);
  const chip = invoiceChip(invoice, code);
  // A method with no detail, or an empty one, gets no detail line below, yet it is still named in
  // the joined list of payment methods.
  const shownMethods = invoice.methods.filter((method) => !!issuedPayments.details[method]);

  const share = () => {
    // A message from an earlier try goes away before the new one starts.
    setShareError(null);
    // Built when the button is pressed, from the very values the screen draws with, so the PDF and
    // the screen agree on currency, terms and overdue days.
    const html = invoiceHtml(invoice, { setup, currency: code, payments: issuedPayments, overdueDays: overdue });
    // Once it has left the app its number must never change, even when another device used it too.
    sharePdf(html, invoice.id).then(
      () => markInvoicesShared([invoice.id]),
      (error: unknown) => {
        // The cause goes to the console; the user reads a fixed sentence instead. As the second
        // argument of `then`, this handler covers a failed `sharePdf` only, so an error from
        // `markInvoicesShared` is not reported as a PDF that could not be made.
        console.warn('[tallyfold]', error);
        setShareError('The PDF could not be made. Try again.');
      },
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="invoice-document">
      <Card style={styles.card}>
        <InvoiceSheet invoice={invoice} code={code} companyName={setup.companyName} testIDPrefix="document" />
        {invoice.review !== undefined && invoice.status !== 'Void' ? (
          <ReviewActions id={invoice.id} review={invoice.review} />
        ) : null}
        <View style={styles.wrap}>
          {invoice.plan ? <Chip label="Plan · 3x" variant="blue" /> : null}
          <Chip label={chip.label} variant={chip.variant} testID="document-status" />
          {overdue !== undefined ? <Chip label={overdueLabel(overdue)} variant="red" testID="overdue-chip" /> : null}
        </View>
        {invoice.plan ? (
          <View style={styles.block}>
            <Text style={styles.label}>Payment plan: 3 monthly installments</Text>
            {planInstallments(invoice).map((row, i) => (
              <View key={i} style={styles.sumRow} testID={`installment-${i}`}>
                <Text style={styles.cell}>{`${i + 1}. ${money(row.amount)}`}</Text>
                <Chip label={row.isPaid ? 'Paid' : 'Open'} variant={row.isPaid ? 'green' : 'gray'} />
              </View>
            ))}
          </View>
        ) : null}
        <Text style={styles.label}>Payment methods</Text>
        <Note>{invoice.methods.length > 0 ? invoice.methods.join(' · ') : 'Any method'}</Note>
        {code ? <Note>{`Billed in ${code} — amounts shown 1:1, no FX conversion.`}</Note> : null}
        {shownMethods.map((method) => (
          <Note key={method}>{`${method}: ${issuedPayments.details[method]}`}</Note>
        ))}
        <Note>{`Terms: ${issuedPayments.terms}.`}</Note>
        {invoice.awaitsNumber === true ? (
          <Note>
            It takes its number and goes out as soon as this device is back online; until then it cannot be shared.
          </Note>
        ) : (
          <Button label="Share PDF" onPress={share} />
        )}
        {shareError ? <Text style={styles.error}>{shareError}</Text> : null}
      </Card>

      <PaymentsCard invoice={invoice} code={code} />
    </ScrollView>
  );
}

/** A "Needs review" invoice bills hours another invoice already bills: void it, or keep both. */
function ReviewActions({ id, review }: { id: string; review: string }) {
  const { invoiceReview, voidInvoice, keepInvoice, restoreInvoice } = useOps();
  const { showUndo } = useNotice();
  const [isAsking, setAsking] = useState(false);

  // Shared by both answers: take a snapshot, act, offer the undo.
  const settle = (act: (invoiceId: string) => void, done: string) => {
    // Read before `act` changes the invoice, since the undo needs the state from before. With
    // nothing to snapshot, neither the action nor the undo notice happens.
    const saved = invoiceReview(id);
    if (!saved) return;
    act(id);
    // The undo holds `saved` itself rather than component state, so it still works after this
    // block has left the screen, as it does once the invoice is void.
    showUndo({ text: done, onUndo: () => restoreInvoice(saved) });
  };
  const confirmVoid = () => {
    // Closed first, because voiding makes the parent stop rendering this block. Keeping both asks
    // for no confirmation and relies on the undo alone.
    setAsking(false);
    settle(voidInvoice, `Voided ${id}`);
  };

  return (
    <View style={styles.review} testID="review-actions">
      <Note>{`Made on another device while apart: it bills hours ${review} already bills. Void it, or keep both if both are right.`}</Note>
      <View style={styles.wrap}>
        <Button label="Void" variant="danger" small onPress={() => setAsking(true)} />
        <Button
          label="Keep both"
          variant="subtle"
          small
          onPress={() => settle(keepInvoice, `Kept ${id} and ${review}`)}
        />
      </View>
      <ConfirmSheet
        visible={isAsking}
        title={`Void ${id}?`}
        message="It stays in the history, owing nothing."
        onCancel={() => setAsking(false)}
        testID="void-sheet"
      >
        <Button label={`Void ${id}`} variant="danger" onPress={confirmVoid} />
        <Button label="Cancel" variant="subtle" onPress={() => setAsking(false)} />
      </ConfirmSheet>
    </View>
  );
}

/**
 * Lists the payments made and, while something can be paid, takes another. Only the typed text,
 * the picked method and the error live here; the list and the sum owed are worked out from the
 * `invoice` prop, so a recorded payment shows once the store hands down the changed invoice.
 */
function PaymentsCard({ invoice, code }: { invoice: Invoice; code: string | undefined }) {
  const { recordPayment } = useOps();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const money = (amount: number) => fmtIn(code, amount);
  const owed = owedOn(invoice);
  // An invoice without methods accepts any, which matches the "Any method" note on the document
  // above.
  const offered = invoice.methods.length > 0 ? invoice.methods : PAYMENT_METHODS;
  // Until a chip is pressed the first offered method counts as chosen. A pick is not reset after
  // recording, so the next payment starts with the same method.
  const chosen = method ?? offered[0];
  // All three must hold: an invoice still waiting for its number takes no payment, and a sum owed
  // of 0 hides the form even while the status reads Sent.
  const canPay = invoice.status === 'Sent' && invoice.awaitsNumber !== true && owed > 0;

  const record = () => {
    // Read as every money field reads it; a form it cannot read says how to write it.
    const entry = readTyped(amountText, 'money');
    if (entry.kind === 'refused') {
      setError(entry.message);
      return;
    }
    // Blank, zero and negative entries all become undefined, so `paymentRefusal` sees either a
    // positive number or no amount.
    const amount = entry.kind === 'number' && entry.value > 0 ? entry.value : undefined;
    const refusal = paymentRefusal(invoice, amount);
    // The second test also narrows `amount` to a number for the call below; `'no-amount'` is the
    // reason given when no refusal came back but there is no amount either.
    if (refusal !== undefined || amount === undefined) {
      setError(refusalText(refusal ?? 'no-amount', owed, code));
      return;
    }
    recordPayment(invoice.id, amount, chosen);
    // Cleared only after recording. A refused entry stays in the field, where it can be corrected.
    setAmountText('');
    setError(null);
  };

  const list = invoice.payments ?? [];
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Payments</Text>
      {list.length === 0 ? (
        <Note>
          {invoice.status === 'Paid'
            ? 'Paid before payments were recorded.'
            : invoice.status === 'Void'
              ? 'Void — it owes nothing.'
              : 'No payments yet.'}
        </Note>
      ) : null}
      {list.map((payment, i) => (
        <View key={i} style={styles.sumRow}>
          <Text style={styles.cell}>{[payment.date, payment.method].filter(Boolean).join(' · ')}</Text>
          <Text style={styles.cell}>{money(payment.amount)}</Text>
        </View>
      ))}
      <View style={styles.sumRow}>
        <Text style={styles.label}>Still owed</Text>
        <Text style={styles.owed} testID="still-owed">
          {money(owed)}
        </Text>
      </View>
      {canPay ? (
        <View style={styles.block}>
          <TextField
            label="Payment amount"
            placeholder={money(owed)}
            keyboardType="decimal-pad"
            value={amountText}
            onChangeText={(text) => {
              // Typing removes the old message, which spoke of the text before this change.
              setAmountText(text);
              setError(null);
            }}
            error={error}
            returnKeyType="done"
            onSubmitEditing={record}
          />
          <Note>Paid via</Note>
          <View style={styles.wrap}>
            {offered.map((name) => (
              <Chip
                key={name}
                label={name}
                variant={name === chosen ? 'blue' : 'gray'}
                selected={name === chosen}
                onPress={() => setMethod(name)}
              />
            ))}
          </View>
          <Button label="Record payment" onPress={record} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room at the end so the floating help button never covers the last row.
  content: { padding: 14, paddingBottom: SCROLL_END_INSET, gap: 12 },
  card: { gap: 10 },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  block: { gap: 8 },
  review: { gap: 8, padding: 10, borderRadius: radius.button, backgroundColor: colors.badSoft },
  label: { fontSize: 12.5, fontWeight: '600', color: colors.ink2 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10 },
  cell: { fontSize: 12.5, color: colors.ink, flexShrink: 1 },
  owed: { fontSize: 16, fontWeight: '800', color: colors.ink },
  error: { fontSize: 12.5, color: colors.bad },
});
