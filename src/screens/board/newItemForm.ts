// The new-item form's rules, apart from the sheet that draws it.
import type { Member, NewItem, Priority, Project } from '../../core/types';
import type { NumberEntry } from '../../base/numbers';
import { cleanTyped, cleanTypedText } from '../../base/typed';
import { readTyped } from '../../i18n';
import { splitLabels } from './cardParts';

export type NewItemForm = {
  title: string;
  description: string;
  type: string;
  customType: string;
  priority: Priority;
  dueDate: string;
  labels: string;
  client: string;
  estimate: string;
  assigneeId: number;
};

export const UNKNOWN_CLIENT = 'Unknown';

/** The first manager, else the first admin, else nobody (0). */
export function defaultAssignee(members: readonly Member[]): number {
  return (members.find((m) => m.role === 'manager') ?? members.find((m) => m.role === 'admin'))?.id ?? 0;
}

export function freshForm(types: readonly string[], members: readonly Member[]): NewItemForm {
  return {
    title: '',
    description: '',
    type: types[0] ?? '',
    customType: '',
    priority: 'med',
    dueDate: '',
    labels: '',
    client: UNKNOWN_CLIENT,
    estimate: '',
    assigneeId: defaultAssignee(members),
  };
}

/**
 * Whether closing would lose something the user typed or chose. The selected
 * pack type is not counted: it is always set to something.
 */
export function hasChanges(form: NewItemForm, members: readonly Member[]): boolean {
  const typed = [form.title, form.description, form.customType, form.dueDate, form.labels, form.estimate];
  return (
    typed.some((text) => text.trim() !== '') ||
    form.priority !== 'med' ||
    form.client !== UNKNOWN_CLIENT ||
    form.assigneeId !== defaultAssignee(members)
  );
}

/** Whether the title holds anything to show: "Create" refuses the form without one. */
export function hasTitle(form: NewItemForm): boolean {
  return cleanTyped(form.title).trim() !== '';
}

/** The estimate as read: "Create" refuses the form while it is unreadable. */
export function readEstimate(form: NewItemForm): NumberEntry {
  return readTyped(form.estimate, 'hours');
}

/** What "Create" hands to the store: the typed texts cleaned, the chosen client and type as they are. */
export function toNewItem(form: NewItemForm): NewItem {
  const dueDate = form.dueDate.trim();
  return {
    title: cleanTyped(form.title),
    description: cleanTypedText(form.description),
    type: cleanTyped(form.customType).trim() || form.type,
    client: form.client.trim() || UNKNOWN_CLIENT,
    estimate: estimateOf(readEstimate(form)),
    assigneeId: form.assigneeId,
    priority: form.priority,
    ...(dueDate ? { dueDate } : {}),
    labels: splitLabels(form.labels),
  };
}

/** "Unknown", every project (archived too), then the pack's budget clients; first occurrence wins. */
export function clientOptions(projects: readonly Project[], budgets: Readonly<Record<string, unknown>>): string[] {
  return [...new Set([UNKNOWN_CLIENT, ...projects.map((p) => p.name), ...Object.keys(budgets)])];
}

// Blank, unreadable or 0 is "no estimate".
const estimateOf = (entry: NumberEntry) => (entry.kind === 'number' && entry.value > 0 ? entry.value : 0);
