/*
 * Draws a round help button and, once it is pressed, a sheet where typed or suggested questions
 * get fixed answers. Every question goes through `send`, which tidies the text, has `answerFor`
 * look it up in HELP_ANSWERS, and appends question and answer to the message list together. The
 * lookup is synchronous, so there is no loading or error state. The list is component state that
 * starts with the greeting: closing the sheet keeps the conversation, unmounting the component
 * drops it.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cleanTypedText } from '../../base/typed';
import { MAX_LENGTH } from '../../core/limits';
import {
  Button,
  HELP_BUTTON,
  MIN_TARGET,
  Note,
  Overlay,
  TextField,
  colors,
  radius,
  useOverlayHeight,
} from '../../shell/ui';

/**
 * `from` decides a bubble's side, its colours and its test ID, `help-message-bot` or
 * `help-message-you`.
 */
type Message = { from: 'bot' | 'you'; text: string };

// Tried in order; the first whose pattern occurs anywhere in the question answers it.
export const HELP_ANSWERS: readonly { match: RegExp; answer: string }[] = [
  {
    match: /time.?r|track.*time|log.*hour|clock/i,
    answer:
      'Tap "▶ Time" on any board card (or "Start timer" on the task screen) to begin tracking. Tap "■ Stop timer" (or "Stop & log") to log the hours automatically.',
  },
  {
    match: /invoice|bill(ing)?|pay/i,
    answer:
      'Go to Time & Billing to see unbilled hours, then Invoices to generate and send one. Every logged hour flows straight into the draft.',
  },
  {
    match: /assign|accept|start.*job|worker|notif/i,
    answer:
      'New tasks start as "Assigned — awaiting accept." The assignee taps Accept, then ▸ Start job, which moves it into the In Progress column automatically.',
  },
  {
    match: /role|admin|manager|permission|team\b/i,
    answer:
      'Manage your team in Setup → Team. Admins have full access, Managers also see billing, Workers only see and work their assigned tasks — no billing info.',
  },
  {
    match: /project|client\b/i,
    answer:
      'Add projects/clients in Setup → Projects, or during setup. They show up as quick-pick chips whenever anyone creates a task.',
  },
  {
    match: /column|board|kanban|drag/i,
    answer:
      'Press and hold a card to drag it to another column. Rename columns anytime from the Board screen\'s "Columns" button.',
  },
  {
    match: /demo|sample|clear|reset|wipe/i,
    answer:
      'In Setup → Data you can load a sample workspace to explore, or clear all work items (your team and settings are kept).',
  },
  {
    match: /scan|document|receipt|ai\b/i,
    answer:
      'The scan in Setup (Receipt & Expense Scan; AI Document Scan in the Law Firm pack) reads receipts or client documents and extracts billable details automatically — turn it off firm-wide with the "AI features" switch in Setup → Security & Compliance.',
  },
];

/**
 * Given when no pattern matches. The topics it names are written by hand, not derived from the
 * table, so a topic added or removed there has to be changed here as well.
 */
export const FALLBACK_ANSWER =
  "I don't have a canned answer for that yet — try asking about timers, invoices, assignments, roles, projects, columns, or document scanning. For anything else, reach out to your workspace admin.";

const GREETING = "Hi! I'm the Hourloom assistant. Ask me how something works, or tap a suggestion below.";
/**
 * Each one is sent as if it had been typed, so it needs a matching pattern: "How do roles work?"
 * passes the first three entries and stops at `role` in the fourth. The text is also the React
 * key, so two equal suggestions would clash.
 */
const SUGGESTIONS = ['How do I track time?', 'How do assignments work?', 'How do roles work?'];

/**
 * The order of the table decides when several patterns fit: "Can a worker scan receipts?" contains
 * both `worker` and `scan`, and gets the assignment answer because that entry comes first. Put a
 * narrow pattern before a broad one. The patterns must stay without the `g` flag, since `test` on
 * a global pattern remembers its last position and would give different results for the same
 * question.
 */
export function answerFor(question: string): string {
  return HELP_ANSWERS.find((entry) => entry.match.test(question))?.answer ?? FALLBACK_ANSWER;
}

/**
 * The floating "?" and its chat sheet; answers come from a fixed table, on the device.
 * `above` is the height of what is drawn under the screen's content (the tab bar).
 */
