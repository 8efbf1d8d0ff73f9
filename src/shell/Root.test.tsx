/*
 * Drives the whole shell through its gate: splash, sign-in, wizard, load failure and main tabs.
 * Tests build services or a state, render the shell with them, wait for a screen to appear and
 * then act through buttons, links or the store. The tab screens and the file saver are mocked, so
 * what is asserted is the gate, the tab bar and link handling rather than screen content. Mocks
 * and spies outlive a single test, so the suites that count calls or replace Linking methods clean
 * up around each test.
 */
import { Linking, Platform } from 'react-native';

import { act, createTestServices, demoWorkspace, fireEvent, screen, settle, within } from '../test';
import { renderShell, tabsSettled, tabsShown } from '../test/shell';

import { seedState } from '../core';
import { BACKUP_KEY, STATE_KEY } from '../core/repo';
import { saveTextFile } from './saveTextFile';
// The tab screens are other suites' business.
jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
// The item screen says which item it was opened on, so a deep link can be followed.
jest.mock('../screens/board/ItemDetailScreen', () => ({
  // Jest lifts jest.mock above the imports and forbids its factory to use variables of the module,
  // so React and Text are required inside the function instead of imported at the top.
  ItemDetailScreen: ({ route }: { route: { params: { itemId: number } } }) =>
    require('react').createElement(require('react-native').Text, null, `item ${route.params.itemId}`),
}));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

// Resolves by default, so a test sees the success path unless it sets up a rejection itself.
jest.mock('./saveTextFile', () => ({ saveTextFile: jest.fn(async () => {}) }));
const saveTextFileMock = saveTextFile as jest.Mock;

/**
 * The uid is also the key under which the fake repo keeps its latency and records its loads.
 */
const cloudUser = { uid: 'u1', email: 'sam@firm.test' };

/**
 * Queries afresh on each call and gives null when the button is absent, so one helper serves both
 * the “is there” and the “is not there” checks.
 */
const helpButton = () => screen.queryByRole('button', { name: 'Open help assistant' });

