/*
 * Drives the mounted sheet through jsdom: helpers find inputs by placeholder and buttons by name,
 * and the tests read back what the user sees or what `onCreate` got. Each test calls `openForm`
 * first, since the helpers search the whole document and need the sheet in it. Typed text goes in
 * through real DOM events, because in this build the inputs themselves hold it. A render counter
 * shared by the tests backs the claim that typing redraws nothing.
 */
import { act, Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { NewItem } from '../../core/types';
import { AppProvider } from '../../shell/AppProvider';
import { createTestServices } from '../../test/fakeServices';
import { demoWorkspace } from '../../test/fixtures';
import { renderAtSize } from '../../test/web';
import { NewItemModal } from './NewItemModal';

// The web build's sheet, whose inputs hold their own text: what the browser's input
// shows is what the form reads, with nothing redrawn on a key.
const sheetRenders = { count: 0 };

/**
 * Stands in for the board: it owns `visible`, so closing the sheet really flips a state that
 * `isOpen` reads from the "shown"/"hidden" text and `reopen` sets back. The Profiler wraps the
 * sheet alone and counts each commit inside it, a redraw of a single field included. The count is
 * not reset between tests, so compare it with an earlier reading, not with a fixed number.
 */
function Harness({ onCreate }: { onCreate: (item: NewItem) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable onPress={() => setVisible(true)} accessibilityRole="button" testID="open">
        <Text testID="visible">{visible ? 'shown' : 'hidden'}</Text>
      </Pressable>
      <Profiler id="sheet" onRender={() => (sheetRenders.count += 1)}>
        <NewItemModal visible={visible} onClose={() => setVisible(false)} onCreate={onCreate} />
      </Profiler>
    </>
  );
}

async function openForm() {
  const onCreate = jest.fn();
  renderAtSize(
    390,
    844,
    <AppProvider services={createTestServices({ demo: true, stored: demoWorkspace() })}>
      <Harness onCreate={onCreate} />
    </AppProvider>,
  );
  // Lets the provider's asynchronous start settle: each turn waits for one zero-delay timer inside
  // `act`, so that promises and the renders they cause are done before a test looks for an input.
  for (let i = 0; i < 10; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return onCreate;
}

/**
 * The placeholder must match in full, and the title's is built from the pack's item word, here
 * "Issue". The `!` hides a null, so a reworded placeholder shows up as an error where the result
 * is used.
 */
const input = (placeholder: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;

/** Types as the browser does: the input's own text changes, then it says so. */
function type(placeholder: string, text: string) {
  const field = input(placeholder);
  // The description is multiline and so a textarea, and each element kind accepts only its own
  // prototype's `value` setter.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // React keeps track of the value last set through the node's own `value` property. A plain
    // `field.value = text` would update that record too, and React would then drop the event as no
    // change; the prototype's setter goes around it.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const press = (name: string) =>
  act(() => {
    const button = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (node) => node.getAttribute('aria-label') === name || node.textContent === name,
    );
    // Failing here names the missing button, where a silent miss would only show in a later
    // expectation.
    if (!button) throw new Error(`no button ${name}`);
    button.click();
  });
const shown = (text: string) => document.body.textContent!.includes(text);
// The sheet slides away on an animation jsdom never ends: the board's side says whether it is shown.
const isOpen = () => document.querySelector('[data-testid="visible"]')!.textContent === 'shown';
const reopen = () => act(() => document.querySelector<HTMLElement>('[data-testid="open"]')!.click());

describe('NewItemModal on the web', () => {
  it('creates the item from what the inputs hold, cleaned as on the phones', async () => {
    const onCreate = await openForm();
    type('Issue title', 'Add \u202Edark mode');
    type('Longer details — anyone can add to this later', 'Both themes');
    type('…or type a custom type (optional)', ' Spike ');
    type('YYYY-MM-DD', '2026-09-01');
    // Splitting at the commas gives "ui", a blank, "client-x" and an empty end; the two blank
    // pieces are dropped, which leaves two labels.
    type('e.g. urgent, client-x, bug', 'ui, , client-x,');
    type('Leave blank if unknown', '2,5');
    press('Create');
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate.mock.calls[0][0]).toMatchObject({
      title: 'Add dark mode',
      description: 'Both themes',
      type: 'Spike',
      dueDate: '2026-09-01',
      labels: ['ui', 'client-x'],
      estimate: 2.5,
    });
    expect(isOpen()).toBe(false);
  });

  it('starts the next item empty after one is created', async () => {
    const onCreate = await openForm();
    type('Issue title', 'First');
    type('Leave blank if unknown', '3');
    press('Create');
    reopen();
    expect(input('Issue title').value).toBe('');
    expect(input('Leave blank if unknown').value).toBe('');
    // The inputs look empty after a reopen, but the form must be empty too: were "First" still
    // held for the buttons, this press would create a second item instead of being refused.
    press('Create');
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(shown('A title is required.')).toBe(true);
    type('Issue title', 'Second');
    press('Create');
    expect(onCreate).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Second', estimate: 0 }));
  });

  it('says the title is full at its limit, and only there', async () => {
    const onCreate = await openForm();
    // Text set from a script is not cut by `maxlength`, so the lengths on both sides of the limit
    // can be set directly: 199 shows no message, 200 does, and 150 takes it away again.
    type('Issue title', 'x'.repeat(199));
    expect(shown('200 characters at most')).toBe(false);
    type('Issue title', 'x'.repeat(200));
    expect(shown('200 characters at most')).toBe(true);
    expect(input('Issue title').getAttribute('maxlength')).toBe('200');
    type('Issue title', 'x'.repeat(150));
    expect(shown('200 characters at most')).toBe(false);
    press('Create');
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ title: 'x'.repeat(150) }));
  });

  it('redraws nothing on a key, save to clear a refused title', async () => {
    await openForm();
    // Read after opening, so the commits of mounting and loading are left out of the comparison.
    const before = sheetRenders.count;
    for (const text of ['Q', 'Qu', 'Qua']) type('Issue title', text);
    type('YYYY-MM-DD', '2026');
    expect(sheetRenders.count).toBe(before);
    type('Issue title', '');
    press('Create');
    expect(shown('A title is required.')).toBe(true);
    const refused = sheetRenders.count;
    type('Issue title', 'A');
    expect(shown('A title is required.')).toBe(false);
    type('Issue title', 'AB');
    // "A" clears the error, which costs one commit; "AB" finds no error left to clear and costs
    // none, hence exactly one more.
    expect(sheetRenders.count).toBe(refused + 1);
  });

  it('asks before discarding typed text, and a discarded form comes back empty', async () => {
    await openForm();
    type('Issue title', 'Half written');
    press('Cancel');
    expect(shown('Discard your changes?')).toBe(true);
    press('Keep editing');
    expect(input('Issue title').value).toBe('Half written');
    press('Cancel');
    press('Discard');
    expect(isOpen()).toBe(false);
    reopen();
    expect(input('Issue title').value).toBe('');
    // With nothing typed since the discard there is nothing to ask about, so this one press closes
    // the sheet.
    press('Cancel');
    expect(isOpen()).toBe(false);
  });

  it('moves on with the return key, and creates from the last field', async () => {
    const onCreate = await openForm();
    const enter = (placeholder: string) =>
      act(() => {
        // React listens at its root, so the key event has to bubble up to be heard.
        input(placeholder).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      });
    type('Issue title', 'Fix login');
    enter('Issue title');
    // The description lies between these two fields but is skipped: in a multiline field the
    // return key belongs to the text.
    expect(document.activeElement).toBe(input('…or type a custom type (optional)'));
    enter('…or type a custom type (optional)');
    expect(document.activeElement).toBe(input('YYYY-MM-DD'));
    type('Leave blank if unknown', '1.5');
    enter('Leave blank if unknown');
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ title: 'Fix login', estimate: 1.5 }));
  });
});