export function HelpBubble({ above = 0 }: { above?: number }) {
  const [isOpen, setOpen] = useState(false);
  // The unsent draft, shared by the text field, its return key and the Send button.
  const [input, setInput] = useState('');
  // Only ever appended to, two messages per question, which is why the list index can serve as the
  // React key below. Removing or reordering messages would need real ids.
  const [messages, setMessages] = useState<Message[]>([{ from: 'bot', text: GREETING }]);
  // A share of the phone frame on a wide web window, not of the whole browser window.
  const screenHeight = useOverlayHeight();
  // Null while the chat is not mounted, so the calls through it are optional.
  const chatRef = useRef<ScrollView>(null);
  // The one pending scroll, if any. It is a ref because changing it must not redraw the sheet.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs its cleanup at unmount only, because the dependency list is empty.
  useEffect(
    () => () => {
      // The ref is read when the cleanup runs, so this is the latest timer and not the one from
      // the first render.
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Shared by the suggestions, the return key and the Send button, so all three follow the same
  // rules for cleaning, empty text and scrolling.
  const send = (text: string) => {
    const question = cleanTypedText(text).trim();
    // Text with nothing left after trimming adds no message, and the field keeps what was typed
    // because the reset below is not reached.
    if (!question) return;
    // One update adds both messages, so a question is never drawn without its answer. The updater
    // form builds on the latest list even if two sends happen before a redraw.
    setMessages((list) => [...list, { from: 'you', text: question }, { from: 'bot', text: answerFor(question) }]);
    // This also runs for a tapped suggestion, so a half-typed question is dropped then.
    setInput('');
    // A quick second question replaces the waiting scroll instead of adding another.
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    // The new bubbles are not laid out yet at this point; scrolling at once would stop at the old
    // end of the list. The short delay lets them be drawn first.
    scrollTimer.current = setTimeout(() => chatRef.current?.scrollToEnd({ animated: true }), 50);
  };

  // The button stands `HELP_BUTTON.lift` above whatever height `above` reports, so a wrong `above`
  // puts it over the tab bar or too high. The sheet may grow with the chat from 55% to 75% of the
  // available height: about 440 to 600 when that is 800. The chat also scrolls to its end whenever
  // its content changes height, which covers changes that do not come from `send`.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Open help assistant"
        testID="help-bubble"
        style={({ pressed }) => [styles.fab, { bottom: above + HELP_BUTTON.lift }, pressed && styles.pressed]}
      >
        <Text style={styles.fabText}>?</Text>
      </Pressable>
      <Overlay visible={isOpen} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <KeyboardAvoidingView behavior="padding" style={styles.avoider}>
            <View
              style={[styles.sheet, { minHeight: screenHeight * 0.55, maxHeight: screenHeight * 0.75 }]}
              testID="help-sheet"
            >
              <View style={styles.header}>
                <Text style={styles.title} accessibilityRole="header">
                  Help & support
                </Text>
                <Pressable
                  onPress={() => setOpen(false)}
                  accessibilityRole="button"
                  accessibilityLabel="Close help"
                  style={({ pressed }) => [styles.closeTarget, pressed && styles.pressed]}
                >
                  <Text style={styles.close}>✕</Text>
                </Pressable>
              </View>
              <ScrollView
                ref={chatRef}
                style={styles.chat}
                contentContainerStyle={styles.chatContent}
                onContentSizeChange={() => chatRef.current?.scrollToEnd({ animated: true })}
                keyboardShouldPersistTaps="handled"
              >
                {messages.map((message, index) => (
                  <View
                    key={index}
                    style={[styles.bubble, message.from === 'you' ? styles.bubbleYou : styles.bubbleBot]}
                    testID={`help-message-${message.from}`}
                  >
                    <Text style={message.from === 'you' ? styles.textYou : styles.textBot}>{message.text}</Text>
                  </View>
                ))}
              </ScrollView>
              <View style={styles.suggestions}>
                {SUGGESTIONS.map((suggestion) => (
                  <Pressable
                    key={suggestion}
                    onPress={() => send(suggestion)}
                    accessibilityRole="button"
                    accessibilityLabel={suggestion}
                    style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
                  >
                    <Text style={styles.suggestionText}>{suggestion}</Text>
                  </Pressable>
                ))}
              </View>
              <View style={styles.inputRow}>
                <TextField
                  label="Ask a question"
                  labelHidden
                  value={input}
                  onChangeText={setInput}
                  maxLength={MAX_LENGTH.question}
                  onSubmitEditing={() => send(input)}
                  returnKeyType="send"
                  // The keyboard stays up for the next question.
                  submitBehavior="submit"
                  placeholder="Ask a question…"
                  containerStyle={styles.input}
                  testID="help-input"
                />
                <Button label="Send" small onPress={() => send(input)} />
              </View>
              <Note style={styles.footer}>Runs on-device — no data leaves your workspace.</Note>
            </View>
          </KeyboardAvoidingView>
        </View>
      </Overlay>
    </>
  );
}

/**
 * The round button is positioned absolutely, so it is placed against the parent the component is
 * rendered in. `zIndex` and `elevation` both lift it over its siblings, the latter on Android.
 * `flex-end` on the backdrop holds the sheet at the bottom edge. Suggestions keep MIN_TARGET as
 * their least height although their text is small, so they stay easy to tap.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: HELP_BUTTON.right,
    width: HELP_BUTTON.size,
    height: HELP_BUTTON.size,
    borderRadius: HELP_BUTTON.size / 2,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { color: colors.gold, fontSize: 24, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  avoider: { width: '100%' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontSize: 16, fontWeight: '700', color: colors.ink },
  close: { fontSize: 18, color: colors.ink2 },
  // The ✕ stays a small glyph in a full-size box, flush with the sheet's right edge.
  closeTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    marginRight: -12,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chat: { flex: 1 },
  chatContent: { gap: 8, paddingBottom: 8 },
  bubble: { maxWidth: '85%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleYou: { alignSelf: 'flex-end', backgroundColor: colors.accent },
  bubbleBot: { alignSelf: 'flex-start', backgroundColor: colors.graySoft },
  textYou: { color: colors.white, fontSize: 13.5 },
  textBot: { color: colors.ink, fontSize: 13.5 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  suggestion: {
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  suggestionText: { fontSize: 12, color: colors.accent, fontWeight: '600' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  input: { flex: 1 },
  footer: { textAlign: 'center', marginTop: 10 },
});