describe('Root gate', () => {
  it('shows the splash until the session is known', async () => {
    renderShell();
    // Asserted with no wait after the render, while the session is still unknown; one await
    // earlier the splash could already be gone.
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(helpButton()).toBeNull();
    await tabsShown();
  });

  it('shows the sign-in screen alone when nobody is signed in', async () => {
    renderShell({ services: createTestServices() });
    expect(await screen.findByRole('button', { name: 'Continue in demo mode' })).toBeOnTheScreen();
    expect(helpButton()).toBeNull();
  });

  it('keeps the splash while the workspace loads, then shows the wizard under the help bubble', async () => {
    jest.useFakeTimers();
    try {
      const services = createTestServices({ user: cloudUser, stored: seedState() });
      // Holds this user's load back for 5000 ms of fake time, which leaves a stretch where the
      // user is known but the workspace is not.
      services.repo.latency[cloudUser.uid] = 5000;
      renderShell({ services });
      await settle();
      await settle();
      // Proves the load was asked for, once and for this user, so the splash checked next is the
      // one for a loading workspace and not the one for an unknown session.
      expect(services.repo.loads).toEqual([cloudUser.uid]);
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.getByText('Set up your workspace')).toBeOnTheScreen();
      expect(helpButton()).toBeOnTheScreen();
    } finally {
      // In a finally block because a failed assertion would otherwise leave fake timers on, and
      // the waits of later tests would hang.
      jest.useRealTimers();
    }
  });

  it('shows the main tabs under the help bubble once setup is done', async () => {
    renderShell();
    expect(await tabsShown()).toBeOnTheScreen();
    expect(helpButton()).toBeOnTheScreen();
  });

  it('gives the tabs a fresh help conversation after the wizard', async () => {
    renderShell({ services: createTestServices({ demo: true }) });
    await screen.findByText('Set up your workspace');
    fireEvent.press(helpButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'How do roles work?' }));
    // A fresh conversation holds one message, as the end of this test shows, so three here means
    // that the question pressed added two. If the wizard's bubble were carried over to the tabs,
    // the last count would be 3 again instead of 1.
    expect(screen.getAllByTestId(/help-message-/)).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Close help' }));

    fireEvent.press(screen.getByRole('link', { name: 'Just exploring? Load the demo workspace instead' }));
    await tabsShown();
    fireEvent.press(helpButton()!);
    expect(screen.getAllByTestId(/help-message-/)).toHaveLength(1);
  });

  it('offers a retry and a sign-out when the workspace cannot be read', async () => {
    const services = createTestServices({ user: cloudUser, stored: demoWorkspace() });
    services.repo.failLoads = new Error('permission denied');
    renderShell({ services });
    expect(await screen.findByText("Couldn't load your workspace")).toBeOnTheScreen();
    expect(screen.getByText(/permission denied/)).toBeOnTheScreen();

    // The fault has to be lifted before the press, since the retry reads the repo again and would
    // otherwise end on the same failure screen.
    services.repo.failLoads = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await tabsShown()).toBeOnTheScreen();
    // A retry that worked must not have been preceded by a save over the unread document.
    expect(services.repo.saves).toEqual([]);
  });

  describe('ways out of a document that cannot be read', () => {
    // JSON cut off after the “data” key, so parsing it throws. The tests below compare against
    // this exact text to show that it is passed on untouched.
    const unreadable = '{"pack": "legal", "data": ';
    // Returns only once the failure screen is up, so a test can press its buttons right away and
    // still reach the services behind it.
    const failedLoad = async (kv: Record<string, string> = {}) => {
      const services = createTestServices({ demo: true, stored: unreadable, kv });
      renderShell({ services });
      expect(await screen.findByText("Couldn't load your workspace")).toBeOnTheScreen();
      return services;
    };
    // The mock is shared by the whole file; without this, calls from one test would count in the
    // next. Clearing drops the recorded calls but keeps the resolving implementation.
    beforeEach(() => saveTextFileMock.mockClear());

    it('saves a copy of the stored text as a dated file', async () => {
      await failedLoad();
      fireEvent.press(screen.getByRole('button', { name: 'Save a copy of the data' }));
      expect(await screen.findByText('A copy of the data was saved.')).toBeOnTheScreen();
      // The name is matched by pattern because it carries the current day. The second argument is
      // the raw text, not a parsed and rewritten form, which could not exist for a document that
      // does not parse.
      expect(saveTextFileMock).toHaveBeenCalledWith(
        expect.stringMatching(/^hourloom-data-\d{4}-\d\d-\d\d\.json$/),
        unreadable,
      );
    });

    it('says so when saving the copy fails', async () => {
      await failedLoad();
      // Rejects a single call only, so the default success is back for whatever saves next.
      saveTextFileMock.mockRejectedValueOnce(new Error('share cancelled'));
      fireEvent.press(screen.getByRole('button', { name: 'Save a copy of the data' }));
      expect(await screen.findByText("Couldn't save a copy: share cancelled")).toBeOnTheScreen();
    });

    it('starts fresh after a confirmation, keeping the stored text as a copy, and opens the wizard', async () => {
      const services = await failedLoad();
      fireEvent.press(screen.getByRole('button', { name: 'Start fresh' }));
      expect(screen.getByText(/The stored data is kept as a copy/)).toBeOnTheScreen();
      // Cancelling must close the question and leave storage alone, hence the check below that no
      // backup was written before the real confirmation.
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText(/The stored data is kept as a copy/)).toBeNull();
      expect(services.kv.data.has(BACKUP_KEY)).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'Start fresh' }));
      // The confirming button shows the same label as the one that opened the question, so it is
      // found by its own accessibility name.
      fireEvent.press(screen.getByRole('button', { name: 'Confirm start fresh' }));
      expect(await screen.findByText('Set up your workspace')).toBeOnTheScreen();
      // The backup is a JSON object with the old document as a string in its text field, which
      // lets it hold text that is not valid JSON itself.
      expect(JSON.parse(services.kv.data.get(BACKUP_KEY)!).text).toBe(unreadable);
    });

    it('offers to go on without a copy when none can be kept', async () => {
      const services = await failedLoad();
      // Kept before the override so that writes to other keys still go through; only the backup
      // write fails, and starting fresh can then store its new state.
      const write = services.kv.setItem;
      services.kv.setItem = async (key, value) => {
        if (key === BACKUP_KEY) throw new Error('quota exceeded');
        return write(key, value);
      };
      fireEvent.press(screen.getByRole('button', { name: 'Start fresh' }));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm start fresh' }));
      expect(await screen.findByText(/could not be kept \(quota exceeded\)/)).toBeOnTheScreen();
      // A copy that could not be kept must leave the original in place: the stored text goes only
      // after the second, explicit consent pressed below.
      expect(services.kv.data.get(STATE_KEY)).toBe(unreadable);
      fireEvent.press(screen.getByRole('button', { name: 'Start fresh without a copy' }));
      expect(await screen.findByText('Set up your workspace')).toBeOnTheScreen();
    });
  });

  it('signs out from the load-failure screen', async () => {
    const services = createTestServices({ user: cloudUser });
    services.repo.failLoads = new Error('offline');
    renderShell({ services });
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // The email field stands for the sign-in screen, which the gate shows once the user is gone.
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
  });
});

