/*
 * Draws the billing tab as one virtualised list: tiles and budget cards as its header, a row per
 * item with logged time, the expense form and open expenses as its footer. The role check comes
 * first, so the list mounts for viewers who may see amounts. Each part reads what it needs from
 * the app store through selectors and writes back through the operations from useOps, so parts
 * share store data and pass little by props. Money is kept per client currency throughout, and
 * typed drafts live in local state until they read as a valid expense.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem, type TextInput } from 'react-native';

import { budgetTotalsByCurrency, clientCurrency, unbilledByCurrency, type CurrencyBook } from '../../core/currency';
import { MAX_LENGTH } from '../../core/limits';
import { memberIn } from '../../core/model';
import type { Expense, WorkItem } from '../../core/types';
import { fmtH, fmtIn, readTyped } from '../../i18n';
import { shallowEqual, useAppSelector, useOps, type AppView } from '../../shell/AppProvider';
import { useNotice } from '../../shell/NoticeHost';
import { entryValue, useNumberField } from '../../shell/numberField';
import {
  MIN_TARGET,
  SCROLL_END_INSET,
  Button,
  Card,
  Chip,
  Note,
  ProgressBar,
  StatTile,
  TextField,
  colors,
  cardSlice,
} from '../../shell/ui';
import {
  budgetRows,
  expenseClients,
  loggedItems,
  readExpense,
  unbilledValueOf,
  type BudgetRow,
} from '../../core/queries';
import { rateLabel, tileTotals } from './labels';
import { TONE_COLORS } from './toneColors';

/**
 * What logged work is worth, budgets against spending, and the expense form. A
 * firm logs time on thousands of items: their rows are one virtualised list, with
 * the figures above it and the expense form below as its header and footer.
 */
export function BillingScreen() {
  // This is the single hook of the component. BillingList holds the others, so the early return
  // below never changes the order in which hooks run.
  const viewerCanSeeBilling = useAppSelector(selectCanSeeBilling);
  // The tab is hidden from such viewers; this keeps amounts off screen if it is ever reached anyway.
  if (!viewerCanSeeBilling) {
    return (
      <View style={[styles.screen, styles.hidden]} testID="billing-hidden">
        <Note>Billing is visible to admins and managers.</Note>
      </View>
    );
  }
  return <BillingList />;
}

/**
 * Decides which items become rows and where the header, rows and footer go. The header and footer
 * are passed as module-level components, not inline functions: an inline one would be a new
 * component type on each render, and React would remount it and lose the half-typed expense.
 */
function BillingList() {
  const items = useAppSelector(selectItems);
  // BillingHead runs the same filter over the same items, so the unbilled tile and the rows below
  // it cover the same work.
  const logged = loggedItems(items);
  const count = logged.length;
  // The count is a dependency because it decides which row closes the card. When a second item
  // gets time, count goes from 1 to 2, the callback changes, and the row at index 0 is drawn again
  // without its closing end.
  const renderRow = useCallback<ListRenderItem<WorkItem>>(
    ({ item, index }) => <TimeRow item={item} isFirst={index === 0} isLast={index === count - 1} />,
    [count],
  );
  // With taps persisted as "handled", a press on Add or Save while the keyboard is open reaches
  // the button instead of only closing the keyboard.
  return (
    <FlatList
      data={logged}
      keyExtractor={itemKey}
      renderItem={renderRow}
      ListHeaderComponent={BillingHead}
      ListEmptyComponent={NoTimeLogged}
      ListFooterComponent={BillingFoot}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="billing"
    />
  );
}

/**
 * These three read a value straight off the view. selectBook below builds a new object on each
 * call instead, which is why its callers pair it with shallowEqual.
 */
const selectCanSeeBilling = (app: AppView) => app.viewerCanSeeBilling;
const selectItems = (app: AppView) => app.packData.items;
const selectMembers = (app: AppView) => app.members;
// What tells each client's currency; shallowly equal while neither changes.
const selectBook = (app: AppView): CurrencyBook => ({ projects: app.projects, currency: app.currency });
/**
 * Keyed by id rather than position, so a row keeps its component when items are added or removed
 * above it.
 */
const itemKey = (item: WorkItem) => String(item.id);

