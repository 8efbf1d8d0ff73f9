/*
 * Turns the store's active pack into a scrolling summary of work and money. DashboardScreen picks
 * the viewer, filters that member's open items and cuts them to the rows shown. It shares the
 * results through a context, because FlatList mounts the header and footer itself and gives them
 * no props. The tiles and cards read the rest of their data through store selectors and pass it to
 * the query and currency helpers, so their figures are derived while rendering and not kept here.
 * The one piece of local state is showAll: the footer's button flips it, and the rows follow.
 */
import { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  billhoundByCurrency,
  clientCurrency,
  loggedValueByCurrency,
  outstandingByCurrency,
  unbilledByCurrency,
  type CurrencyBook,
} from '../../core/currency';
import { memberById } from '../../core/model';
import type { WorkItem } from '../../core/types';
import { CURRENCIES, fmtH, fmtHoursOf, fmtIn, fmtTotals, isCurrencyCode } from '../../i18n';
import { shallowEqual, useAppSelector, type AppView } from '../../shell/AppProvider';
import type { MainTabScreenProps } from '../../shell/routes';
import { useFocusedNow } from '../../shell/useNow';
import { SCROLL_END_INSET, Button, Card, Note, ProgressBar, StatTile, colors, radius, cardSlice } from '../../shell/ui';
import {
  billhound,
  budgetAlerts,
  deadlineRows,
  meOf,
  myItems,
  outstandingInvoices,
  progressCounts,
  unbilledTotals,
  workload,
} from '../../core/queries';
import { deadlineText, plural, reminderChannels, tileTotals } from './labels';
import { TONE_COLORS } from './toneColors';

// The open items "Assigned to me" lists before "Show all": a firm's member can have
// hundreds, and the cards below the list should stay a short scroll away.
export const ASSIGNED_SHOWN = 10;

/**
 * A read-only summary of the active pack; redrawn from the store on every change.
 * The screen is one list: the assigned items are its rows (the first few, or all
 * of them, virtualised), the cards above and below are its header and footer.
 */
export function DashboardScreen({ navigation }: MainTabScreenProps<'Dashboard'>) {
  // The selector builds a new object each time it runs, so shallowEqual compares the five fields.
  // By identity alone the result would look changed after any store update.
  const { itemsWord, items, cols, members, activeViewerId } = useAppSelector(
    (app) => ({
      itemsWord: app.packConfig.items.toLowerCase(),
      items: app.packData.items,
      cols: app.cols,
      members: app.members,
      activeViewerId: app.activeViewerId,
    }),
    shallowEqual,
  );
  // Starts collapsed and lasts as long as the screen stays mounted; it is not written to the
  // store.
  const [showAll, setShowAll] = useState(false);
  const me = meOf(members, activeViewerId);
  // The count stands in for cols as a dependency: renaming a column leaves the filtered list
  // alone, while adding or removing one works it out again.
  const colCount = cols.length;
  const mine = useMemo(() => myItems(items, me, colCount), [items, me, colCount]);
  // With 25 items this holds the first 10 until showAll is set, and then it is mine itself, not a
  // copy. A list shorter than the limit comes through slice whole, so its length needs no check.
  const shown = useMemo(() => (showAll ? mine : mine.slice(0, ASSIGNED_SHOWN)), [mine, showAll]);
  const count = shown.length;
  // With "Show all" below them the rows leave the card open for it.
  const rowsClose = mine.length <= ASSIGNED_SHOWN;

  // Takes the id as an argument, so one function serves all the rows and keeps its identity
  // between renders. A closure made per row would defeat the memo on AssignedRow.
  const openItem = useCallback(
    (itemId: number) => navigation.navigate('BoardTab', { screen: 'ItemDetail', params: { itemId } }),
    [navigation],
  );
  // The last row draws the card's bottom edge, but just when no button follows. With 10 items
  // rowsClose is true and index 9 gets isLast; with 11 the footer closes the card under its
  // button, so no row may do it.
  const renderRow = useCallback<ListRenderItem<WorkItem>>(
    ({ item, index }) => <AssignedRow item={item} isLast={rowsClose && index === count - 1} onOpen={openItem} />,
    [count, rowsClose, openItem],
  );

  const name = memberById(me).name;
  // Memoised so that the header and footer are not redrawn for a new context object whenever this
  // screen renders. setShowAll is left out of the dependencies because React keeps a state
  // setter's identity.
  const assigned = useMemo(() => ({ name, mine, itemsWord, showAll, setShowAll }), [name, mine, itemsWord, showAll]);

  // The header and footer are module-level components on purpose: a function written inline would
  // be a new component type on each render and would remount the cards. A first batch of ten rows
  // covers the whole collapsed list, and a windowSize of 5 keeps about two screen heights mounted
  // on either side of the visible one.
  return (
    <Assigned.Provider value={assigned}>
      <FlatList
        data={shown}
        keyExtractor={itemKey}
        renderItem={renderRow}
        ListHeaderComponent={DashboardHead}
        ListFooterComponent={DashboardFoot}
        initialNumToRender={ASSIGNED_SHOWN}
        maxToRenderPerBatch={ASSIGNED_SHOWN}
        windowSize={5}
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="dashboard"
      />
    </Assigned.Provider>
  );
}

