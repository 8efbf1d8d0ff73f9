// Which refusal of the auth service a sign-in failure is; the sign-in screen words it.

const CODE_IN_MESSAGE = /\((auth\/[a-z0-9-]+)\)/;
const CODE = /^auth\/[a-z0-9-]+$/;

/**
 * The auth service's error code ("auth/invalid-credential") of a failure, or
 * null when it carries none. The SDK's errors hold it as `code`; it is also read
 * from the message ("Firebase: Error (auth/invalid-credential).") for errors
 * that travelled without it.
 */
export function authErrorCode(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  if ('code' in error && typeof error.code === 'string' && CODE.test(error.code)) return error.code;
  if ('message' in error && typeof error.message === 'string') return CODE_IN_MESSAGE.exec(error.message)?.[1] ?? null;
  return null;
}
