// Window rectangles for the views the board's drag measures, and a card's drag played one
// callback at a time. Shared by the board's tests and its benchmark.
import { act } from '@testing-library/react-native';
import { View } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export const BOARD_LEFT = 12;
export const COLUMN_STEP = 274; // 264 wide + 10 apart

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

/** Column n spans [12 + 274n, 276 + 274n]; cards and the screen sit at fixed spots. */
export function mockWindowLayout() {
  const proto = (View as unknown as { prototype: { measureInWindow: (cb: MeasureCallback) => void } }).prototype;
  return jest.spyOn(proto, 'measureInWindow').mockImplementation(function (
    this: { props?: { testID?: string } },
    callback: MeasureCallback,
  ) {
    const id = this.props?.testID ?? '';
    const column = /^column-(\d+)$/.exec(id);
    if (column) callback(BOARD_LEFT + COLUMN_STEP * Number(column[1]), 120, 264, 600);
    else if (id.startsWith('card-')) callback(BOARD_LEFT + 8, 160, 248, 110);
    else callback(0, 0, 390, 844);
  });
}

/** Column n's horizontal middle in window coordinates. */
export const columnMiddle = (index: number) => BOARD_LEFT + COLUMN_STEP * index + 132;

type PanHandlers = {
  onStart?: (event: never) => void;
  onUpdate?: (event: never) => void;
  onFinalize?: (event: never, success: boolean) => void;
};

/**
 * Steps through a card's drag one callback at a time, so a test can look at the
 * board between movements (fireGestureHandler always runs a gesture to its end).
 */
export function panOf(cardId: number) {
  const { handlers } = getByGestureTestId(`card-pan-${cardId}`) as unknown as { handlers: PanHandlers };
  const event = (x: number, dx: number, dy: number) =>
    ({ absoluteX: x, absoluteY: 200 + dy, translationX: dx, translationY: dy, x: 0, y: 0 }) as never;
  let startX = 0;
  return {
    start(x: number) {
      startX = x;
      act(() => handlers.onStart?.(event(x, 0, 0)));
    },
    move(x: number, dy = 0) {
      act(() => handlers.onUpdate?.(event(x, x - startX, dy)));
    },
    end(x: number) {
      act(() => handlers.onFinalize?.(event(x, x - startX, 0), true));
    },
  };
}
