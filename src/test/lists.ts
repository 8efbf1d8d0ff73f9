import { act, fireEvent, screen } from '@testing-library/react-native';

// What a phone reports of a list that scrolls: the test renderer lays nothing out.
const VIEW = { width: 390, height: 800 };
const CONTENT = { width: 390, height: 100_000 };

/**
 * Scrolls the virtualised list with this testID to its end, as a finger would, and
 * waits (inside act, as the list draws in timed batches) until the row with the
 * testID `last` is drawn. Without it a list shows only its first window of rows.
 */
export async function scrollToEnd(testID: string, last: string): Promise<void> {
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(list, 'contentSizeChange', CONTENT.width, CONTENT.height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: CONTENT.height - VIEW.height },
      contentSize: CONTENT,
      layoutMeasurement: VIEW,
    },
  });
  for (let waited = 0; !screen.queryByTestId(last); waited += 60) {
    if (waited > 3000) throw new Error(`${testID} never drew ${last}`);
    await act(() => new Promise((done) => setTimeout(done, 60)));
  }
}