describe('MainTabs', () => {
  // Each tab reads its label alone: the glyph over it is drawing only.
  const ALL_TABS = ['Board', 'Dashboard', 'Billing', 'Invoices', 'Setup'];
  // The order comes from the list of ids, not from the screen, so comparing the result checks
  // which tabs exist and how they are labelled, not how they are arranged.
  const tabLabels = () =>
    ['tab-board', 'tab-dashboard', 'tab-billing', 'tab-invoices', 'tab-setup']
      .filter((id) => screen.queryByTestId(id))
      .map((id) =>
        within(screen.getByTestId(id))
          .getAllByText(/./)
          .map((text) => String(text.props.children)),
      )
      // The glyph over a label is hidden from the reader, so a tab reads its label once.
      .map((texts) => texts.join(' '));

  it.each([
    ['no viewer set', undefined, ALL_TABS],
    ['a manager', 'manager', ALL_TABS],
    ['a member', 'member', ['Board', 'Dashboard', 'Setup']],
  ] as const)('viewing as %s shows the matching tabs', async (_case, role, expected) => {
    const state = demoWorkspace();
    // With no role the fixture stays as it is. Otherwise the second member gets the role and
    // becomes the active viewer; both are needed, since the tabs follow the viewer and not the
    // signed-in user.
    if (role) {
      state.members[1].role = role;
      state.activeViewerId = state.members[1].id;
    }
    renderShell({ state });
    await tabsShown();
    expect(tabLabels()).toEqual(expected);
  });

  it('marks the focused tab selected and names each tab, and a press moves the selection', async () => {
    renderShell();
    await tabsShown();
    const tabs = () =>
      ['tab-board', 'tab-dashboard', 'tab-billing', 'tab-invoices', 'tab-setup'].map((id) => {
        const tab = screen.getByTestId(id);
        // The selected state may arrive as an ARIA prop or inside accessibilityState, depending on
        // how the tab is rendered. A tab that carries neither counts as not selected through the
        // comparison with true below.
        const selected = tab.props['aria-selected'] ?? tab.props.accessibilityState?.selected;
        return [tab.props.accessibilityLabel ?? tab.props['aria-label'], selected === true];
      });
    expect(tabs()).toEqual(ALL_TABS.map((label, i) => [label, i === 0]));
    fireEvent.press(screen.getByTestId('tab-invoices'));
    await tabsSettled();
    expect(tabs()).toEqual(ALL_TABS.map((label) => [label, label === 'Invoices']));
    // On iOS the tab is looked up as a button, on other platforms as a tab.
    expect(screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name: 'Invoices' })).toBeSelected();
  });

  it('renames the board title with the pack without leaving the board', async () => {
    const { store } = renderShell();
    // The native stack hands its title to the platform header as a prop, not as text.
    const headerTitles = () =>
      screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.type.endsWith('HeaderConfig')).map(
        (node) => node.props.title,
      );
    await tabsShown();
    expect(headerTitles()).toEqual(['Sprint Board']);
    // Checked straight after act with no wait: the title has to follow the store in the same
    // update, and the board tab has to stay selected.
    act(() => store.setPack('trade'));
    expect(headerTitles()).toEqual(['Job Board']);
    expect(screen.getByTestId('tab-board')).toBeSelected();
  });

  it('relabels the tabs at once when the language changes, and hides the money tabs from a member', async () => {
    const { store } = renderShell();
    await tabsShown();
    expect(tabLabels()).toEqual(ALL_TABS);
    act(() => store.setLanguage('ja'));
    expect(tabLabels()).toEqual(['ボード', 'ダッシュボード', '請求', '請求書', '設定']);

    const worker = store.members.find((member) => member.role === 'member')!;
    // The language set above stays in force, so the three remaining labels are still Japanese;
    // only the Billing and Invoices tabs drop out.
    act(() => store.setActiveViewer(worker.id));
    expect(tabLabels()).toEqual(['ボード', 'ダッシュボード', '設定']);
  });
});

describe('links', () => {
  // Gives Linking its own methods back, so a start link faked in one test does not open a screen
  // in the next.
  afterEach(() => jest.restoreAllMocks());

  it('opens the screen of the link the app was started with', async () => {
    // Set before rendering because the start link is read as the app comes up. “item 3” is the
    // text of the mocked item screen and shows that the id from the path reached it.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('hourloom://board/item/3');
    renderShell();
    expect(await screen.findByText('item 3')).toBeOnTheScreen();
  });

  it('keeps a link that comes during sign-in and the wizard, and opens it with the tabs', async () => {
    // Replaced whenever something subscribes, so it points at the latest listener. Until then it
    // does nothing.
    let deliver: (event: { url: string }) => void = () => {};
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    renderShell({ services: createTestServices() });
    fireEvent.press(await screen.findByRole('button', { name: 'Continue in demo mode' }));
    await screen.findByText('Set up your workspace');
    // Arrives while the wizard is open and no navigation exists yet. The gate's own listener has
    // to hold it until loading the demo workspace opens the tabs.
    act(() => deliver({ url: 'hourloom://board/item/5' }));
    fireEvent.press(screen.getByRole('link', { name: 'Just exploring? Load the demo workspace instead' }));
    expect(await screen.findByText('item 5')).toBeOnTheScreen();
  });

  it('opens the board for a money link a member cannot see', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('hourloom://invoices');
    const state = demoWorkspace();
    // The viewer has to be a member before the render, because the start link is resolved against
    // the tabs that this viewer may open.
    state.activeViewerId = state.members.find((member) => member.role === 'member')!.id;
    renderShell({ state });
    await tabsShown();
    expect(screen.getByTestId('tab-board')).toBeSelected();
    expect(screen.queryByTestId('tab-invoices')).toBeNull();
  });
});
