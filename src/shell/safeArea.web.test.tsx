import { initialSafeArea } from './safeArea.web';

describe('initialSafeArea on the web', () => {
  it('reads each inset from its own side of the page and leaves nothing behind', () => {
    // jsdom knows no env(); the page of a phone with a notch and a home bar answers these.
    const read = jest.spyOn(window, 'getComputedStyle').mockReturnValue({
      paddingTop: '47px',
      paddingRight: '',
      paddingBottom: '34px',
      paddingLeft: '3px',
    } as CSSStyleDeclaration);
    const before = document.body.childElementCount;
    expect(initialSafeArea()?.insets).toEqual({ top: 47, right: 0, bottom: 34, left: 3 });
    expect(document.body.childElementCount).toBe(before);
    read.mockRestore();
  });
});
