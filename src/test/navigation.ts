// A stand-in for the navigation object React Navigation hands a screen: records where the screen
// goes and plays the screen events (focus on a return to the tab, blur on leaving it).
import { act } from '@testing-library/react-native';

export type NavigationEvent = 'focus' | 'blur' | 'beforeRemove' | 'state';

export type FakeNavigation = {
  navigate: jest.Mock;
  goBack: jest.Mock;
  canGoBack: jest.Mock;
  setOptions: jest.Mock;
  setParams: jest.Mock;
  addListener(event: NavigationEvent, listener: () => void): () => void;
  /** Calls every listener of `event`, inside act. */
  emit(event: NavigationEvent): void;
};

export function fakeNavigation(): FakeNavigation {
  const listeners = new Map<NavigationEvent, Set<() => void>>();
  const of = (event: NavigationEvent) => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    return set;
  };
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    addListener(event, listener) {
      // A wrapper per call, so a listener added twice also needs removing twice, as in React Navigation.
      const entry = () => listener();
      of(event).add(entry);
      return () => void of(event).delete(entry);
    },
    emit(event) {
      act(() => [...of(event)].forEach((listener) => listener()));
    },
  };
}
