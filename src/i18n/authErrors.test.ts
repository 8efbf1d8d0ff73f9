/*
 * Checks the sentence shown for each auth code, and null for a code without one, in English and
 * then in other app languages.
 */
import { authErrorText } from './authErrors';
import { setActiveLang } from './langs';

// The language outlives a test, so it is put back for the next one.
afterEach(() => setActiveLang('en'));

describe('authErrorText', () => {
  it.each([
    ['auth/wrong-password', 'Wrong e-mail or password.'],
    ['auth/user-not-found', 'Wrong e-mail or password.'],
    ['auth/invalid-credential', 'Wrong e-mail or password.'],
    ['auth/email-already-in-use', 'An account with this e-mail already exists.'],
    ['auth/weak-password', 'Use at least 6 characters.'],
    ['auth/invalid-email', 'Enter a valid e-mail address.'],
    ['auth/missing-password', 'Enter an email and password.'],
    ['auth/network-request-failed', 'No connection — try again.'],
    ['auth/too-many-requests', 'Too many attempts — wait a few minutes, then try again.'],
    ['auth/user-disabled', null],
    ['toString', null],
    [null, null],
  ])('words %p as %p', (code, text) => {
    // 'toString' is inherited by plain objects; it gives null because the lookup accepts own keys
    // only.
    expect(authErrorText(code)).toBe(text);
  });

  it.each([
    ['ja', 'メールアドレスまたはパスワードが違います。'],
    ['zh-Hans', '邮箱或密码错误。'],
    ['zh-Hant', '電子郵件或密碼錯誤。'],
    ['fr', 'Wrong e-mail or password.'],
  ])('speaks the app language %p', (lang, text) => {
    setActiveLang(lang);
    // With 'fr' active this text comes out in English.
    expect(authErrorText('auth/user-not-found')).toBe(text);
  });
});
