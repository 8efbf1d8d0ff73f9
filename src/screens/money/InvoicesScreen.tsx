import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { clientCurrency, invoiceCurrency } from '../../core/currency';
import { PAYMENT_METHODS } from '../../core/model';
import type { Invoice } from '../../core/types';
import { fmtIn } from '../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import type { InvoicesStackScreenProps } from '../../shell/routes';
import { useFocusedNow } from '../../shell/useNow';
import { SCROLL_END_INSET, Button, Card, Chip, Note, Switch, colors, cardSlice } from '../../shell/ui';
import {
  clientCurrency as clientOverride,
  invoiceClients,
  overdueDays,
  planInstallment,
  toggleMethod,
  unbilledClients,
} from '../../core/queries';
import { InvoiceSheet } from './InvoiceSheet';
import { createAllLabel, invoiceChip, invoiceTitle, overdueLabel } from './labels';

/** Turns a client's unbilled work into an invoice, and records payments of sent ones. */
export function InvoicesScreen() {
  // The pack's data is selected whole: the unbilled checks below read it through the store.
  const { packConfig, packData, payments, projects, currency, qbSync, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      packConfig: app.packConfig,
      currency: app.currency,
      packData: app.packData,
      payments: app.payments,
      projects: app.projects,
      qbSync: app.qbSync,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  const ops = useOps();
  const { hasUnbilled, unbilledValueFor } = ops;
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [plan, setPlan] = useState(false);
  const [methods, setMethods] = useState<string[]>(() => [...payments.enabled]);
  const [picker, setPicker] = useState<string | undefined>(undefined);
  const navigation = useNavigation<InvoicesStackScreenProps<'InvoicesHome'>['navigation']>();
  const now = useFocusedNow();

  // The tab is hidden from such viewers; this keeps amounts off screen if it is ever reached anyway.
  if (!viewerCanSeeBilling) {
    return (
      <View style={[styles.screen, styles.content]} testID="invoices-hidden">
        <Note>Invoices are visible to admins and managers.</Note>
      </View>
    );
  }

  // The same clients "Create all invoices" bills, so its count matches what it makes;
  // a client with only unbilled expenses gets a button of its own.
  const clients = invoiceClients(packData);
  const ready = new Set(unbilledClients(packData));

  // Every way out of a preview starts the next one from the workspace's defaults.
  const closePreview = () => {
    setSelected(undefined);
    setPlan(false);
    setMethods([...payments.enabled]);
  };
  const select = (client: string) => {
    setSelected(client);
    setMethods([...payments.enabled]);
  };
  const createAll = () => {
    ops.createAllInvoices();
    closePreview();
  };
  // A preview can outlive its client's unbilled work (the pack was switched, the
  // data cleared); sending it then would file an empty invoice under the next number.
  const canSend = selected !== undefined && hasUnbilled(selected);
  const send = () => {
    if (selected === undefined || !canSend) return;
    ops.createInvoiceFromUnbilled(selected, plan, methods);
    closePreview();
  };

  const invoices = packData.invoices;
  const book = { projects, currency };
  // The history can run to hundreds of invoices: its rows are a virtualised list, the
  // create card and the preview its header, the rows together drawn as one card.
  const header = (
    <View style={styles.head}>
      <Card style={styles.card}>
        <Text style={styles.title}>Create invoice from unbilled work</Text>
        {clients.length > 0 ? (
          <View style={styles.wrap}>
            {clients.map((client) => (
              <Button
                key={client}
                label={`${client} — ${fmtIn(clientCurrency(book, client), unbilledValueFor(client))}`}
                variant="ghost"
                small
                disabled={!ready.has(client)}
                onPress={() => select(client)}
                // A long client name wraps inside the card instead of widening the page.
                style={styles.fit}
              />
            ))}
          </View>
        ) : null}
        <Button
          label={createAllLabel(ready.size, packConfig.clientWord)}
          variant="gold"
          disabled={ready.size === 0}
          onPress={createAll}
        />
        <Note>
          One tap: unbilled hours and expenses become invoice lines. Share each as a PDF; export CSV files from Setup →
          Data.
        </Note>
      </Card>

      {selected !== undefined ? (
        <Preview
          client={selected}
          plan={plan}
          onPlanChange={setPlan}
          methods={methods}
          onToggleMethod={(method) => setMethods((chosen) => toggleMethod(chosen, method))}
          canSend={canSend}
          onSend={send}
          onCancel={closePreview}
        />
      ) : null}

      <View style={[styles.segment, styles.segmentFirst, invoices.length === 0 && styles.segmentLast]}>
        <Text style={styles.title}>Invoice history</Text>
        {invoices.length === 0 ? <Note>No invoices yet — create one above.</Note> : null}
      </View>
    </View>
  );

  return (
    <FlatList
      data={invoices}
      keyExtractor={invoiceKey}
      renderItem={({ item: invoice, index: i }) => (
        <View style={[styles.segment, i === invoices.length - 1 && styles.segmentLast]}>
          <HistoryRow
            invoice={invoice}
            currency={invoiceCurrency(book, invoice)}
            isFirst={i === 0}
            qbSync={qbSync}
            overdue={overdueDays(invoice, now)}
            onOpen={() => navigation.navigate('InvoiceDetail', { invoiceId: invoice.id })}
            isPickerOpen={picker === invoice.id}
            onTogglePicker={() => setPicker((open) => (open === invoice.id ? undefined : invoice.id))}
            onPaid={(method) => {
              ops.markInvoicePaid(invoice.id, method);
              setPicker(undefined);
            }}
          />
        </View>
      )}
      ListHeaderComponent={header}
      initialNumToRender={10}
      windowSize={5}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="invoices"
    />
  );
}

// Two devices apart can both have used one number, so the number alone is no key.
const invoiceKey = (invoice: Invoice, index: number) => `${invoice.id}-${index}`;

type PreviewProps = {
  client: string;
  plan: boolean;
  onPlanChange: (on: boolean) => void;
  methods: readonly string[];
  onToggleMethod: (method: string) => void;
  canSend: boolean;
  onSend: () => void;
  onCancel: () => void;
};

function Preview({ client, plan, onPlanChange, methods, onToggleMethod, canSend, onSend, onCancel }: PreviewProps) {
  // The pack's data is in the selection though unused here: the draft is worked out
  // afresh on each drawing, so it follows a timer stopped meanwhile.
  const { projects, currency, payments, setup } = useAppSelector(
    (app) => ({
      projects: app.projects,
      currency: app.currency,
      payments: app.payments,
      setup: app.setup,
      packData: app.packData,
    }),
    shallowEqual,
  );
  const { previewInvoice } = useOps();
  const draft = previewInvoice(client, plan);
  // The note names a client's own override; the amounts are in whatever the invoice bills in.
  const override = clientOverride(projects, client);
  const code = invoiceCurrency({ projects, currency }, draft);
  const money = (amount: number) => fmtIn(code, amount);
  return (
    <View testID="invoice-preview">
      <Card style={styles.card}>
        <InvoiceSheet invoice={draft} code={code} companyName={setup.companyName} testIDPrefix="invoice" />

        <View style={styles.planRow}>
          <View style={styles.grow}>
            <Text style={styles.rowTitle}>Payment plan: 3 monthly installments</Text>
            {plan ? <Note>{`3 × ${money(planInstallment(draft))} / month`}</Note> : null}
          </View>
          <Switch value={plan} onValueChange={onPlanChange} label="Payment plan: 3 monthly installments" />
        </View>

        <Text style={styles.label}>Payment methods</Text>
        <View style={styles.wrap}>
          {PAYMENT_METHODS.map((method) => {
            const isChosen = methods.includes(method);
            return (
              <Chip
                key={method}
                label={method}
                variant={isChosen ? 'blue' : 'gray'}
                selected={isChosen}
                onPress={() => onToggleMethod(method)}
              />
            );
          })}
        </View>
        {override ? (
          <Note>{`Billed in ${code} (client override from Setup → Projects — amounts shown 1:1, no FX conversion).`}</Note>
        ) : null}
        {methods
          .filter((method) => !!payments.details[method])
          .map((method) => (
            <Note key={method}>{`${method}: ${payments.details[method]}`}</Note>
          ))}
        <Note>
          {`Terms: ${payments.terms}. Pay online — payments are built in. Clients pay with any method you accept above. Configure defaults in Setup → Payments.`}
        </Note>

        <View style={styles.buttons}>
          <Button label="Send invoice" onPress={onSend} disabled={!canSend} style={styles.grow} />
          <Button label="Cancel" variant="subtle" onPress={onCancel} style={styles.grow} />
        </View>
      </Card>
    </View>
  );
}

type HistoryRowProps = {
  invoice: Invoice;
  /** The currency the invoice bills in. */
  currency: string;
  isFirst: boolean;
  qbSync: boolean;
  /** Whole days past due, when it is. */
  overdue: number | undefined;
  onOpen: () => void;
  isPickerOpen: boolean;
  onTogglePicker: () => void;
  onPaid: (method: string) => void;
};

function HistoryRow({
  invoice,
  currency,
  isFirst,
  qbSync,
  overdue,
  onOpen,
  isPickerOpen,
  onTogglePicker,
  onPaid,
}: HistoryRowProps) {
  const isSent = invoice.status === 'Sent' && invoice.awaitsNumber !== true;
  const chip = invoiceChip(invoice, currency);
  const title = invoiceTitle(invoice);
  // An invoice sent with every method switched off can still be paid some way.
  const offered = invoice.methods && invoice.methods.length > 0 ? invoice.methods : PAYMENT_METHODS;
  return (
    <View style={[styles.history, !isFirst && styles.rule]} testID={`invoice-${invoice.id}`}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Open ${title}`}
        style={({ pressed }) => [styles.historyHead, pressed && styles.pressed]}
      >
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{`${title} · ${invoice.client}`}</Text>
          <Note>{`${invoice.date}${invoice.due && isSent ? ` · due ${invoice.due}` : ''}`}</Note>
        </View>
        <Text style={styles.amount}>{fmtIn(currency, invoice.total)}</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.wrap}>
        {qbSync ? <Chip label="→ QB" variant="gray" /> : null}
        {invoice.plan ? <Chip label="Plan · 3x" variant="blue" /> : null}
        <Chip label={chip.label} variant={chip.variant} testID={`status-${invoice.id}`} />
        {overdue !== undefined ? <Chip label={overdueLabel(overdue)} variant="red" testID="overdue-chip" /> : null}
        {isSent ? (
          <Button
            label={isPickerOpen ? 'Cancel' : 'Mark paid'}
            variant="subtle"
            small
            onPress={onTogglePicker}
            style={styles.markPaid}
          />
        ) : null}
      </View>
      {isPickerOpen && isSent ? (
        <View style={styles.picker}>
          <Note>Paid via…</Note>
          <View style={styles.wrap}>
            {offered.map((method) => (
              <Button key={method} label={method} variant="ghost" small onPress={() => onPaid(method)} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room at the end so the floating help button never covers the last row.
  content: { padding: 14, paddingBottom: SCROLL_END_INSET },
  head: { gap: 12 },
  // The history rows together look like one card: sides on each, the ends on its head and its last row.
  segment: cardSlice.row,
  segmentFirst: {
    ...cardSlice.first,
    paddingBottom: 2,
    gap: 10,
  },
  segmentLast: cardSlice.last,
  card: { gap: 10 },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  grow: { flex: 1, minWidth: 0 },
  fit: { maxWidth: '100%' },
  rowTitle: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  planRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 6,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  label: { fontSize: 12.5, fontWeight: '600', color: colors.ink2 },
  buttons: { flexDirection: 'row', gap: 10 },
  history: { paddingVertical: 8, gap: 6 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  historyHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.ink },
  markPaid: { marginLeft: 'auto' },
  pressed: { opacity: 0.7 },
  chevron: { fontSize: 20, color: colors.ink3 },
  picker: { gap: 6 },
});