type AssignedView = {
  name: string;
  /**
   * The full list, not the rows shown, so the header's count and the footer's total are right
   * while the list is collapsed.
   */
  mine: readonly WorkItem[];
  itemsWord: string;
  showAll: boolean;
  setShowAll: (all: boolean) => void;
};

// What the screen worked out for "Assigned to me", handed to the list's header and
// footer, which the list draws as components of its own.
const Assigned = createContext<AssignedView | null>(null);

/**
 * Gives its callers a view that cannot be null. The context defaults to null, so a component drawn
 * outside the provider throws at once instead of showing a card without data.
 */
function useAssigned(): AssignedView {
  const view = useContext(Assigned);
  if (!view) throw new Error('inside DashboardScreen only');
  return view;
}

/**
 * FlatList wants string keys. The item's id ties a row to its item, so rows already drawn are kept
 * when the list is opened or closed.
 */
const itemKey = (item: WorkItem) => String(item.id);
/**
 * Returns the stored array itself, so it can be used without shallowEqual. selectBook below makes
 * a new object on each call and has to be paired with it.
 */
const selectCols = (app: AppView) => app.cols;
// What tells each client's currency; shallowly equal while neither changes.
const selectBook = (app: AppView): CurrencyBook => ({ projects: app.projects, currency: app.currency });

/** The tiles and the cards down to the head of "Assigned to me". */
function DashboardHead() {
  const { name, mine, itemsWord } = useAssigned();
  // hasMembers is reduced to a boolean inside the selector, so an edit within the member list does
  // not change this result; WorkloadCard reads the members it needs for itself.
  const { packConfig, items, cols, hasMembers, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      packConfig: app.packConfig,
      items: app.packData.items,
      cols: app.cols,
      hasMembers: app.members.length > 0,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  const clientWord = packConfig.clientWord.toLowerCase();
  const colCount = cols.length;
  const progress = useMemo(() => progressCounts(items, colCount), [items, colCount]);
  // With 3 items waiting and a first column called Backlog, the line starts "3 waiting in Backlog"
  // and then counts the clients. With none waiting, the column is not named. A pack without
  // columns gives an empty name rather than "undefined".
  const progressSub =
    progress.waiting > 0
      ? `${progress.waiting} waiting in ${cols[0] ?? ''} · ${progress.clients} ${plural(clientWord, progress.clients)}`
      : `across ${progress.clients} ${plural(clientWord, progress.clients)}`;
  // Uses the same test as the bell in AssignedRow, so the pill and the bells agree. It runs over
  // the full list, so items still hidden behind "Show all" are counted too.
  const waiting = useMemo(() => mine.filter((item) => item.assignStatus === 'assigned').length, [mine]);

  // The last segment is the top of a card that the list's rows continue. With no items there is no
  // row to close it, so the head takes the bottom edge as well and holds the note. MoneyTiles and
  // BillhoundCard are not mounted at all for a viewer who cannot see billing.
  return (
    <View style={styles.part}>
      <View style={styles.tiles}>
        <StatTile label={`${packConfig.items} in progress`} value={String(progress.inProgress)} sub={progressSub} />
        {viewerCanSeeBilling ? (
          <MoneyTiles />
        ) : (
          <StatTile label="My open tasks" value={String(mine.length)} sub="assigned to you" />
        )}
      </View>

      {viewerCanSeeBilling ? <BillhoundCard items={items} /> : null}
      <DeadlinesCard />
      {hasMembers ? <WorkloadCard itemsWord={itemsWord} /> : null}

      <View style={[styles.segment, styles.segmentFirst, mine.length === 0 && styles.segmentLast]}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, styles.grow]}>{`Assigned to me — ${name}`}</Text>
          {waiting > 0 ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{`${waiting} new`}</Text>
            </View>
          ) : null}
        </View>
        {mine.length === 0 ? <Note>{`No open ${itemsWord} assigned to you.`}</Note> : null}
      </View>
    </View>
  );
}

