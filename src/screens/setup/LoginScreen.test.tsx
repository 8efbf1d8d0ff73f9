/*
 * Tests the sign-in screen from the failure text up to the full form, against test services that
 * record each auth call. Cloud services come with one known account, so a refusal follows from
 * what was typed; without the cloud option the screen offers the demo session instead. Most form
 * tests follow one path: render, fill the fields, submit, wait for the message, then compare the
 * recorded calls. That last step shows whether a refusal came from the screen or from the service.
 */
import {
  act,
  createTestServices,
  fireEvent,
  pressEnter,
  renderWithStore,
  screen,
  trackFocus,
  type TestServices,
} from '../../test';
import { setActiveLang } from '../../i18n';
import { LoginScreen, signInErrorText } from './LoginScreen';

describe('signInErrorText', () => {
  // The auth code is found in the message or in a code property. With no text for the code, one
  // leading "Firebase: " is removed, and only one: "Firebase: Firebase: twice" keeps the second.
  // An empty message or a thrown value that is no Error gets the general sentence.
  it.each([
    [new Error('Firebase: Error (auth/invalid-credential).'), 'Wrong e-mail or password.'],
    [
      Object.assign(new Error('Firebase: Error.'), { code: 'auth/network-request-failed' }),
      'No connection — try again.',
    ],
    // A code without its own text keeps the service's message.
    [new Error('Firebase: Error (auth/user-disabled).'), 'Error (auth/user-disabled).'],
    [new Error('Firebase: Firebase: twice'), 'Firebase: twice'],
    [new Error('Network down'), 'Network down'],
    [new Error(''), 'Something went wrong.'],
    ['a thrown text', 'Something went wrong.'],
    [undefined, 'Something went wrong.'],
  ])('%p shows %p', (failure, text) => {
    expect(signInErrorText(failure)).toBe(text);
  });
});

describe('LoginScreen', () => {
  // One test runs in Japanese, and the active language is module state that would otherwise carry
  // over.
  afterEach(() => setActiveLang('en'));

  // Drawn at once, with nobody signed in; the kit lets the auth service's first notification arrive.
  async function renderLogin(services: TestServices) {
    await renderWithStore(<LoginScreen />, { services, gate: false });
    return services;
  }

  // Built anew on each call, so every test starts with an empty call record.
  const cloud = () =>
    createTestServices({ cloud: true, accounts: [{ email: 'sam@firm.test', password: 'secret1', uid: 'u1' }] });
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  };

  it.each([
    ['a blank e-mail', '   ', 'secret1'],
    ['an empty password', 'sam@firm.test', ''],
  ])('%s asks for both and calls nothing', async (_case, email, password) => {
    const services = await renderLogin(cloud());
    type(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter an email and password.')).toBeOnTheScreen();
    // An empty record shows that the screen itself refused, before reaching the auth service.
    // Three spaces count as no e-mail.
    expect(services.auth!.calls).toEqual([]);
  });

  it('sends a password of spaces as typed and shows the refusal in plain words', async () => {
    const services = await renderLogin(cloud());
    type(' sam@firm.test ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Wrong e-mail or password.')).toBeOnTheScreen();
    // The e-mail arrives trimmed but the password untouched, since spaces can be part of a
    // password. Three spaces therefore pass the check that an empty password fails.
    expect(services.auth!.calls).toEqual([{ op: 'signIn', email: 'sam@firm.test', password: '   ' }]);
  });

  it('switching mode clears the error but keeps both fields, and signs up in the other mode', async () => {
    const services = await renderLogin(cloud());
    // This input fails in both modes: the address has no account for signing in, and 3 characters
    // are too few for signing up.
    type('new@firm.test', '123');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Wrong e-mail or password.');

    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    expect(screen.queryByText('Wrong e-mail or password.')).toBeNull();
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('new@firm.test');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('123');

    // Nothing is retyped, so this attempt runs on the values kept from the other mode.
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    expect(await screen.findByText('Use at least 6 characters.')).toBeOnTheScreen();
    // signUp is in the record, so the 6-character rule was answered by the service and not stopped
    // on the screen.
    expect(services.auth!.calls.map((call) => call.op)).toEqual(['signIn', 'signUp']);
  });

  // Both cases expect the same sentence, so the answer does not tell whether an address has an
  // account.
  it.each([
    ['an unknown e-mail', 'nobody@firm.test', 'secret1'],
    ['a wrong password', 'sam@firm.test', 'secret2'],
  ])('answers %s alike, in the device language before any workspace', async (_case, email, password) => {
    const services = createTestServices({
      cloud: true,
      lang: 'ja',
      accounts: [{ email: 'sam@firm.test', password: 'secret1', uid: 'u1' }],
    });
    await renderLogin(services);
    type(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('メールアドレスまたはパスワードが違います。')).toBeOnTheScreen();
  });

  // Created without the cloud option, the services put the screen in device mode, where neither
  // input field is drawn.
  it('offers only the demo session in device mode', async () => {
    const services = await renderLogin(createTestServices());
    expect(screen.getByText('Demo mode')).toBeOnTheScreen();
    // The note is for the person signing in: no build settings or service names.
    const note = screen.getByText(/runs fully offline with data saved on this device/);
    expect(note).toHaveTextContent(/ask whoever set up Hourloom for your firm/);
    expect(note).not.toHaveTextContent(/Firebase|apiKey|settings|build/);
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    // The async act lets the work started by the press finish before the storage is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue in demo mode' })));
    // The demo session is kept as "1" under this key; renaming the key would lose sessions already
    // stored on devices.
    expect(services.kv.data.get('tallyfold-demo-session')).toBe('1');
  });
});

describe('LoginScreen return key', () => {
  const focus = trackFocus();

  it('moves from the e-mail to the password, which signs in', async () => {
    const services = createTestServices({
      cloud: true,
      accounts: [{ email: 'sam@firm.test', password: 'secret1', uid: 'u1' }],
    });
    await renderWithStore(<LoginScreen />, { services, gate: false });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@firm.test');
    // Wrong on purpose: the attempt ends in a refusal that stays on the screen and can be waited
    // for.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret2');
    pressEnter(screen.getByPlaceholderText('Email'));
    expect(focus.last()).toBe('Password');
    // Return in the e-mail field only moves the focus. A call recorded here would mean the form
    // was sent before the password was confirmed.
    expect(services.auth!.calls).toEqual([]);
    await act(async () => pressEnter(screen.getByPlaceholderText('Password')));
    expect(await screen.findByText('Wrong e-mail or password.')).toBeOnTheScreen();
    expect(services.auth!.calls).toEqual([{ op: 'signIn', email: 'sam@firm.test', password: 'secret2' }]);
  });
});