/** The tiles, the budgets and the heading of the time rows. */
function BillingHead() {
  // The selector returns a new object each time, so shallowEqual is what keeps unrelated store
  // changes from redrawing the head. The stored budgets are renamed to planned because the name
  // budgets is taken below by the computed rows.
  const {
    clientWord,
    items,
    budgets: planned,
    projects,
    currency,
  } = useAppSelector(
    (app) => ({
      clientWord: app.packConfig.clientWord,
      items: app.packData.items,
      budgets: app.packData.budgets,
      projects: app.projects,
      currency: app.currency,
    }),
    shallowEqual,
  );
  // The same shape selectBook returns, built from the two fields already selected above.
  const book = { projects, currency };
  // Each client's work in its own currency: two currencies are never added up.
  const unbilled = tileTotals(unbilledByCurrency(book, loggedItems(items)), currency);
  // The logged value per client comes from the shared figures: a few rows, no pass over the items.
  const budgets = budgetRows(projects, { items, budgets: planned });
  // Sums the budget rows into one total per currency. With no budgets there may be no first entry,
  // so everything read from lead below has a fallback.
  const byCurrency = budgetTotalsByCurrency(book, budgets);
  const lead = byCurrency[0];
  // Reduced to currency and amount, so the remaining budget goes through the same tile formatting
  // as the unbilled value: a main figure, plus the others as text.
  const remaining = tileTotals(
    byCurrency.map((totals) => ({ currency: totals.currency, amount: totals.remaining })),
    currency,
  );
  // Without any budget total the line falls back to the workspace currency and zeros, such as
  // "$0.00 used of $0.00 planned" for dollars.
  const leadCode = lead?.currency ?? currency;
  // Speaks for the first currency alone, so the tile shows it only when there are no other
  // currencies to list. Otherwise the line under the figure names what remains in those.
  const usedOfPlanned = `${fmtIn(leadCode, lead?.used ?? 0)} used of ${fmtIn(leadCode, lead?.planned ?? 0)} planned`;
  // The filter on the first tile drops an empty list of other currencies, leaving plain "ready to
  // invoice" with no separator in front. The red on the second tile follows the first currency's
  // total. Budget cards are keyed by client name, which relies on budgetRows giving one row per
  // client.
  return (
    <View style={styles.part}>
      <View style={styles.tiles}>
        <StatTile
          label="Unbilled value"
          value={unbilled.value}
          sub={[unbilled.others, 'ready to invoice'].filter(Boolean).join(' · ')}
        />
        <StatTile
          label="Budget remaining"
          value={remaining.value}
          valueColor={lead?.isOver ? colors.bad : undefined}
          sub={remaining.others ? `${remaining.others} remaining` : usedOfPlanned}
        />
      </View>

      <Text style={styles.section}>{`${clientWord} budgets — planned vs actual`}</Text>
      {budgets.length === 0 ? <Note>No budgets yet — set one on each project in Setup → Projects.</Note> : null}
      {budgets.map((row) => (
        <BudgetCard key={row.client} row={row} code={clientCurrency(book, row.client)} />
      ))}
      <Note>
        {`Budgets come from Setup → Projects (a project's budget wins over the legacy per-${clientWord.toLowerCase()} number). Change them any time.`}
      </Note>

      <Text style={[styles.section, styles.listHeading]}>Time entries by work item</Text>
    </View>
  );
}

/**
 * Takes the place of the rows when no item has logged time. It wears both the first and the last
 * end style, so a single segment still looks like a whole card.
 */
function NoTimeLogged() {
  return (
    <View style={[styles.segment, styles.segmentFirst, styles.segmentLast]}>
      <Note>No time logged yet.</Note>
    </View>
  );
}

/**
 * One item's time, a slice of the card the rows make together. Memoised on the item,
 * which keeps its identity until it changes; the members it is valued at are read
 * here, so a new rate redraws the row.
 */
const TimeRow = memo(function TimeRow({
  item,
  isFirst,
  isLast,
}: {
  item: WorkItem;
  /**
   * Both flags are true when there is just one row, which then gets both rounded ends and no
   * dividing line.
   */
  isFirst: boolean;
  isLast: boolean;
}) {
  const members = useAppSelector(selectMembers);
  // The client decides the currency, not the assignee: the same member's rate is labelled in euros
  // on one row and in dollars on another if their clients differ.
  const code = clientCurrency(useAppSelector(selectBook, shallowEqual), item.client);
  // Supplies the name and rate for the small print. The amount on the right is worked out
  // separately by unbilledValueOf from the whole member list.
  const member = memberIn(members, item.assigneeId);
  // The dividing line sits on top of each row except the first, whose top edge is already the edge
  // of the card.
  return (
    <View style={[styles.segment, isFirst && styles.segmentFirst, isLast && styles.segmentLast]}>
      <View style={[styles.row, !isFirst && styles.rule]} testID={`time-${item.id}`}>
        <View style={styles.grow}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {item.title}
          </Text>
          <Note>{`${item.client} · ${member.name} · ${rateLabel(code, member.rate)}`}</Note>
          <View style={styles.chipRow}>
            <Chip label={`logged ${fmtH(item.logged)}`} variant="gray" />
            <Chip label={`billed ${fmtH(item.billed)}`} variant="gray" />
          </View>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount} testID={`time-${item.id}-unbilled`}>
            {fmtIn(code, unbilledValueOf(item, members))}
          </Text>
          <Note>unbilled</Note>
        </View>
      </View>
    </View>
  );
});

