/*
 * Pins how a failure of any shape becomes an auth code or null: a well-formed `code` wins, then
 * the code in brackets in the message, and a value that is not an object gives null even when its
 * text holds one.
 */
import { authErrorCode } from './authError';

/**
 * The default message carries no bracketed code, so a row using it passes only if `code` itself
 * was read.
 */
const withCode = (code: unknown, message = 'Firebase: Error.') => Object.assign(new Error(message), { code });

describe('authErrorCode', () => {
  it.each([
    ['the SDK error code', withCode('auth/wrong-password'), 'auth/wrong-password'],
    [
      'the code over the message',
      withCode('auth/invalid-email', 'Firebase: Error (auth/user-not-found).'),
      'auth/invalid-email',
    ],
    ['the message without a code', new Error('Firebase: Error (auth/invalid-credential).'), 'auth/invalid-credential'],
    [
      'a message with words before the code',
      new Error('Firebase: Password should be at least 6 characters (auth/weak-password).'),
      'auth/weak-password',
    ],
    [
      'a code of another service, read from the message',
      withCode('permission-denied', 'x (auth/too-many-requests)'),
      'auth/too-many-requests',
    ],
    ['a message without a code', new Error('Network down'), null],
    ['an empty message', new Error(''), null],
    ['a thrown text', 'Firebase: Error (auth/wrong-password).', null],
    ['nothing', undefined, null],
    ['a plain object with a code', { code: 'auth/network-request-failed' }, 'auth/network-request-failed'],
  ])('reads %s', (_case, error, code) => {
    expect(authErrorCode(error)).toBe(code);
  });
});
