/**
 * One finger on a view that takes touches through React Native's responder handlers (those
 * that `PanResponder` makes): each step builds the event with its touch history as the
 * responder system would, and asks the view whether it takes the gesture before it moves it.
 */
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

interface TouchPoint {
  x: number;
  y: number;
  time: number;
}

type Handler = (event: unknown) => unknown;

export class Finger {
  private start: TouchPoint;
  private previous: TouchPoint;
  private current: TouchPoint;
  private active = true;
  /** Whether the view took the gesture (became the responder). */
  claimed = false;

  private constructor(
    private readonly view: ReactTestInstance,
    at: TouchPoint,
  ) {
    this.start = at;
    this.previous = at;
    this.current = at;
  }

  /** Puts a finger down on `view` at (`x`, `y`). */
  static async down(view: ReactTestInstance, x = 200, y = 40): Promise<Finger> {
    const finger = new Finger(view, { x, y, time: 1000 });
    await finger.call('onStartShouldSetResponderCapture');
    if ((await finger.call('onStartShouldSetResponder')) === true) await finger.grant();
    return finger;
  }

  /** Moves the finger by (`dx`, `dy`) in `ms` milliseconds. */
  async move(dx: number, dy: number, ms = 16): Promise<this> {
    this.previous = this.current;
    this.current = { x: this.current.x + dx, y: this.current.y + dy, time: this.current.time + ms };
    if (!this.claimed) {
      const capture = await this.call('onMoveShouldSetResponderCapture');
      const bubble = capture === true || (await this.call('onMoveShouldSetResponder')) === true;
      if (bubble) await this.grant();
      return this;
    }
    await this.call('onResponderMove');
    return this;
  }

  /** Moves the finger along the given steps, each (`dx`, `dy`, `ms`). */
  async path(steps: readonly (readonly [number, number, number])[]): Promise<this> {
    for (const [dx, dy, ms] of steps) await this.move(dx, dy, ms);
    return this;
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    this.active = false;
    if (this.claimed) await this.call('onResponderRelease');
  }

  private async grant(): Promise<void> {
    this.claimed = true;
    await this.call('onResponderGrant');
  }

  private async call(name: string): Promise<unknown> {
    const handler = this.view.props[name] as Handler | undefined;
    if (handler === undefined) return undefined;
    let result: unknown;
    await act(async () => {
      result = handler(this.event());
    });
    return result;
  }

  private event() {
    const { start, previous, current, active } = this;
    const touch = { identifier: 0, pageX: current.x, pageY: current.y, timestamp: current.time };
    return {
      nativeEvent: {
        ...touch,
        locationX: current.x,
        locationY: current.y,
        touches: active ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: current.time,
        touchBank: [
          {
            touchActive: active,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: start.time,
            currentPageX: current.x,
            currentPageY: current.y,
            currentTimeStamp: current.time,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: previous.time,
          },
        ],
      },
      persist: () => {},
    };
  }
}

/** Swipes `view` toward the start edge (left), well past the middle of a phone-wide card. */
export async function swipeAway(view: ReactTestInstance): Promise<void> {
  const finger = await Finger.down(view);
  await finger.path([[-15, 0, 16], ...Array<[number, number, number]>(8).fill([-30, 0, 40])]);
  await finger.up();
}
