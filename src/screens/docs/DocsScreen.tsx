// The document scan: a walk through a simulated AI extraction of the pack's
// sample documents. Nothing is uploaded and no AI service is called; the only
// records it stores are the consent flag and, in receipt packs, the expenses.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PackKey } from '../../core/types';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import { useNotice } from '../../shell/NoticeHost';
import { Button, Card, Checkbox, Chip, Note, SCROLL_END_INSET, colors, radius, type ChipVariant } from '../../shell/ui';
import { sharePdf } from '../../shell/share';
import { formHtml } from './formHtml';
import { EXTRACT, FORM_ROWS, MATTER, SCAN_DOCS, SCAN_EXPENSES, entryRows, fieldValue, formValue } from './scanSamples';
import { serifFont } from './serifFont';

/** 0 upload, 1 reading, 2 review, 3 result, 4 done. */
type Step = 0 | 1 | 2 | 3 | 4;

/**
 * How long the reading step lasts, in milliseconds. No work is done in that time: it is just the
 * delay of the timer in ScanFlow. It is exported so that the tests can move the clock by exactly
 * this much.
 */
export const READING_MS = 1600;

/**
 * Labels pair by position with the four marks from stepMarks, so both label lists must keep four
 * entries. StepRow also uses each label as its React key, so no two in a list may be equal.
 */
const LEGAL_STEPS = ['1. Upload client docs', '2. AI extraction', '3. Review & confirm', '4. Filled official form'];
/**
 * Shared by the checkboxes on the upload and review steps, which show and set the same stored
 * flag.
 */
const CONSENT_LABEL = 'Client consent to AI processing recorded';
/**
 * Used for every pack other than legal; the numbering matches the steps 0 to 3.
 */
const RECEIPT_STEPS = ['1. Upload receipts', '2. AI extraction', '3. Review & confirm', '4. Expense entries'];

/**
 * "current" gets the filled navy label in StepRow, while the other two become ordinary chips in
 * green or gray.
 */
export type StepMark = 'current' | 'done' | 'plain';

/** How each of the four step chips is drawn: done wins where both hold (the last chip at step 4). */
export function stepMarks(step: number): StepMark[] {
  const current = Math.min(step, 3);
  // The done test has to come first. For step 2, indexes 0 and 1 are done, 2 is current and 3 is
  // plain. For step 4 every index is below the step, so all four are done and none is current.
  return [0, 1, 2, 3].map((index) => (index < step ? 'done' : index === current ? 'current' : 'plain'));
}

/** Below 80 % a value is flagged red for review. */
export function confidenceVariant(confidence: number): ChipVariant {
  // The limits are inclusive and tested from the top down: 90 is green, 89 and 80 are gold, 79 is
  // red. The red limit must agree with the "below 80%" sentence on the review card. The result
  // only colours a chip; a red value does not block confirming.
  if (confidence >= 90) return 'green';
  if (confidence >= 80) return 'gold';
  return 'red';
}

/**
 * Decides between the disabled notice and the scan. It holds no state of its own: the walk's
 * progress lives in ScanFlow, so switching AI features off in the middle of a walk unmounts it,
 * drops the progress and cancels a pending reading timer.
 */
export function DocsScreen() {
  // The selector builds a new object each time it runs, so shallowEqual compares the two fields
  // instead of the object's identity. Otherwise an unrelated store change could count as a new
  // selection.
  const { aiEnabled, pack } = useAppSelector((app) => ({ aiEnabled: app.aiEnabled, pack: app.pack }), shallowEqual);
  if (!aiEnabled) {
    return (
      <View style={styles.disabledPage}>
        <Card style={styles.disabledCard}>
          <Text style={styles.cardTitle}>AI features are disabled for this firm</Text>
          <Note style={styles.centered}>
            {
              'Turn them back on with the "AI features" switch in Setup → Security & Compliance to use document scanning.'
            }
          </Note>
        </Card>
      </View>
    );
  }
  // Keyed by the pack: a pack change starts the walk afresh, and the unmount
  // that brings also cancels a pending reading timer.
  return <ScanFlow key={pack} pack={pack} />;
}

/**
 * Runs the walk for one pack. `step` alone decides which card is drawn: the sample button moves 0
 * to 1, the timer 1 to 2, and confirming 2 to 3. Receipt packs go on to 4 when the expenses are
 * added, while the legal pack returns from 3 to 0 and never reaches 4. Progress is local and lost
 * on unmount; consent and expenses live in the store.
 */
