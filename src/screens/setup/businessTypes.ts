// The two business-type lists of the app. They differ on purpose: the first-run
// wizard's labels also pick a pack, the Setup tab's chips only relabel the firm.
import type { PackKey } from '../../core/types';

/** The wizard's choices, in the order shown; the label is stored as the workspace's business type. */
export const WIZARD_BUSINESS_TYPES: readonly { readonly label: string; readonly pack: PackKey }[] = Object.freeze([
  Object.freeze({ label: 'Software / IT', pack: 'dev' as PackKey }),
  Object.freeze({ label: 'Law Firm', pack: 'legal' as PackKey }),
  Object.freeze({ label: 'Contractor / Trades', pack: 'trade' as PackKey }),
  Object.freeze({ label: 'General Business', pack: 'general' as PackKey }),
]);

/**
 * The Setup tab's business-type chips. Only "Software / IT" is also a wizard
 * label, so a type stored by the wizard may leave every chip unselected.
 */
export const BUSINESS_TYPE_CHIPS: readonly string[] = Object.freeze([
  'Software / IT',
  'Law firm',
  'General contractor',
  'General business',
]);
