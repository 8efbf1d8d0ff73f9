/*
 * These tests pin down the help assistant in two parts. The lookup tests call answerFor with a
 * question and compare the result with HELP_ANSWERS or the fallback, including the wording that
 * sends users to places in the app. The sheet tests then open HelpBubble, type or tap a question
 * and check the conversation and the input field.
 */
import { act, fireEvent, render, screen } from '../../test';

import { FALLBACK_ANSWER, HELP_ANSWERS, HelpBubble, answerFor } from './HelpBubble';

/**
 * Answers are numbered from 1 here, so answer(1) is HELP_ANSWERS[0]. Reordering that list changes
 * what the numbers in the tables below refer to.
 */
const answer = (n: number) => HELP_ANSWERS[n - 1].answer;

describe('answerFor', () => {
  it.each([
    ['How do I track time?', 1],
    ['time report', 1],
    ['How do I pay my team?', 2], // pay is tried before team
    ['INVOICE', 2],
    ['How do assignments work?', 3],
    ['team?', 4],
    ['How do roles work?', 4],
    ['client', 5],
    ['clear the board', 6], // board is tried before clear
    ['Can I turn off AI?', 8],
  ])('%p gets answer %p', (question, n) => {
    expect(answerFor(question)).toBe(answer(n));
  });

  // These contain or extend a keyword without being one: "team?" finds its answer but "teams" does
  // not. Matching is therefore by whole word.
  it.each(['teams', 'clients', 'email', 'timesheet'])('%p gets the fallback answer', (question) => {
    expect(answerFor(question)).toBe(FALLBACK_ANSWER);
  });
});

describe('what the answers point to', () => {
  it.each([
    ['How do I track time?', ['"▶ Time" on any board card', '"Start timer"', '"■ Stop timer"', '"Stop & log"']],
    ['How do roles work?', ['Setup → Team']],
    ['client', ['Setup → Projects']],
    ['demo', ['Setup → Data']],
    ['scan', ['The scan in Setup', 'Receipt & Expense Scan', 'AI Document Scan', 'Setup → Security & Compliance']],
  ])('%p names %j', (question, places) => {
    // Each place is checked as a literal part of the answer, so renaming a button or tab in the
    // answer text means updating this table.
    for (const place of places) expect(answerFor(question)).toContain(place);
  });

  // The tab is "Setup", there is no Docs tab, and "▸ Start" is the columns sheet's mark.
  it.each(['More →', 'Docs tab', '▸ Start"'])('no answer says %p', (wrong) => {
    for (const entry of HELP_ANSWERS) expect(entry.answer).not.toContain(wrong);
  });
});

describe('HelpBubble', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders a new bubble each time, so no conversation carries over between tests.
  function openSheet() {
    render(<HelpBubble />);
    fireEvent.press(screen.getByRole('button', { name: 'Open help assistant' }));
  }

  it('answers a typed question and empties the field', () => {
    openSheet();
    const field = screen.getByPlaceholderText('Ask a question…');
    fireEvent.changeText(field, '  where is the clock?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    act(() => jest.advanceTimersByTime(50));
    // The exact match proves that the spaces around the typed question were trimmed.
    expect(screen.getByTestId('help-message-you')).toHaveTextContent('where is the clock?', { exact: true });
    expect(screen.getByText(answer(1))).toBeOnTheScreen();
    expect(field.props.value).toBe('');
  });

  it('ignores a question of spaces and keeps them in the field', () => {
    openSheet();
    const field = screen.getByPlaceholderText('Ask a question…');
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    // The one message was there before anything was asked, so the blank question added neither
    // itself nor a reply.
    expect(screen.getAllByTestId(/help-message-/)).toHaveLength(1);
    expect(field.props.value).toBe('   ');
  });

  it('sends a suggestion instead of the typed text and empties the field', () => {
    openSheet();
    const field = screen.getByPlaceholderText('Ask a question…');
    fireEvent.changeText(field, 'half typed');
    fireEvent.press(screen.getByRole('button', { name: 'How do roles work?' }));
    expect(screen.getByText(answer(4))).toBeOnTheScreen();
    expect(screen.queryByText('half typed')).toBeNull();
    expect(field.props.value).toBe('');
  });

  // Closing must only hide the conversation: the answer has to be there on reopening without
  // asking again.
  it('keeps the conversation when the sheet is closed and opened again', () => {
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'How do I track time?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close help' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open help assistant' }));
    expect(screen.getByText(answer(1))).toBeOnTheScreen();
  });
});
