// On the web the board's sheets are chunks of their own, fetched once the board is up
// and drawn from the first time they open: the board's first frame need not wait for
// their code. Once opened, a sheet stays mounted, as it is on the phones.
import { onFirstOpen } from '../../shell/onFirstOpen';
import type { ColumnsModal as ColumnsSheet } from './ColumnsModal';
import type { NewItemModal as NewItemSheet } from './NewItemModal';

export const NewItemModal = onFirstOpen<Parameters<typeof NewItemSheet>[0]>(() =>
  import('./NewItemModal').then((module) => module.NewItemModal),
);
export const ColumnsModal = onFirstOpen<Parameters<typeof ColumnsSheet>[0]>(() =>
  import('./ColumnsModal').then((module) => module.ColumnsModal),
);
