/*
 * Dispatches hand-made `storage` events on window and checks which of them reach a callback
 * registered through the store's watch.
 */
import { deviceStore } from './deviceStore';

// Another tab's write reaches this one as a `storage` event on window.
function storageEvent(key: string | null, newValue: string | null) {
  const event = new Event('storage') as StorageEvent;
  // Without this storageArea the store's listener would drop the event, even one with the watched
  // key.
  Object.assign(event, { key, newValue, storageArea: window.localStorage });
  window.dispatchEvent(event);
}

describe('the browser device store', () => {
  it('tells of other tabs’ changes to the watched key only, and a cleared store, until unsubscribed', () => {
    const onChange = jest.fn();
    const stop = deviceStore.watch!('tallyfold-state', onChange);
    storageEvent('other-key', 'x');
    storageEvent('tallyfold-state', '{"a":1}');
    storageEvent(null, null);
    // Three events, two calls: the one for other-key is filtered out.
    expect(onChange.mock.calls).toEqual([['{"a":1}'], [null]]);
    stop();
    storageEvent('tallyfold-state', '{"a":2}');
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
