/*
 * Follows a deferred call to its three ends: run after a drawn frame, run by the fall-back timer
 * when no frame comes, or dropped by the cancel call. Jest's fake timers stand for time, and the
 * first two tests replace requestAnimationFrame so that they decide whether a frame comes.
 */
import { afterFrame } from './afterFrame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterFrame', () => {
  it('runs once, in a task after the next frame, and not again at the fall-back time', () => {
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((call) => {
      frames.push(call);
      return frames.length;
    });
    const run = jest.fn();
    afterFrame(run);
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    frames.forEach((call) => call(0));
    // not within the frame's own callbacks
    expect(run).not.toHaveBeenCalled();
    // Advancing by zero fires the zero-delay timeout queued in the frame; `runAllTimers` then
    // shows that the 250 ms timer was cleared.
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    frame.mockRestore();
  });

  it('runs on a page that draws no frames (in the background), after a short wait', () => {
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const run = jest.fn();
    afterFrame(run);
    jest.advanceTimersByTime(249);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frame.mockRestore();
  });

  it('runs nothing once cancelled', () => {
    const run = jest.fn();
    const cancel = afterFrame(run);
    cancel();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
