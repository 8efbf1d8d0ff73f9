// The links, security, data, account and about cards, and the footer.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { expensesCsv, invoicesCsv, timeEntriesCsv } from '../../../core/csv';
import type { PackKey } from '../../../core/types';
import { fmtDate, t } from '../../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../../shell/AppProvider';
import { useNotice } from '../../../shell/NoticeHost';
import { shareCsv } from '../../../shell/share';
import { SignOutFlow } from '../../../shell/SignOutFlow';
import { Button, Note, Sheet, TextField, colors } from '../../../shell/ui';
import { APP_VERSION, RELEASE_STAMP } from './about';
import { Rule, SetupCard, Toggle, partStyles } from './parts';

/**
 * Keyed by PackKey, so adding a pack without a note here fails type checking.
 */
const SCAN_NOTES: Record<PackKey, string> = {
  legal: 'Scan client docs and fill official forms',
  trade: 'Turn material receipts into billable job expenses',
  dev: 'Turn receipts into billable expenses',
  general: 'Turn receipts into billable expenses',
};

/**
 * Navigation comes in as a callback, which keeps the card independent of the route it opens. The
 * title is taken from the active pack's configuration and the note from SCAN_NOTES, so both change
 * when the pack does.
 */
export function LinksCard({ onOpenDocs }: { onOpenDocs: () => void }) {
  // The selector builds a new object on each run; shallowEqual compares its fields instead, so the
  // card updates only when one of the three differs.
  const { pack, packConfig, qbSync } = useAppSelector(
    (app) => ({ pack: app.pack, packConfig: app.packConfig, qbSync: app.qbSync }),
    shallowEqual,
  );
  const { setQbSync } = useOps();
  return (
    <SetupCard style={styles.flush}>
      <Pressable
        onPress={onOpenDocs}
        accessibilityRole="button"
        accessibilityLabel={packConfig.docsTitle}
        style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
      >
        <View style={partStyles.grow}>
          <Text style={styles.linkTitle}>{packConfig.docsTitle}</Text>
          <Note>{SCAN_NOTES[pack]}</Note>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.linkRule} />
      <View style={styles.linkRow}>
        <View style={partStyles.grow}>
          <Text style={styles.linkTitle}>QuickBooks sync</Text>
          <Note>Syncs invoices, payments & expenses to QuickBooks Online (demo)</Note>
        </View>
        <Toggle value={qbSync} onValueChange={setQbSync} label="QuickBooks sync" />
      </View>
    </SetupCard>
  );
}

/**
 * Fixed display text: no row reads app state, so the wording changes only by editing it here. The
 * label doubles as the React key and has to stay unique.
 */
const SECURITY_ROWS = [
  ['AI processing', 'Zero-retention, no training ✓'],
  ['Encryption', 'AES-256 at rest, TLS in transit ✓'],
  ['Activity log', 'per-ticket history recorded ✓'],
  ['Audit log', 'firm-wide access log — planned'],
  ['SOC 2', 'Type I in progress'],
] as const;

/**
 * Only the switch below the list is live; it reads and writes the one aiEnabled setting in the
 * store.
 */
export function SecurityCard() {
  const aiEnabled = useAppSelector((app) => app.aiEnabled);
  const { setAiEnabled } = useOps();
  return (
    <SetupCard title="Security & Compliance">
      <View style={styles.security}>
        {SECURITY_ROWS.map(([label, note]) => (
          <Note key={label} style={styles.securityRow}>
            <Text style={partStyles.bold}>{`${label}:`}</Text> {note}
          </Note>
        ))}
      </View>
      <Rule />
      <View style={partStyles.row}>
        <View style={partStyles.grow}>
          <Text style={styles.linkTitle}>AI features</Text>
          <Note>Master switch — turns document scanning off for the whole firm</Note>
        </View>
        <Toggle value={aiEnabled} onValueChange={setAiEnabled} label="AI features" />
      </View>
    </SetupCard>
  );
}

/**
 * Must stay in capitals, since the typed text is upper-cased before the comparison. The prompt,
 * the placeholder and the field's label spell the word out themselves and have to change with it.
 */
const CONFIRM_WORD = 'CLEAR';

