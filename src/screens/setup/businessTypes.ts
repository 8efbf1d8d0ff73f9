// The two business-type lists of the app. They differ on purpose: the first-run
// wizard's labels also pick a pack, the Setup tab's chips only relabel the firm.
// Each label of either list belongs to one pack, which is how the two are matched.
import type { PackKey } from '../../core/types';

/** The wizard's choices, in the order shown; the label is stored as the workspace's business type. */
export const WIZARD_BUSINESS_TYPES: readonly { readonly label: string; readonly pack: PackKey }[] = Object.freeze([
  Object.freeze({ label: 'Software / IT', pack: 'dev' as PackKey }),
  Object.freeze({ label: 'Law Firm', pack: 'legal' as PackKey }),
  Object.freeze({ label: 'Contractor / Trades', pack: 'trade' as PackKey }),
  Object.freeze({ label: 'General Business', pack: 'general' as PackKey }),
]);

/**
 * The Setup tab's business-type chips, one per profession pack, in pack order. Their labels
 * differ from the wizard's ("Law firm", "Law Firm"); the pack is what they have in common.
 */
export const BUSINESS_TYPE_CHIPS: readonly { readonly label: string; readonly pack: PackKey }[] = Object.freeze([
  Object.freeze({ label: 'Software / IT', pack: 'dev' as PackKey }),
  Object.freeze({ label: 'Law firm', pack: 'legal' as PackKey }),
  Object.freeze({ label: 'General contractor', pack: 'trade' as PackKey }),
  Object.freeze({ label: 'General business', pack: 'general' as PackKey }),
]);

/** The pack a stored business type stands for, whichever list it came from; none for any other text. */
export function packOfBusinessType(type: string): PackKey | undefined {
  const wanted = type.trim().toLowerCase();
  if (!wanted) return undefined;
  const found = [...WIZARD_BUSINESS_TYPES, ...BUSINESS_TYPE_CHIPS].find(
    (entry) => entry.label.toLowerCase() === wanted,
  );
  return found?.pack;
}
