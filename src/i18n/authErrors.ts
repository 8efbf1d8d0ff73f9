// The sign-in screen's words for the auth service's refusals.
import { t, type TextKey } from './translations';

// A wrong password and an unknown e-mail read alike: telling them apart would
// tell anyone which e-mails have accounts.
const AUTH_ERROR_KEYS: Readonly<Record<string, TextKey>> = {
  'auth/wrong-password': 'signin_wrong',
  'auth/user-not-found': 'signin_wrong',
  'auth/invalid-credential': 'signin_wrong',
  'auth/invalid-login-credentials': 'signin_wrong',
  'auth/email-already-in-use': 'signin_taken',
  'auth/weak-password': 'signin_weak',
  'auth/invalid-email': 'signin_bad_email',
  'auth/missing-email': 'signin_missing',
  'auth/missing-password': 'signin_missing',
  'auth/network-request-failed': 'signin_offline',
  'auth/too-many-requests': 'signin_too_many',
};

/** The plain text for an auth error code in the app's language; null for a code without one. */
export function authErrorText(code: string | null): string | null {
  return code !== null && Object.prototype.hasOwnProperty.call(AUTH_ERROR_KEYS, code) ? t(AUTH_ERROR_KEYS[code]) : null;
}
