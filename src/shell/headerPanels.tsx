// The header buttons' panels. The phones load it with the header; the web build fetches
// it once the first screen is up (headerPanels.web.tsx; this file is a .tsx like it, as
// the bundler looks for a platform file only among names with the same ending).
export { ProfilePanel } from './ProfilePanel';
export { BellPanel } from './BellPanel';
