/*
 * Loads the web start-up module with its two collaborators mocked, because the import itself
 * already does work: it asks for the device repository. The later tests queue one outcome on
 * `open`, call registerWhenReady and count how often `register` ran.
 */
import { loadDeviceRepo } from '../core/deviceRepoLoader';
import { openSessionEarly } from './AppProvider';
import { registerWhenReady } from './startup';

jest.mock('./AppProvider', () => ({ openSessionEarly: jest.fn() }));
// Has to return a promise: the module chains `.catch` onto the result while loading.
jest.mock('../core/deviceRepoLoader', () => ({ loadDeviceRepo: jest.fn(() => Promise.resolve({})) }));
const open = openSessionEarly as jest.Mock;

describe('the start-up module on the web', () => {
  it('asks for the device repository as it loads, before the app is registered or its session opened', () => {
    expect(loadDeviceRepo).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('leaves a failed early fetch to the session’s own read, without an unhandled rejection', async () => {
    jest.mocked(loadDeviceRepo).mockReturnValueOnce(Promise.reject(new Error('offline')));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      jest.isolateModules(() => require('./startup'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('registerWhenReady on the web', () => {
  it('draws the app once the early session knows its first screen, not before', async () => {
    let known!: () => void;
    open.mockReturnValueOnce(new Promise<void>((resolve) => (known = resolve)));
    const register = jest.fn();
    registerWhenReady(register);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    known();
    // One microtask turn is enough: `register` was chained to this promise earlier, so it runs
    // before the test resumes.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a throw lands in the catch, which swaps in a resolved
  // promise, while a rejection reaches `register` as the second handler of `then`.
  it.each([
    [
      'throws',
      () =>
        open.mockImplementationOnce(() => {
          throw new Error('no storage');
        }),
    ],
    ['rejects', () => open.mockReturnValueOnce(Promise.reject(new Error('no storage')))],
  ])('draws the app all the same when the early open %s', async (_how, fail) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Queued inside the test, as a rejected promise made while the table is built would sit there
    // without a handler.
    fail();
    const register = jest.fn();
    registerWhenReady(register);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).toHaveBeenCalledTimes(1);
  });
});
