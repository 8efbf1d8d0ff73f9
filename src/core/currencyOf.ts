// Which currency a client, project or invoice bills in: the lookups every screen that shows
// money needs, apart from the sums by currency (only the money screens load those).
import { isCurrencyCode } from '../i18n';
import type { Invoice, Project, WorkspaceState } from './types';

/** What the currency rules read of a workspace: its projects and its own currency. */
export type CurrencyBook = { readonly projects: readonly Project[]; readonly currency: WorkspaceState['currency'] };

/** A project's billing currency: its own when it is a known code, else the workspace's. */
export function projectCurrency(book: CurrencyBook, project: Pick<Project, 'currency'> | undefined): string {
  return isCurrencyCode(project?.currency) ? project.currency : book.currency;
}

/** A client's billing currency: that of the first project of exactly that name, else the workspace's. */
export function clientCurrency(book: CurrencyBook, client: string): string {
  return projectCurrency(
    book,
    book.projects.find((project) => project.name === client),
  );
}

/** The currency an invoice bills in: the one it was issued in, else its client's as it is now. */
export function invoiceCurrency(book: CurrencyBook, invoice: Pick<Invoice, 'client' | 'currency'>): string {
  return isCurrencyCode(invoice.currency) ? invoice.currency : clientCurrency(book, invoice.client);
}
