// Small pieces the board's cards and rows, its forms and the item screen share.
import { decimalDiff } from '../../base/numbers';
import { cleanTyped } from '../../base/typed';
import type { Priority, WorkItem } from '../../core/types';
import { fmtH } from '../../i18n';
import { RowChip } from '../../shell/ui';

export function isOver(it: Pick<WorkItem, 'logged' | 'estimate'>): boolean {
  return it.logged > it.estimate;
}

/** Estimated hours not yet logged, never below zero, as "1.5h". */
export function hoursLeftLabel(it: Pick<WorkItem, 'logged' | 'estimate'>): string {
  return fmtH(Math.max(decimalDiff(it.estimate, it.logged), 0));
}

/**
 * A typed comma-separated labels text as a list: pieces cleaned as typed names
 * and trimmed, blank ones dropped. A piece that is one of the `stored` labels is
 * kept as it is: only what was typed anew is cleaned.
 */
export function splitLabels(text: string, stored: readonly string[] = []): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .map((piece) => (stored.includes(piece) ? piece : cleanTyped(piece).trim()))
    .filter((piece) => piece !== '');
}

/** The priority pickers' options, lowest first, and their labels. */
export const PRIORITIES: readonly Priority[] = ['low', 'med', 'high', 'urgent'];
export const PRIORITY_LABELS: Readonly<Record<Priority, string>> = {
  low: 'Low',
  med: 'Med',
  high: 'High',
  urgent: 'Urgent',
};

const PRIORITY_CHIPS: Partial<Record<Priority, { label: string; variant: 'red' | 'gray' }>> = {
  urgent: { label: '⚡ Urgent', variant: 'red' },
  high: { label: '↑ High', variant: 'red' },
  low: { label: '↓ Low', variant: 'gray' },
};

/** Nothing for the usual "med" priority, so only the exceptions catch the eye. */
export function PriorityChip({ priority }: { priority?: Priority }) {
  const chip = priority ? PRIORITY_CHIPS[priority] : undefined;
  return chip ? <RowChip label={chip.label} variant={chip.variant} /> : null;
}
