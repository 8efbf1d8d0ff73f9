// The return key as the tests press it: its submit event, and which field the
// app moved the focus to (the test renderer's inputs only record the call).
import { fireEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

/**
 * Records, for each test of the `describe` it is called in, the fields the app
 * focuses, by their accessibility labels.
 */
export function trackFocus() {
  const focused: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    focused.length = 0;
    spy = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push(this.props.accessibilityLabel ?? '');
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    /** The label of the field focused last, or undefined when none was. */
    last: (): string | undefined => focused[focused.length - 1],
    /** Forgets what was focused so far. */
    clear: () => {
      focused.length = 0;
    },
  };
}

type Field = Parameters<typeof fireEvent>[0];

/** Presses the return key in a field, as the keyboard does. */
export function pressEnter(field: Field) {
  fireEvent(field, 'submitEditing', { nativeEvent: { text: (field.props.value as string | undefined) ?? '' } });
}