/** The typed confirmation matches however it is spaced or cased. */
export function isClearConfirmed(text: string): boolean {
  // Only outer spaces are dropped: " clear " passes, "cle ar" and "clear all" do not, and neither
  // does an empty field.
  return text.trim().toUpperCase() === CONFIRM_WORD;
}

/**
 * Begins with a space because it is appended directly to a finished sentence.
 */
const TIMER_STOPS = ' The running timer will stop without logging its time.';

/**
 * Two destructive actions with different confirmations: the demo asks in a sheet with one button,
 * while clearing needs a typed word in a form inside the card. The open confirmation and the typed
 * word are local state, so remounting the card closes and empties both.
 */
export function DataCard() {
  // Empty when no copy is kept; the restore row at the bottom is then left out.
  const backup = useAppSelector((app) => app.backup);
  const { loadDemoData, clearAllData } = useOps();
  const { showNotice } = useNotice();
  // Both replace the workspace, and with it the item a running timer is on.
  const timerRuns = useAppSelector((app) => app.timer !== null);
  // Where the cloud's counter hands numbers out, the demo takes the next ones; on this device alone it starts again.
  const sharedNumbers = useAppSelector((app) => app.firebaseMode && app.user !== null && !app.user.isDemo);
  // One value for both confirmations, so opening one closes the other and the two can never be
  // open together.
  const [confirming, setConfirming] = useState<'demo' | 'clear' | null>(null);
  const [confirmText, setConfirmText] = useState('');

  // Pressing the button of the open confirmation closes it, which is how "Clear all data" works as
  // "Cancel" while its form is shown. The typed word is erased on every switch, so reopening the
  // form never finds it already confirmed.
  const toggleConfirmation = (which: 'demo' | 'clear') => {
    setConfirming(confirming === which ? null : which);
    setConfirmText('');
  };

  // Runs from the sheet's own button, which is the confirmation, so there is no word to check
  // here.
  const loadDemo = () => {
    loadDemoData();
    setConfirming(null);
    showNotice('Loaded the demo data');
  };

  const clearEverything = () => {
    // The keyboard's done key calls this function directly and bypasses the button's disabled
    // state, so the word has to be checked here too.
    if (!isClearConfirmed(confirmText)) return;
    clearAllData();
    setConfirming(null);
    setConfirmText('');
    showNotice('Cleared all data');
  };

  return (
    <SetupCard
      title={t('data')}
      note="Load the sample workspace to explore, or wipe all work items and invoices for a clean start (your team and settings are kept)."
    >
      <View style={partStyles.row}>
        <Button
          label="Load demo data"
          small
          variant="subtle"
          onPress={() => toggleConfirmation('demo')}
          style={partStyles.grow}
        />
        <Button
          label={confirming === 'clear' ? 'Cancel' : 'Clear all data'}
          small
          variant={confirming === 'clear' ? 'subtle' : 'danger'}
          onPress={() => toggleConfirmation('clear')}
          style={partStyles.grow}
        />
      </View>
      <Exports />
      <Sheet
        visible={confirming === 'demo'}
        onRequestClose={() => setConfirming(null)}
        onBackdropPress={() => setConfirming(null)}
        testID="demo-sheet"
      >
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Replace this workspace with the demo data?
        </Text>
        <Note style={styles.sheetText}>
          {`Your team, projects, items, time and invoices will be replaced.${timerRuns ? ' The running timer will stop.' : ''} ${sharedNumbers ? 'Invoice numbers go on from the last one issued.' : 'Invoice numbers start again from INV-001.'}`}
        </Note>
        <View style={styles.sheetButtons}>
          <Button label="Replace with demo data" variant="danger" onPress={loadDemo} />
          <Button label="Cancel" variant="subtle" onPress={() => setConfirming(null)} />
        </View>
      </Sheet>
      {confirming === 'clear' ? (
        <View style={styles.confirm}>
          <Note>
            This permanently removes every work item and invoice.{timerRuns ? TIMER_STOPS : ''} To confirm, type{' '}
            <Text style={styles.clearWord}>CLEAR</Text> below.
          </Note>
          <TextField
            placeholder="Type CLEAR to confirm"
            labelHidden
            label="Type CLEAR to confirm"
            autoCapitalize="characters"
            autoCorrect={false}
            value={confirmText}
            onChangeText={setConfirmText}
            returnKeyType="done"
            onSubmitEditing={clearEverything}
            containerStyle={partStyles.gapTop}
          />
          <Button
            label="Permanently clear all data"
            variant="danger"
            disabled={!isClearConfirmed(confirmText)}
            onPress={clearEverything}
            style={partStyles.gapTop}
          />
        </View>
      ) : null}
      {backup ? <BackupRow savedAt={backup.savedAt} /> : null}
    </SetupCard>
  );
}

