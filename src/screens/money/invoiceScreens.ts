// The Invoices tab's two screens, one chunk on the web: the detail shares the invoice
// sheet with the list, and a module two chunks share goes into the script every page loads.
export { InvoiceScreen } from './InvoiceScreen';
export { InvoicesScreen } from './InvoicesScreen';