/** The end of "Assigned to me", with its "Show all", and the cards below it. */
function DashboardFoot() {
  const { mine, showAll, setShowAll, itemsWord } = useAssigned();
  // Counted on the full list, so the button appears from the 11th item on. It stays while the list
  // is open, which is what lets the user close it again.
  const total = mine.length;
  const { packConfig, items, viewerCanSeeBilling } = useAppSelector(
    (app) => ({ packConfig: app.packConfig, items: app.packData.items, viewerCanSeeBilling: app.viewerCanSeeBilling }),
    shallowEqual,
  );
  const clientWord = packConfig.clientWord.toLowerCase();
  // The outer View sets no gap, because the button's segment must touch the last row for the two
  // to look like one card. The space before the next card comes from the margin in the after
  // style.
  return (
    <View>
      {total > ASSIGNED_SHOWN ? (
        <View style={[styles.segment, styles.segmentLast, styles.more]}>
          <Button
            label={showAll ? 'Show fewer' : `Show all ${total}`}
            variant="subtle"
            small
            onPress={() => setShowAll(!showAll)}
          />
        </View>
      ) : null}
      <View style={[styles.part, styles.after]}>
        {viewerCanSeeBilling ? <LoggedValueCard items={items} clientWord={clientWord} /> : null}

        <Card style={styles.card}>
          <Text style={styles.title}>How Hourloom works</Text>
          <Note>
            {`Track ${itemsWord} on the ${packConfig.board}, log time with timers or manual entries, watch ${clientWord} budgets, then turn unbilled hours and expenses into invoices in one tap. `}
            Switch the profession pack on the Setup tab to see the same loop in another trade's words.
          </Note>
        </Card>
      </View>
    </View>
  );
}

/**
 * Returns a fragment, so its three tiles are direct children of the header's wrapping row and flow
 * on from the first tile.
 */
function MoneyTiles() {
  const { packData, projects, currency } = useAppSelector(
    (app) => ({ packData: app.packData, projects: app.projects, currency: app.currency }),
    shallowEqual,
  );
  // The overdue count is taken against this time, so it can change while the invoices in the store
  // do not.
  const now = useFocusedNow();
  const book = { projects, currency };
  const unbilled = unbilledTotals(packData.items);
  const outstanding = outstandingInvoices(packData.invoices, now);
  // Owed in each invoice's own currency: the app converts nothing, so none are added together.
  const owed = tileTotals(outstandingByCurrency(book, packData.invoices), currency);
  const alerts = budgetAlerts(projects, packData);
  // In the invoices tile, filter(Boolean) drops owed.others when it is empty, so the line never
  // starts with a separator: two unpaid invoices, one of them late, then read "2 awaiting payment
  // · 1 overdue". The 80% in the alerts tile is plain text; the choice is made in budgetAlerts, so
  // a new threshold there needs new words here.
  return (
    <>
      <StatTile
        label="Unbilled time"
        value={fmtH(unbilled.hours)}
        sub={`≈ ${fmtTotals(unbilledByCurrency(book, packData.items), currency)} ready to invoice`}
      />
      <StatTile
        label="Outstanding invoices"
        value={owed.value}
        sub={[
          owed.others,
          `${outstanding.count} awaiting payment${outstanding.overdue > 0 ? ` · ${outstanding.overdue} overdue` : ''}`,
        ]
          .filter(Boolean)
          .join(' · ')}
        valueColor={outstanding.overdue > 0 ? colors.bad : undefined}
      />
      <StatTile
        label="Budget alerts"
        value={String(alerts.length)}
        valueColor={alerts.length > 0 ? colors.bad : colors.good}
        sub={alerts.length > 0 ? `${alerts.join(', ')} over 80%` : 'all budgets healthy'}
      />
    </>
  );
}

/**
 * The count and the biggest item come from billhound, the amounts from billhoundByCurrency, both
 * over the same items. The biggest value is printed in the currency of that item's client, which
 * can differ from the workspace's. With no totals, an empty sum in the workspace currency fills
 * the place of the big amount.
 */