/** "Jul 05, 2026, 14:03" in the device's time zone: two copies of one day stay apart. */
function backupTime(savedAt: string): string {
  // Parsed once; the date and the clock time below both come from this value, so they refer to the
  // same time zone.
  const date = new Date(savedAt);
  // An unreadable date yields NaN here. The stored text is then shown as it is, in place of a
  // label with "NaN:NaN" in it.
  if (Number.isNaN(date.getTime())) return savedAt;
  // Two digits each, so five past nine reads 09:05 and not 9:5.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${fmtDate(date)}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Moves from the offer to a question and, once confirmed, through busy back to the offer. Whether
 * the row shows at all is decided by DataCard, which renders it only while the store holds a copy.
 */
function BackupRow({ savedAt }: { savedAt: string }) {
  const { restoreBackup, dismissBackup } = useOps();
  // Busy keeps the question on screen and disables "Restore", so a second tap cannot start another
  // restore while the first is running.
  const [step, setStep] = useState<'offer' | 'ask' | 'busy'>('offer');
  const [error, setError] = useState<string | null>(null);
  const when = backupTime(savedAt);

  // The promise never rejects because a failure is caught and turned into text, which is why the
  // button can discard it with void.
  const restore = async () => {
    setStep('busy');
    // Clears the message of an earlier attempt, so it does not stand beside a new one in progress.
    setError(null);
    try {
      await restoreBackup();
    } catch (failure) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of being read for a message.
      setError(failure instanceof Error ? failure.message : String(failure));
    }
    // Reached on success and on failure alike. After a failure the offer returns for another try,
    // and the message stays visible because it is rendered outside the step's branch.
    setStep('offer');
  };

  return (
    <View style={styles.backup}>
      <Rule />
      <Note>The app kept a copy of the workspace before repairing or replacing it.</Note>
      {step === 'offer' ? (
        <View style={[partStyles.row, partStyles.gapTop]}>
          <Button
            label={`Restore the copy from ${when}`}
            small
            variant="subtle"
            onPress={() => setStep('ask')}
            style={partStyles.grow}
          />
          <Button label="Dismiss" small variant="ghost" onPress={dismissBackup} accessibilityLabel="Dismiss the copy" />
        </View>
      ) : (
        <View style={partStyles.gapTop}>
          <Note>{`Replace the current workspace with the copy from ${when}? The current one is kept as a copy first.`}</Note>
          <View style={[partStyles.row, partStyles.gapTop]}>
            <Button
              label="Restore"
              small
              variant="danger"
              disabled={step === 'busy'}
              onPress={() => void restore()}
              accessibilityLabel="Confirm restore"
              style={partStyles.grow}
            />
            <Button label="Cancel" small variant="subtle" onPress={() => setStep('offer')} style={partStyles.grow} />
          </View>
        </View>
      )}
      {error ? <Note style={styles.backupError}>{error}</Note> : null}
    </View>
  );
}

/**
 * The file entry serves as the React key and as the start of the file name. All three builders
 * accept the same argument object, which lets one run function serve every button.
 */
const EXPORTS = [
  { label: 'Export time entries (CSV)', file: 'time-entries', build: timeEntriesCsv },
  { label: 'Export expenses (CSV)', file: 'expenses', build: expensesCsv },
  { label: 'Export invoices (CSV)', file: 'invoices', build: invoicesCsv },
] as const;