/** The expense form, the open expenses and the closing note. */
function BillingFoot() {
  // The client word is lower-cased here because the form and the closing note use it in
  // mid-sentence. BillingHead keeps it as configured, since there it opens a heading.
  const { clientWord, docsTitle, expenses } = useAppSelector(
    (app) => ({
      clientWord: app.packConfig.clientWord.toLowerCase(),
      docsTitle: app.packConfig.docsTitle,
      expenses: app.packData.expenses,
    }),
    shallowEqual,
  );
  // Billed is the one test for being listed, so an expense leaves this list as soon as it is
  // marked billed. When none is left, the heading and the card go with it.
  const openExpenses = useMemo(() => expenses.filter((expense) => !expense.billed), [expenses]);
  return (
    <View style={[styles.part, styles.foot]}>
      <ExpenseForm clientWord={clientWord} docsTitle={docsTitle} />

      {openExpenses.length > 0 ? (
        <>
          <Text style={styles.section}>Unbilled expenses</Text>
          <Card>
            {openExpenses.map((expense, i) => (
              <ExpenseRow key={expense.id} expense={expense} isFirst={i === 0} />
            ))}
          </Card>
        </>
      ) : null}

      <Note>{`Rates are per member here; the real product supports per-${clientWord}, per-project, and per-activity rate cards.`}</Note>
    </View>
  );
}

/**
 * Holds an expense as drafts until it is complete. Description, amount and client must all pass
 * before anything reaches the store. After an add the two text fields are cleared but the client
 * stays picked, so several receipts for one client can be entered in a row.
 */
function ExpenseForm({ clientWord, docsTitle }: { clientWord: string; docsTitle: string }) {
  const { items, projects } = useAppSelector(
    (app) => ({ items: app.packData.items, projects: app.projects }),
    shallowEqual,
  );
  const { addExpenses } = useOps();
  const [desc, setDesc] = useState('');
  // The field hook owns the amount's text and its error message; read() reports either a usable
  // entry or a refusal.
  const amount = useNumberField('money');
  const amountRef = useRef<TextInput>(null);
  // Undefined means no client has been picked yet, which also brings up the hint under the fields.
  const [client, setClient] = useState<string | undefined>(undefined);
  // Every keystroke in the form renders it again; the memo keeps the client list from being
  // rebuilt until the projects or items change.
  const chips = useMemo(() => expenseClients(projects, items), [projects, items]);

  // Runs from the Add button and from the keyboard's done key in the amount field, so both go
  // through the same checks.
  const addExpense = () => {
    const typed = amount.read();
    // An unreadable amount says so under its field; nothing is added and the drafts stay.
    if (typed.kind === 'refused') return;
    // Client may still be undefined here. readExpense is handed all three drafts and its result
    // alone decides whether there is an expense to add.
    const expense = readExpense(desc, entryValue(typed), client);
    // Refused silently: the drafts stay so the user can fix them.
    if (!expense) return;
    // The store operation takes a list, so a single expense is wrapped in one. The fields are
    // cleared only after this point, and every refusal above returns before it.
    addExpenses([expense]);
    setDesc('');
    amount.reset();
  };

  // On the description field, submitBehavior "submit" reports the return key without blurring, so
  // the keyboard stays up while focus moves on to the amount.
  return (
    <>
      <Text style={styles.section}>Add an expense</Text>
      <Card style={styles.form}>
        <Note>
          {`Materials, subscriptions, travel — anything billable to a ${clientWord}. It lands below as unbilled and flows onto the next invoice. `}
          {`(Have a stack of receipts? The AI receipt scan under Setup → ${docsTitle} turns them into expenses.)`}
        </Note>
        <View style={styles.chipRow}>
          {chips.map((name) => (
            <Chip key={name} label={name} variant={name === client ? 'gold' : 'gray'} onPress={() => setClient(name)} />
          ))}
        </View>
        <View style={styles.formRow}>
          <TextField
            label="Expense description"
            labelHidden
            value={desc}
            onChangeText={setDesc}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => amountRef.current?.focus()}
            placeholder="Description (e.g. Lumber — Home Depot)"
            maxLength={MAX_LENGTH.title}
            style={styles.input}
            containerStyle={styles.grow}
          />
          <TextField
            label="Expense amount"
            labelHidden
            value={amount.text}
            onChangeText={amount.change}
            error={amount.error}
            ref={amountRef}
            returnKeyType="done"
            onSubmitEditing={addExpense}
            placeholder="Amount"
            keyboardType="decimal-pad"
            style={styles.input}
            containerStyle={styles.amountInput}
          />
          <Button label="Add" small onPress={addExpense} />
        </View>
        {client === undefined ? <Note>{`Pick a ${clientWord} above first.`}</Note> : null}
      </Card>
    </>
  );
}

