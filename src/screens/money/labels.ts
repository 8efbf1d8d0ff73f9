// How the money screens word the figures the core works out.
import type { ReminderSettings } from '../../core/types';
import { fmtIn } from '../../i18n';

/** "client" for exactly one, "clients" otherwise (0 clients, 2 clients). */
export function plural(word: string, count: number): string {
  return count === 1 ? word : `${word}s`;
}

export function deadlineText(days: number | undefined): string | undefined {
  if (days === undefined) return undefined;
  if (days < 0) return `${-days}d overdue`;
  return days === 0 ? 'due today' : `in ${days}d`;
}

export function reminderChannels(reminders: ReminderSettings): string {
  const on = [reminders.email && 'email', reminders.sms && 'SMS', reminders.voice && 'voice'].filter(
    (channel): channel is string => typeof channel === 'string',
  );
  return on.length > 0 ? on.join(' + ') : 'no channel selected';
}

export function createAllLabel(readyCount: number, clientWord: string): string {
  if (readyCount === 0) return 'Create all invoices';
  return `Create all invoices (${readyCount} ${plural(clientWord.toLowerCase(), readyCount)})`;
}

/**
 * "$120/h", "$95.50/h": whole rates drop their cents. Only a ".00" that ends the
 * number goes: where "." groups thousands (1.000,00) the first ".00" is digits.
 */
export function rateLabel(code: string | undefined, rate: number): string {
  return `${fmtIn(code, rate).replace(/\.00(?!\d)/, '')}/h`;
}