/** The active pack's ledgers as spreadsheet files: shared on a phone, downloaded on the web. */
function Exports() {
  // Everything the builders need is selected here, so an export covers the active pack alone, with
  // the members, projects and currency of the moment.
  const { pack, packData, members, projects, currency, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      pack: app.pack,
      packData: app.packData,
      members: app.members,
      projects: app.projects,
      currency: app.currency,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  const { markInvoicesShared } = useOps();
  // The hooks have to stay above the early return: React expects the same hooks in the same order
  // on every render, and the billing permission may change while the card is mounted.
  const [error, setError] = useState<string | null>(null);
  // Amounts are billing data: the files are for those who may see money.
  if (!viewerCanSeeBilling) return null;
  // Text and invoice ids are both taken before sharing starts, so an invoice added while the share
  // is pending is not marked as exported. The pack's key ends the name passed on: invoices from
  // the dev pack go out as "invoices-dev".
  const run = (file: string, build: (typeof EXPORTS)[number]['build']) => {
    setError(null);
    const text = build({ packData, members, projects, currency });
    // The numbers in an exported file are out in the world: they must never change from now on.
    const exported = build === invoicesCsv ? packData.invoices.map((invoice) => invoice.id) : [];
    shareCsv(text, `${file}-${pack}`).then(
      () => {
        // Marks only after the share has resolved; a rejected one leaves the invoices as they
        // were. The list is empty for time entries and expenses, and for a pack without invoices,
        // so nothing is marked then.
        if (exported.length > 0) markInvoicesShared(exported);
      },
      (failure: unknown) => {
        // The cause goes to the console, while the user sees a fixed sentence that does not depend
        // on the platform's error text.
        console.warn('[tallyfold]', failure);
        setError('The file could not be exported. Try again.');
      },
    );
  };
  return (
    <View style={styles.exports}>
      {EXPORTS.map((entry) => (
        <Button
          key={entry.file}
          label={entry.label}
          small
          variant="ghost"
          onPress={() => run(entry.file, entry.build)}
        />
      ))}
      {error ? <Text style={styles.exportError}>{error}</Text> : null}
    </View>
  );
}

export function AccountCard() {
  const { user, firebaseMode } = useAppSelector(
    (app) => ({ user: app.user, firebaseMode: app.firebaseMode }),
    shallowEqual,
  );
  const signedInAs = `Signed in as ${user?.email || 'unknown'}${user?.isDemo ? ' (demo)' : ''}`;
  return (
    <SetupCard title={t('account')}>
      <Note style={styles.firstLine}>{signedInAs}</Note>
      <Note style={styles.storage}>
        {`Storage: ${firebaseMode ? 'Firebase — Firestore sync' : 'this device only (demo mode)'}`}
      </Note>
      <View style={partStyles.gapTop}>
        <SignOutFlow variant="subtle" />
      </View>
    </SetupCard>
  );
}

/**
 * Both values are imported from the about module, so a release changes them there and not in this
 * card.
 */
export function AboutCard() {
  return (
    <SetupCard title="About">
      <Note style={[partStyles.bold, styles.version]}>{`Mobile app · v${APP_VERSION}`}</Note>
      <Note>{`Native build ${RELEASE_STAMP}`}</Note>
      <Note>Quote this when reporting an issue.</Note>
    </SetupCard>
  );
}

export function Footer() {
  return (
    <View style={styles.footer}>
      <Note style={styles.center}>Hourloom — the work you track is the work you bill.</Note>
      <Note style={[styles.center, styles.tagline]}>Built with AI. Works with AI and humans.</Note>
    </View>
  );
}

/**
 * The flush style takes away the card's padding so that the links card's dividing line runs from
 * edge to edge; linkRow puts 14 and 12 back inside each row, which also makes the whole width of
 * the docs row pressable.
 */
const styles = StyleSheet.create({
  exports: { gap: 6, marginTop: 8 },
  exportError: { fontSize: 12.5, color: colors.bad },
  flush: { padding: 0, overflow: 'hidden' },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 12 },
  linkRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  linkTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  chevron: { fontSize: 22, color: colors.ink3 },
  pressed: { opacity: 0.75 },
  security: { marginTop: 8, gap: 4 },
  securityRow: { lineHeight: 18 },
  confirm: { marginTop: 12 },
  backup: { marginTop: 4 },
  backupError: { marginTop: 8, color: colors.bad },
  clearWord: { fontWeight: '700', color: colors.bad },
  sheetTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  sheetText: { fontSize: 13.5, lineHeight: 19 },
  sheetButtons: { gap: 8, marginTop: 6 },
  firstLine: { marginTop: 6 },
  storage: { marginTop: 2 },
  version: { marginTop: 6, fontSize: 12 },
  footer: { alignItems: 'center', paddingVertical: 20, gap: 4 },
  center: { textAlign: 'center' },
  tagline: { fontWeight: '700', color: colors.gold },
});
