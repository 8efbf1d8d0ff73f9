// The board's two sheets. The phones load them with the board; the web build fetches
// each the first time the board is up (sheets.web.tsx; this file is a .tsx like it, as
// the bundler looks for a platform file only among names with the same ending).
export { ColumnsModal } from './ColumnsModal';
export { NewItemModal } from './NewItemModal';