function BillhoundCard({ items }: { items: readonly WorkItem[] }) {
  const book = useAppSelector(selectBook, shallowEqual);
  const found = billhound(items);
  const totals = billhoundByCurrency(book, items);
  return (
    <Card style={[styles.card, styles.billhound]}>
      <Text style={styles.title}>Billhound</Text>
      <Note>Unbilled work found — one tap from Invoices.</Note>
      {/* One line per currency: a phone has no room for three big amounts side by side. */}
      {totals.length === 0 ? <Text style={styles.bigAmount}>{fmtTotals([], book.currency)}</Text> : null}
      {totals.map((total) => (
        <Text key={total.currency} style={styles.bigAmount}>
          {fmtIn(total.currency, total.amount)}
        </Text>
      ))}
      <Note>{`${found.count} ${plural('item', found.count)} with unbilled time`}</Note>
      {found.biggest ? (
        <Text style={styles.biggest} numberOfLines={1}>
          {`Biggest: ${found.biggest.item.title} — ${fmtIn(clientCurrency(book, found.biggest.item.client), found.biggest.value)}`}
        </Text>
      ) : (
        <Note style={styles.gap}>Nothing unbilled right now — all caught up.</Note>
      )}
    </Card>
  );
}

function DeadlinesCard() {
  const { projects, reminders } = useAppSelector(
    (app) => ({ projects: app.projects, reminders: app.reminders }),
    shallowEqual,
  );
  const now = useFocusedNow();
  // The device's own calendar day: an evening in the Americas is already tomorrow in UTC.
  const rows = deadlineRows(projects, now, reminders.daysBefore);
  // Has to stay below the hooks: returning before them would change how many run from one render
  // to the next, which React does not allow.
  if (rows.length === 0) return null;
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Upcoming deadlines</Text>
      {rows.map(({ project, days, tone }) => {
        // Can be empty, and the row then shows just the name and the date. The colour follows tone
        // from deadlineRows, not this text.
        const when = deadlineText(days);
        return (
          <View key={project.id} style={styles.row}>
            <View style={styles.grow}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {project.name}
              </Text>
              <Note>{project.deadline}</Note>
            </View>
            {when ? <Text style={[styles.rowRight, { color: TONE_COLORS[tone] }]}>{when}</Text> : null}
          </View>
        );
      })}
      <Note style={styles.gap}>
        {reminders.enabled
          ? `Reminders fire ${reminders.daysBefore}d before each deadline (${reminderChannels(reminders)}) — configure in Setup → Reminders.`
          : 'Reminders are off — enable in Setup → Reminders.'}
      </Note>
    </Card>
  );
}

function WorkloadCard({ itemsWord }: { itemsWord: string }) {
  const { members, packData, cols } = useAppSelector(
    (app) => ({ members: app.members, packData: app.packData, cols: app.cols }),
    shallowEqual,
  );
  const colCount = cols.length;
  // Depends on the items and not on the whole of packData, so a change to the invoices that keeps
  // the items array does not recount the load.
  const rows = useMemo(() => workload(members, packData.items, colCount), [members, packData.items, colCount]);
  // The bar's length and its heavy mark come ready from workload. The 24h in the note is plain
  // text and has to be changed together with the limit used there.
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Team workload — planned hours remaining</Text>
      {rows.map((row) => (
        <View key={row.member.id} style={styles.barRow}>
          <Text style={styles.barName} numberOfLines={1}>
            {row.member.name}
          </Text>
          <ProgressBar pct={row.pct} color={row.isHeavy ? colors.warn : colors.accent} style={styles.bar} />
          <Text style={styles.barValue}>{`${row.remaining}h · ${row.open} open`}</Text>
        </View>
      ))}
      <Note style={styles.gap}>
        {`Remaining = estimate − logged on open ${itemsWord}. Amber = over 24h queued — consider reassigning (open a task → Assignee).`}
      </Note>
    </Card>
  );
}

/**
 * isLast is a boolean rather than an index and a length, so when the list changes length, memo can
 * skip the rows for which it stays the same.
 */
type AssignedRowProps = { item: WorkItem; isLast: boolean; onOpen: (itemId: number) => void };