function ScanFlow({ pack }: { pack: PackKey }) {
  // The currency is selected so that the amounts redraw in its sign when it changes.
  const { packConfig, aiConsent } = useAppSelector(
    (app) => ({ packConfig: app.packConfig, aiConsent: app.aiConsent, currency: app.currency }),
    shallowEqual,
  );
  // setAiConsent goes straight to the checkboxes as their change handler. The new value comes back
  // through the selector above, so no local copy of the consent can drift from the stored one.
  const { setAiConsent, addExpenses } = useOps();
  const { showNotice } = useNotice();
  // Moving back to 0 resets nothing but the step itself; the other local values survive until the
  // pack changes or the screen closes.
  const [step, setStep] = useState<Step>(0);
  // Filled in when the samples are picked and shown only during the reading step, so the initial 0
  // is never displayed.
  const [docCount, setDocCount] = useState(0);
  // Starting over leaves this set, so the confirmation is still there on the next visit to the
  // upload step. A pack change clears it, since the component is then mounted anew.
  const [isRequestSent, setIsRequestSent] = useState(false);
  // Null means there is no error line under the export button.
  const [exportError, setExportError] = useState<string | null>(null);
  // Reached only from the legal result card. The walk stays on that card whether the export
  // succeeds or fails, so the user can press the button again.
  const exportPdf = () => {
    // Clears the message of an earlier failure first, so a retry does not run with the old error
    // still showing.
    setExportError(null);
    // Nothing awaits this promise, so its rejection has to be handled here or it would go
    // unhandled.
    sharePdf(formHtml(), 'Form-106I').catch((error: unknown) => {
      // The cause goes to the console only; the user sees a fixed sentence without technical
      // detail.
      console.warn('[tallyfold]', error);
      setExportError('The PDF could not be made. Try again.');
    });
  };
  // Splits the two kinds of walk: the labels, the wording and the card at step 3 all depend on it.
  // A pack other than legal takes the receipt path.
  const isLegal = pack === 'legal';
  const docs = SCAN_DOCS[pack];

  useEffect(() => {
    // The effect depends on the step alone, so a redraw during the reading, for example after a
    // currency change, does not restart the wait.
    if (step !== 1) return undefined;
    // One timer per visit to the reading step; leaving the step or the screen cancels it.
    const timer = setTimeout(() => setStep(2), READING_MS);
    // Runs when the step changes and when the component unmounts. After the timer has fired by
    // itself, clearing it has no effect.
    return () => clearTimeout(timer);
  }, [step]);

  // Both updates are made in one press handler, so React applies them together and the first frame
  // of the reading step already shows the right count.
  const pickSamples = () => {
    setDocCount(docs.length);
    setStep(1);
  };

  // Offered only on the receipt packs' result card. Moving to step 4 takes that card and its
  // button away, so the set cannot be added again from the same result.
  const addToBilling = () => {
    // The spread passes a new array, so the shared sample list itself is not handed to the store;
    // the entries in it are still the same objects.
    addExpenses([...SCAN_EXPENSES[pack]]);
    setStep(4);
  };

  // The title and step row are always drawn, and below them only the cards of the current step, so
  // a step's cards unmount when it is left. Consent does not hold back the reading: it is the
  // confirm button at step 2 that stays disabled until the flag is set, which makes step 3
  // unreachable without it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="docs-screen">
      <Text style={styles.pageTitle} accessibilityRole="header">
        {packConfig.docsTitle}
      </Text>
      <StepRow labels={isLegal ? LEGAL_STEPS : RECEIPT_STEPS} step={step} />

      {step === 0 ? (
        <>
          <Card style={styles.card}>
            <Pressable
              onPress={pickSamples}
              accessibilityRole="button"
              accessibilityLabel="Tap to use the sample files"
              style={({ pressed }) => [styles.dropBox, pressed && styles.pressed]}
            >
              <Text style={styles.dropGlyph}>⇪</Text>
              <Text style={styles.dropLine}>Tap to use the sample files</Text>
              <Note style={styles.centered}>{docs.map((doc) => doc.name).join('  ·  ')}</Note>
            </Pressable>
            {isRequestSent ? (
              <Text style={styles.sent}>✓ Request sent — client will get a checklist + reminders</Text>
            ) : (
              <Button
                label="Request documents from client"
                variant="ghost"
                onPress={() => setIsRequestSent(true)}
                style={styles.gap}
              />
            )}
            <Note style={styles.gap}>
              {isLegal
                ? 'The AI reads pay stubs, W-2s, and bank statements, then fills the matching official forms (here: bankruptcy Schedule I — Form B106I). Every value keeps a link to its source page.'
                : `No official forms in the ${packConfig.name} pack — here the same AI engine turns receipts into categorized, client-billable expense entries (the "QuickBooks side" of Hourloom).`}
            </Note>
          </Card>
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>How your data is handled</Text>
            <Note style={styles.bullet}>
              • Zero-retention AI — documents are never stored by the AI provider or used to train models
            </Note>
            <Note style={styles.bullet}>• Every extracted value shows its confidence and source</Note>
            <Note style={styles.bullet}>• Nothing is filed without professional review</Note>
            <View style={styles.rule} />
            <Checkbox checked={aiConsent} onChange={setAiConsent} label={CONSENT_LABEL} />
          </Card>
        </>
      ) : null}

      {step === 1 ? (
        <Card style={[styles.card, styles.reading]}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.readingLine}>{`AI is reading ${docCount} documents…`}</Text>
          <Note>OCR → field extraction → cross-document conflict check</Note>
        </Card>
      ) : null}

      {step === 2 ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Review extracted data</Text>
          <Note style={styles.gapSmall}>
            Confidence below 80% is flagged for your review — the attorney/owner always confirms before anything is
            filled or filed.
          </Note>
          <Chip
            label={isLegal ? 'AI-generated — attorney review required' : 'AI-generated — your review required'}
            variant="gold"
            style={styles.gap}
          />
          <View style={styles.gap}>
            {EXTRACT[pack].map((entry, index) => (
              <View key={entry.f} style={[styles.extractRow, index > 0 && styles.ruled]}>
                <View style={styles.grow}>
                  <Text style={styles.fieldLabel}>{entry.f}</Text>
                  <Text style={styles.fieldValue}>{fieldValue(entry)}</Text>
                  <Note>{`Source: ${entry.src}`}</Note>
                </View>
                <Chip label={`${entry.c}%`} variant={confidenceVariant(entry.c)} />
              </View>
            ))}
          </View>
          <View style={[styles.buttonRow, styles.gap]}>
            <Button
              label={isLegal ? 'Confirm & fill Form B106I' : 'Confirm & create expenses'}
              disabled={!aiConsent}
              onPress={() => setStep(3)}
              style={styles.grow}
            />
            <Button label="Start over" variant="subtle" onPress={() => setStep(0)} />
          </View>
          {aiConsent ? null : <Note style={styles.gapSmall}>Record client consent first (ABA Op. 512 practice)</Note>}
          {/* Consent can be recorded here too, without starting over. */}
          <Checkbox checked={aiConsent} onChange={setAiConsent} label={CONSENT_LABEL} style={styles.gapSmall} />
        </Card>
      ) : null}

      {step === 3 && isLegal ? (
        <Card style={styles.card}>
          <View style={styles.form}>
            <Text style={styles.formSmall}>Official Form 106I</Text>
            <Text style={styles.formTitle}>Schedule I: Your Income</Text>
            <Text style={[styles.formSmall, styles.centered]}>
              United States Bankruptcy Court — prototype preview (not a legal document)
            </Text>
            {FORM_ROWS.map((row) => (
              <View key={row.label} style={styles.formRow}>
                <View style={styles.formLine}>
                  <Text style={styles.formLabel}>{row.label}</Text>
                  <Text style={styles.formValue}>{formValue(row)}</Text>
                </View>
                {row.src ? <Text style={styles.formSource}>{row.src}</Text> : null}
              </View>
            ))}
          </View>
          <View style={styles.stack}>
            <Button
              label={`Attach to matter: ${MATTER} — Ch. 7`}
              onPress={() => {
                // Returns to the upload step, which removes this card together with the filled
                // form.
                setStep(0);
                // The notice is shown through the notice host and not by this card, so it can
                // still be seen after the step change has removed the button.
                showNotice(`Attached to ${MATTER} — Ch. 7`);
              }}
            />
            <Button label="Export PDF" variant="ghost" onPress={exportPdf} />
            {exportError ? <Note style={styles.exportError}>{exportError}</Note> : null}
            <Button label="Scan more documents" variant="subtle" onPress={() => setStep(0)} />
          </View>
          <Note style={styles.gap}>
            Roadmap: full petition packet (B101, B106 schedules, B107, B122 means test), creditor matrix, and CM/ECF
            e-filing — then more profession packs (family-law FL-150, SSDI, probate).
          </Note>
        </Card>
      ) : null}

      {step === 3 && !isLegal ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Expense entries created</Text>
          <View style={styles.gapSmall}>
            {entryRows(pack).map((row, index) => (
              <View key={row.vendor} style={[styles.entryRow, index > 0 && styles.ruled]}>
                <View style={styles.grow}>
                  <Text style={styles.fieldLabel}>{row.vendor}</Text>
                  <Note>{row.note}</Note>
                </View>
                <Text style={styles.amount}>{row.amount}</Text>
              </View>
            ))}
          </View>
          <View style={[styles.buttonRow, styles.gap]}>
            <Button label="Add to client billing" onPress={addToBilling} style={styles.grow} />
            <Button label="Start over" variant="subtle" onPress={() => setStep(0)} />
          </View>
        </Card>
      ) : null}

      {step === 4 ? (
        <Card style={[styles.card, styles.doneCard]}>
          <Text style={styles.doneMark}>✓</Text>
          <Text style={styles.cardTitle}>Expenses added to unbilled work</Text>
          <Note style={[styles.centered, styles.gapSmall]}>
            They'll appear as lines on the next invoice for each client. Check the Invoices tab.
          </Note>
          <Button label="Done" onPress={() => setStep(0)} style={[styles.gap, styles.doneButton]} />
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws the labels in order, each according to the mark at the same index.
 */
function StepRow({ labels, step }: { labels: readonly string[]; step: number }) {
  const marks = stepMarks(step);
  return (
    <View style={styles.steps}>
      {labels.map((label, index) => {
        const mark = marks[index];
        // The current step is a plain view and not a Chip, because it needs its own navy look. Its
        // accessibility label adds "current step", so a screen reader user learns what sighted
        // users see from the colour.
        if (mark === 'current') {
          return (
            <View key={label} style={styles.currentStep} accessibilityLabel={`${label}, current step`}>
              <Text style={styles.currentStepText}>{label}</Text>
            </View>
          );
        }
        // Only "done" and "plain" get this far, so one test is enough to choose between green and
        // gray.
        return <Chip key={label} label={label} variant={mark === 'done' ? 'green' : 'gray'} />;
      })}
    </View>
  );
}

/**
 * Small spacing and layout styles such as gap, gapSmall, grow and centered are combined with
 * others in arrays, where a later entry overrides an earlier one. `ruled` is added from the second
 * row on, so a list has lines between its rows and none above the first. The form styles share
 * serifFont to set the official form apart from the rest of the screen.
 */
const styles = StyleSheet.create({
  exportError: { color: colors.bad },
  page: { flex: 1, backgroundColor: colors.bg },
  // Room at the end so the floating help button never covers the last button.
  content: { padding: 12, paddingBottom: SCROLL_END_INSET },
  pageTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  currentStep: {
    alignSelf: 'flex-start',
    borderRadius: radius.chip,
    paddingHorizontal: 9,
    paddingVertical: 3,
    backgroundColor: colors.navy,
  },
  currentStepText: { fontSize: 11, fontWeight: '600', color: colors.white },
  card: { marginTop: 12 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink, textAlign: 'auto' },
  dropBox: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 22,
    paddingHorizontal: 12,
    alignItems: 'center',
    backgroundColor: colors.bg,
  },
  dropGlyph: { fontSize: 30, color: colors.accent },
  dropLine: { fontSize: 14, fontWeight: '700', color: colors.ink, marginVertical: 6 },
  pressed: { opacity: 0.75 },
  sent: { marginTop: 12, fontSize: 13, fontWeight: '600', color: colors.good },
  centered: { textAlign: 'center' },
  gap: { marginTop: 12 },
  gapSmall: { marginTop: 6 },
  bullet: { marginTop: 6, lineHeight: 17 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 12 },
  reading: { alignItems: 'center', paddingVertical: 28, gap: 10 },
  readingLine: { fontSize: 14, fontWeight: '700', color: colors.ink },
  extractRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 9 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  grow: { flex: 1 },
  fieldLabel: { fontSize: 11.5, fontWeight: '600', color: colors.ink3 },
  fieldValue: { fontSize: 14, fontWeight: '700', color: colors.ink, marginVertical: 1 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.ink },
  buttonRow: { flexDirection: 'row', gap: 8 },
  form: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    padding: 14,
    borderRadius: 4,
  },
  formSmall: { fontFamily: serifFont, fontSize: 11, color: colors.ink2 },
  formTitle: {
    fontFamily: serifFont,
    fontSize: 17,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    marginVertical: 4,
  },
  formRow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.ink3, paddingVertical: 6 },
  formLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  formLabel: { fontFamily: serifFont, fontSize: 13, color: colors.ink, flex: 1 },
  formValue: { fontFamily: serifFont, fontSize: 13, fontWeight: '700', color: colors.ink },
  formSource: { fontFamily: serifFont, fontSize: 11, fontStyle: 'italic', color: colors.accent, marginTop: 2 },
  stack: { gap: 8, marginTop: 14 },
  doneCard: { alignItems: 'center', paddingVertical: 24 },
  doneMark: { fontSize: 44, fontWeight: '800', color: colors.good },
  doneButton: { alignSelf: 'stretch' },
  disabledPage: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center', padding: 16 },
  disabledCard: { alignItems: 'center', gap: 6 },
});
