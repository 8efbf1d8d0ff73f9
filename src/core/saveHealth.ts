// What a save can end in, and what the user is told about it. A failed save is never
// dropped: the repositories say why it failed, and the session keeps the change and
// tries again.

import type { WorkspaceState } from './types';

/** Firestore refuses a document larger than this (bytes). */
export const CLOUD_DOC_LIMIT = 1_048_576;
/** From this share of the limit on, the status warns. */
export const CLOUD_WARN_SHARE = 0.8;

export type SaveFailure = 'storage-full' | 'too-large' | 'no-permission' | 'unknown';

/** How one save ended. `cloudShare` is the document's share of the cloud size limit, where there is a cloud. */
export type SaveOutcome =
  | { kind: 'saved'; cloudShare?: number }
  /** The cloud could not be reached; the device copy holds the change. */
  | { kind: 'offline'; cloudShare?: number }
  | { kind: 'failed'; reason: SaveFailure; message: string; cloudShare?: number }
  /** The cloud moved on (another device saved) since this device's copy was made: nothing was sent. */
  | { kind: 'conflict'; theirs: WorkspaceState; theirRevision: number }
  /**
   * Another device or tab saved since the copy this save grew from: nothing was written.
   * The session merges `theirs` into its workspace and saves again.
   */
  | { kind: 'behind'; theirs: WorkspaceState };

export type SaveStatus =
  | { kind: 'saved' }
  /** A save in flight for longer than a second. */
  | { kind: 'saving' }
  | { kind: 'offline' }
  | { kind: 'failed'; reason: SaveFailure; message: string }
  | { kind: 'conflict'; theirs: WorkspaceState; theirRevision: number };

export type SaveHealth = {
  status: SaveStatus;
  /** Changes made since the last successful save. */
  unsaved: number;
  /** The workspace's share of the cloud size limit at the last save; null on the device alone. */
  cloudShare: number | null;
};

export const HEALTHY: SaveHealth = Object.freeze<SaveHealth>({
  status: { kind: 'saved' },
  unsaved: 0,
  cloudShare: null,
});

/** Changes that signing out now could lose or leave on this device only. */
export function unsavedAtRisk(health: SaveHealth): number {
  const { kind } = health.status;
  return kind === 'failed' || kind === 'offline' || kind === 'conflict' ? health.unsaved : 0;
}

/** Length in UTF-8 bytes of a text, without encoding it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one 4-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * What a failure means for the user. Errors arrive from the device store (a full web
 * storage throws QuotaExceededError) and from Firestore (codes such as
 * 'permission-denied', 'unavailable', 'invalid-argument' for a document past the limit).
 */
export function classifySaveError(error: unknown): SaveFailure | 'offline' {
  const { name, code, message } = errorParts(error);
  if (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === '22' ||
    /quota|storage (is )?full|disk is full|ENOSPC/i.test(message)
  ) {
    return 'storage-full';
  }
  if (code === 'permission-denied' || /permission/i.test(message)) return 'no-permission';
  if (code === 'invalid-argument' && /size|entity/i.test(message)) return 'too-large';
  if (/maximum entity size|exceeds the maximum/i.test(message)) return 'too-large';
  if (isUnreachable(error)) return 'offline';
  return 'unknown';
}

/** The cloud did not answer (the client is offline, the server is down, or we gave up waiting). */
export function isUnreachable(error: unknown): boolean {
  const { name, code, message } = errorParts(error);
  return (
    name === 'TimeoutError' ||
    code === 'unavailable' ||
    code === 'deadline-exceeded' ||
    /offline|unavailable|network|timed out/i.test(message)
  );
}

export function errorMessage(error: unknown): string {
  const { message } = errorParts(error);
  return message || 'The save failed.';
}

function errorParts(error: unknown): { name: string; code: string; message: string } {
  if (typeof error === 'string') return { name: '', code: '', message: error };
  if (typeof error !== 'object' || error === null) return { name: '', code: '', message: '' };
  const record = error as { name?: unknown; code?: unknown; message?: unknown };
  return {
    name: typeof record.name === 'string' ? record.name : '',
    code: record.code === undefined || record.code === null ? '' : String(record.code),
    message: typeof record.message === 'string' ? record.message : '',
  };
}

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type Timers = { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: never): void };

/** Waits for the promise at most `ms`; the work itself goes on (Firestore still sends a queued write). */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string, clock: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(handle as never);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(handle as never);
        reject(error);
      },
    );
  });
}