/** One open item of mine, a slice of the "Assigned to me" card; memoised on the item, which keeps its identity. */
const AssignedRow = memo(function AssignedRow({ item, isLast, onOpen }: AssignedRowProps) {
  // Read here so that a renamed column (or another language) redraws the row.
  const cols = useAppSelector(selectCols);
  const isAwaiting = item.assignStatus === 'assigned';
  // item.col is an index into cols. One that has no column prints an empty name instead of
  // "undefined".
  return (
    <View style={[styles.segment, isLast && styles.segmentLast]} testID={`assigned-${item.id}`}>
      <Pressable
        onPress={() => onOpen(item.id)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.ref}>{`HL-${item.id}`}</Text>
        <View style={styles.grow}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {`${isAwaiting ? '🔔 ' : ''}${item.title}`}
          </Text>
          <Note>{`${isAwaiting ? 'Awaiting your acceptance · ' : ''}${item.client} · ${cols[item.col] ?? ''}`}</Note>
        </View>
        <Text style={styles.rowRight}>{fmtHoursOf(item)}</Text>
      </Pressable>
    </View>
  );
});

/** Bars of logged value, one group and one scale per currency: a yen figure never dwarfs a dollar one. */
function LoggedValueCard({ items, clientWord }: { items: readonly WorkItem[]; clientWord: string }) {
  const book = useAppSelector(selectBook, shallowEqual);
  const groups = loggedValueByCurrency(book, items);
  // Set when all the value is in a single currency: its symbol then goes into the title and the
  // group heading is left out. With two or more groups the title has no symbol and the groups
  // carry their own headings; with no groups there is neither.
  const only = groups.length === 1 ? groups[0].currency : undefined;
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>{`Logged value by ${clientWord}${only ? ` (${symbolOf(only)})` : ''}`}</Text>
      {groups.map((group) => (
        <View key={group.currency}>
          {only ? null : <Text style={styles.groupHead}>{`${group.currency} (${symbolOf(group.currency)})`}</Text>}
          {group.rows.map((row) => (
            <View key={row.client} style={styles.barRow}>
              <Text style={styles.barName} numberOfLines={1}>
                {row.client}
              </Text>
              <ProgressBar pct={row.pct} color={colors.accent} style={styles.bar} />
              <Text style={styles.barValue}>{fmtIn(group.currency, row.value)}</Text>
            </View>
          ))}
        </View>
      ))}
      <Note style={styles.gap}>The core loop: work tracked on the board becomes billable value automatically.</Note>
    </Card>
  );
}

/**
 * A code without a known symbol is printed as it stands, so such a group still gets a readable
 * heading.
 */
const symbolOf = (code: string) => (isCurrencyCode(code) ? CURRENCIES[code] : code);

/**
 * The fixed widths of ref and barName, and the least width of barValue, line the rows up under one
 * another. In grow, minWidth 0 lets a long title shrink and be cut off instead of pushing the text
 * on its right out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room at the end so the floating help button never covers the closing note.
  content: { padding: 14, paddingBottom: SCROLL_END_INSET },
  // The header and the footer space their own cards; the rows of "Assigned to me" sit flush.
  part: { gap: 12 },
  // The assigned rows together look like one card: sides on each, the ends on its head and its last row.
  segment: cardSlice.row,
  segmentFirst: {
    ...cardSlice.first,
    paddingBottom: 6,
    gap: 6,
  },
  segmentLast: cardSlice.last,
  more: { paddingTop: 8, alignItems: 'flex-start' },
  after: { marginTop: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: { gap: 6 },
  billhound: { borderColor: colors.gold, borderWidth: 1.5 },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink, marginBottom: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bigAmount: { fontSize: 26, fontWeight: '800', color: colors.navy, marginTop: 4 },
  biggest: { fontSize: 12.5, color: colors.ink2, marginTop: 4 },
  gap: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 7,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  grow: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  rowRight: { fontSize: 12.5, fontWeight: '600', color: colors.ink3 },
  ref: { fontSize: 11, fontWeight: '700', color: colors.ink3, width: 38 },
  pressed: { opacity: 0.75 },
  pill: { backgroundColor: colors.bad, borderRadius: radius.chip, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: colors.card, fontSize: 11, fontWeight: '700' },
  groupHead: { fontSize: 11.5, fontWeight: '700', color: colors.ink3, marginTop: 4 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  barName: { width: 72, fontSize: 12.5, color: colors.ink2 },
  bar: { flex: 1 },
  barValue: { fontSize: 12, color: colors.ink2, minWidth: 76, textAlign: 'right' },
});
