// What both repositories report alike: a backup that could not be kept, a failed
// device write, a stored backup read back.

import { classifySaveError, errorMessage, type SaveOutcome } from './saveHealth';

/** A stored document kept whole before its repaired form replaced it; `savedAt` is an ISO instant. */
export type StateBackup = { savedAt: string; text: string };

/** A backup that could not be written, as the gate shows it. */
export function backupFailed(error: unknown): Error {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return new Error(`The stored workspace needs repair, but a copy of it could not be kept first${reason}.`);
}

export function deviceFailure(error: unknown): SaveOutcome {
  const reason = classifySaveError(error);
  return { kind: 'failed', reason: reason === 'offline' ? 'unknown' : reason, message: errorMessage(error) };
}

export function toBackup(value: unknown): StateBackup | null {
  if (typeof value !== 'object' || value === null) return null;
  const { savedAt, text } = value as Record<string, unknown>;
  return typeof savedAt === 'string' && typeof text === 'string' ? { savedAt, text } : null;
}
