// Small pieces the board card, the list row and the item screen share.
import type { Priority, WorkItem } from '../../core/types';
import { fmtH } from '../../i18n';
import { Chip } from '../../shell/ui';

/** "4.5h / 6.0h": logged of estimate. */
export function hoursLabel(it: Pick<WorkItem, 'logged' | 'estimate'>): string {
  return `${fmtH(it.logged)} / ${fmtH(it.estimate)}`;
}

export function isOver(it: Pick<WorkItem, 'logged' | 'estimate'>): boolean {
  return it.logged > it.estimate;
}

/** A comma-separated labels text as a list: pieces trimmed, empty ones dropped. */
export function splitLabels(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const PRIORITY_CHIPS: Partial<Record<Priority, { label: string; variant: 'red' | 'gray' }>> = {
  urgent: { label: '⚡ Urgent', variant: 'red' },
  high: { label: '↑ High', variant: 'red' },
  low: { label: '↓ Low', variant: 'gray' },
};

/** Nothing for the usual "med" priority, so only the exceptions catch the eye. */
export function PriorityChip({ priority }: { priority?: Priority }) {
  const chip = priority ? PRIORITY_CHIPS[priority] : undefined;
  return chip ? <Chip label={chip.label} variant={chip.variant} /> : null;
}
