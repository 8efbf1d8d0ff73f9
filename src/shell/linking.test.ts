/*
 * Runs stateForPath on real paths and checks the nested state it gives back, then turns such
 * states into paths again with the same LINKING_CONFIG. The helper below walks a state from the
 * tab down to its focused screen, so a case can name the whole chain in one row. No navigator is
 * mounted; the result depends on the path and the viewer's flag alone.
 */
import { getPathFromState } from '@react-navigation/native';

import { LINKING_CONFIG, parseItemId, stateForPath } from './linking';

type Node = { name: string; params?: object; state?: { routes: Node[]; index?: number } };

/** The focused screens from the tab down, with the focused screen's params. */
function focused(path: string, canSeeBilling = true) {
  const names: string[] = [];
  let params: object | undefined;
  let state = stateForPath(path, canSeeBilling) as Node['state'];
  while (state) {
    // A state without an index focuses its last route, the same rule stateForPath uses to find the
    // tab.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    // Each level overwrites the params, so only the deepest screen's remain.
    params = route.params;
    state = route.state;
  }
  return { names, params };
}

describe('paths', () => {
  it.each([
    ['/board', ['BoardTab', 'BoardHome'], undefined],
    ['/board/item/12', ['BoardTab', 'ItemDetail'], { itemId: 12 }],
    ['/dashboard', ['Dashboard'], undefined],
    ['/billing', ['Billing'], undefined],
    ['/invoices', ['Invoices', 'InvoicesHome'], undefined],
    ['/invoices/INV-004', ['Invoices', 'InvoiceDetail'], { invoiceId: 'INV-004' }],
    ['/setup', ['MoreTab', 'MoreHome'], undefined],
    ['/setup/scan', ['MoreTab', 'Docs'], undefined],
  ])('%s opens %j', (path, names, params) => {
    expect(focused(path)).toEqual({ names, params });
  });

  it.each(['/', '/MoreTab', '/BoardTab', '/Docs', '/board/item', '/nowhere/at/all', '/setup/scan/more'])(
    '%s names no screen and opens the board',
    (path) => {
      expect(focused(path).names).toEqual(['BoardTab', 'BoardHome']);
    },
  );

  it.each(['/billing', '/invoices'])('%s opens the board for a viewer who sees no money', (path) => {
    expect(focused(path, false).names).toEqual(['BoardTab', 'BoardHome']);
    expect(focused('/dashboard', false).names).toEqual(['Dashboard']);
  });

  it('keeps the board under a deep-linked item, and the setup home under the scan', () => {
    const item = stateForPath('/board/item/3', true).routes[0].state!;
    expect(item.routes.map((route) => route.name)).toEqual(['BoardHome', 'ItemDetail']);
    const scan = stateForPath('/setup/scan', true).routes[0].state!;
    expect(scan.routes.map((route) => route.name)).toEqual(['MoreHome', 'Docs']);
  });

  // /MoreTab does not round-trip: it falls back to the board state, where BoardHome's empty path
  // leaves just the tab's 'board'.
  it.each([
    ['/board/item/7', '/board/item/7'],
    ['/setup/scan', '/setup/scan'],
    ['/invoices', '/invoices'],
    ['/invoices/INV-012', '/invoices/INV-012'],
    ['/MoreTab', '/board'],
  ])('%s is written back as %s', (path, written) => {
    expect(getPathFromState(stateForPath(path, true), LINKING_CONFIG)).toBe(written);
  });
});

describe('item ids in paths', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
  ])('"%s" is item %i', (text, id) => {
    expect(parseItemId(text)).toBe(id);
  });

  // Number alone would read '' as 0, '0x10' as 16, '1e3' as 1000 and ' 3' as 3; the digits-only
  // check turns them into NaN first.
  it.each(['', 'abc', '0x10', '1e3', '-1', '1.5', ' 3'])('"%s" names no item', (text) => {
    expect(parseItemId(text)).toBeNaN();
  });
});