/** An unbilled expense: corrected in place or deleted, with Undo. Billed ones are on an invoice and not listed. */
function ExpenseRow({ expense, isFirst }: { expense: Expense; isFirst: boolean }) {
  const { updateExpense, deleteExpense, expenseRemoval, restoreExpense } = useOps();
  // An expense has no currency of its own: it is shown in that of its client.
  const code = clientCurrency(useAppSelector(selectBook, shallowEqual), expense.client);
  const { showUndo } = useNotice();
  // The drafts while editing; null when the row is at rest.
  const [draft, setDraft] = useState<{ desc: string; amount: string } | null>(null);
  // Why the typed amount was refused, shown under its field until it is retyped.
  const [amountError, setAmountError] = useState<string | null>(null);
  const amountRef = useRef<TextInput>(null);
  // Opens, replaces or closes the drafts and clears the amount's error in the same step. Typing in
  // the description calls setDraft directly instead, so an error about the amount stays visible
  // while the amount itself is unchanged.
  const edit = (next: { desc: string; amount: string } | null) => {
    setDraft(next);
    setAmountError(null);
  };

  // Checks the drafts in the same order as the add form: first whether the amount can be read,
  // then the expense as a whole. The editor closes only when both pass.
  const saveExpense = () => {
    // Narrows draft to a non-null value for the reads below; at rest there is nothing to save.
    if (!draft) return;
    const amount = readTyped(draft.amount, 'money');
    if (amount.kind === 'refused') {
      setAmountError(amount.message);
      return;
    }
    // The client cannot be changed in this editor, so the stored one is passed along to satisfy
    // the same check the add form uses.
    const read = readExpense(draft.desc, entryValue(amount), expense.client);
    // A blank description or an amount of nothing: the drafts stay so the user can fix them.
    if (!read) return;
    // Sends just the two editable fields, so the client and the billed mark are not part of the
    // change.
    updateExpense(expense.id, { desc: read.desc, amt: read.amt });
    // No error needs clearing here. Only an unreadable amount sets one, and retyping the amount
    // goes through edit, which has already removed it.
    setDraft(null);
  };
  // Deletes at once without asking, and offers Undo instead of a confirmation.
  const removeExpense = () => {
    // Has to be taken before the delete, while the expense is still in the store, because it is
    // what Undo hands back. If there is nothing to remove, neither the delete nor the notice
    // happens.
    const removal = expenseRemoval(expense.id);
    if (!removal) return;
    deleteExpense(expense.id);
    // The callback keeps the removal record in its closure, so Undo does not depend on this row,
    // which disappears with its expense.
    showUndo({ text: `Deleted ${expense.desc}`, onUndo: () => restoreExpense(removal) });
  };

  // The pencil is a toggle: pressed while the editor is open, it closes it and drops the drafts,
  // as Cancel does. The amount draft starts as the bare number, so 12.5 opens as "12.5" without a
  // currency sign or grouping.
  return (
    <View style={[styles.expense, !isFirst && styles.rule]} testID={`expense-${expense.id}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{expense.desc}</Text>
          <Note>{expense.client}</Note>
        </View>
        <Text style={styles.amount}>{fmtIn(code, expense.amt)}</Text>
        <Pressable
          onPress={() => edit(draft ? null : { desc: expense.desc, amount: String(expense.amt) })}
          accessibilityRole="button"
          accessibilityLabel={`Edit expense ${expense.desc}`}
          style={styles.icon}
        >
          <Text style={styles.iconGlyph}>✎</Text>
        </Pressable>
        <Pressable
          onPress={removeExpense}
          accessibilityRole="button"
          accessibilityLabel={`Delete expense ${expense.desc}`}
          style={styles.icon}
        >
          <Text style={[styles.iconGlyph, styles.iconBad]}>✕</Text>
        </Pressable>
      </View>
      {draft ? (
        <View style={styles.editor}>
          <View style={styles.formRow}>
            <TextField
              label="Description"
              labelHidden
              value={draft.desc}
              onChangeText={(desc) => setDraft({ ...draft, desc })}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => amountRef.current?.focus()}
              maxLength={MAX_LENGTH.title}
              style={styles.input}
              containerStyle={styles.grow}
            />
            <TextField
              label="Amount"
              labelHidden
              value={draft.amount}
              onChangeText={(amount) => edit({ ...draft, amount })}
              error={amountError}
              ref={amountRef}
              returnKeyType="done"
              onSubmitEditing={saveExpense}
              keyboardType="decimal-pad"
              style={styles.input}
              containerStyle={styles.amountInput}
            />
          </View>
          <View style={styles.formRow}>
            <Button label="Save" small onPress={saveExpense} accessibilityLabel="Save expense" />
            <Button label="Cancel" small variant="subtle" onPress={() => edit(null)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A client's budget, in the client's own currency. */
function BudgetCard({ row, code }: { row: BudgetRow; code: string }) {
  // The same tone colours the bar and, past 80 percent, the text below it.
  const tone = TONE_COLORS[row.tone];
  const money = (amount: number) => fmtIn(code, amount);
  // The sign picks the wording and is then dropped: -300 in dollars reads "$300.00 OVER budget".
  // Exactly zero still counts as within budget and reads "$0.00 remaining".
  const left = row.remaining >= 0 ? `${money(row.remaining)} remaining` : `${money(-row.remaining)} OVER budget`;
  // The text takes the tone only above 80, so a row at exactly 80 keeps the normal note colour.
  // That test uses the exact pct, while the sentence prints wholePct; "nearing limit" has its own
  // flag on the row.
  return (
    <Card style={styles.budget}>
      <View style={styles.budgetHead}>
        <Text style={[styles.rowTitle, styles.grow]} numberOfLines={1}>
          {row.client}
        </Text>
        <Text style={styles.amount}>
          {`${money(row.used)} `}
          <Text style={styles.planned}>{`/ ${money(row.planned)}`}</Text>
        </Text>
      </View>
      <ProgressBar pct={row.pct} color={tone} />
      <Note style={row.pct > 80 ? { color: tone } : undefined}>
        {`${row.wholePct}% used · ${left}${row.isNearing ? ' — nearing limit' : ''}`}
      </Note>
    </Card>
  );
}

/**
 * The row, rule, grow and amount styles are shared by time rows and expenses, so a change to one
 * shows in both. grow takes the free width and may shrink to nothing, which lets a long title give
 * way instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room at the end so the floating help button never covers the closing note.
  content: { padding: 14, paddingBottom: SCROLL_END_INSET },
  hidden: { padding: 14 },
  // The header and the footer of the list space their own parts; the rows sit flush.
  part: { gap: 10 },
  listHeading: { marginBottom: 10 },
  foot: { marginTop: 10 },
  // The rows together look like one card: sides on each, the ends on the first and the last.
  segment: cardSlice.row,
  segmentFirst: cardSlice.first,
  segmentLast: cardSlice.last,
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  section: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.ink2,
    fontVariant: ['small-caps'],
    letterSpacing: 0.5,
    marginTop: 8,
  },
  budget: { gap: 8 },
  budgetHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  planned: { fontSize: 11.5, fontWeight: '400', color: colors.ink3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  grow: { flex: 1, minWidth: 0 },
  right: { alignItems: 'flex-end' },
  rowTitle: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  amount: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  form: { gap: 10 },
  formRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { fontSize: 13.5 },
  amountInput: { width: 80 },
  expense: { paddingVertical: 2 },
  editor: { gap: 8, paddingBottom: 8 },
  // The box itself is the target: the web build's hit area ignores hitSlop.
  icon: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  iconGlyph: { fontSize: 15, fontWeight: '700', color: colors.ink2 },
  iconBad: { color: colors.bad },
});
