// What the header's save status says, from the session's save health. Nothing is
// shown while everything is saved (and the workspace is well under the cloud's limit).

import { CLOUD_WARN_SHARE, type SaveHealth } from '../core/saveHealth';

export type SaveStatusView = {
  /** The status line; also the accessibility label of the narrow-screen icon. */
  text: string;
  /**
   * 'bad' marks a conflict or a failed save, 'warn' being offline or near the size limit, 'quiet'
   * a save in progress.
   */
  tone: 'bad' | 'warn' | 'quiet';
  /** The narrow-screen glyph. */
  icon: string;
  /** The reason, one tap away. */
  detail: string;
  /**
   * Never true together with `conflict`: a conflict is settled by choosing a copy, not by sending
   * again.
   */
  canRetry: boolean;
  conflict: boolean;
};

/**
 * Looked up by failure reason once 'too-large' and 'unknown' are handled, so a further reason
 * needs an entry here or a branch of its own.
 */
const REASONS = {
  'storage-full': 'This device’s storage is full. Free some space (other sites’ or apps’ data), then retry.',
  'no-permission': 'This account has no permission to save this workspace. Sign in again, then retry.',
} as const;

/**
 * There is no default case: under strict null checks, a status kind added without a case is a type
 * error, as the function could then end without a value.
 */
export function saveStatusView(health: SaveHealth): SaveStatusView | null {
  const { status, cloudShare } = health;
  const quiet = { canRetry: false, conflict: false };
  switch (status.kind) {
    // The cloud share is read in this case alone, so any unsaved state takes precedence over the
    // size warning.
    case 'saved':
      // A share exactly at the threshold already warns. The percentage is rounded down, so 0.999
      // reads 99 %, not 100 %.
      if (cloudShare === null || cloudShare < CLOUD_WARN_SHARE) return null;
      return {
        ...quiet,
        text: `Workspace is ${Math.floor(cloudShare * 100)} % of its cloud size limit`,
        tone: 'warn',
        icon: '%',
        detail: 'Past the limit the cloud cannot save it. Long descriptions and comments take the most room.',
      };
    case 'saving':
      return { ...quiet, text: 'Saving…', tone: 'quiet', icon: '…', detail: 'Your latest change is being saved.' };
    case 'offline':
      return {
        text: 'Offline — saved on this phone',
        tone: 'warn',
        icon: '⊘',
        detail: 'The cloud cannot be reached. Your changes are kept on this phone and sent when it is back.',
        canRetry: true,
        conflict: false,
      };
    case 'conflict':
      return {
        text: 'Changed on another device',
        tone: 'bad',
        icon: '⇄',
        detail: 'This workspace was changed on another device while this one was offline. Choose which to keep.',
        canRetry: false,
        conflict: true,
      };
    case 'failed':
      // Returns early because this reason has its own headline as well as its own detail.
      if (status.reason === 'too-large') {
        return {
          text: 'Not saved — workspace is too large for the cloud',
          tone: 'bad',
          icon: '!',
          detail:
            'The workspace is over the cloud’s size limit of 1 MB, so it was not sent. It is kept on this phone; shorten long descriptions or comments to save it again.',
          canRetry: true,
          conflict: false,
        };
      }
      return {
        text: 'Not saved — Retry',
        tone: 'bad',
        icon: '!',
        detail: status.reason === 'unknown' ? `The save failed: ${status.message}` : REASONS[status.reason],
        canRetry: true,
        conflict: false,
      };
  }
}
