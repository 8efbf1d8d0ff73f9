// The money screens, one chunk on the web: they share the labels, the invoice sheet and
// the tone colours, and a module two chunks share goes into the script every page loads.
// The tabs' code comes in idle time after start-up anyway, so one fetch serves all four.
export { BillingScreen } from './BillingScreen';
export { DashboardScreen } from './DashboardScreen';
export { InvoiceScreen } from './InvoiceScreen';
export { InvoicesScreen } from './InvoicesScreen';
