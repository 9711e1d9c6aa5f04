/** The web build's module in a DOM (jsdom, the web preset). */
import { firstMetrics } from './firstMetrics.web';

describe('firstMetrics on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  test('reads the insets as the safe area does, and the frame of the page', () => {
    const real = window.getComputedStyle.bind(window);
    jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      // a phone with a notch: the browser resolves the paddings to the safe area's insets
      return {
        ...real(element),
        paddingTop: '47px',
        paddingBottom: '34px',
        paddingLeft: '0px',
        paddingRight: '',
      } as CSSStyleDeclaration;
    });
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(390);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(844);

    expect(firstMetrics()).toEqual({
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
    expect(document.body.childElementCount).toBe(0);
  });

  test('gives no insets on a page without a safe area, and leaves the page as it was', () => {
    const before = document.body.innerHTML;
    expect(firstMetrics()?.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(document.body.innerHTML).toBe(before);
  });
});
