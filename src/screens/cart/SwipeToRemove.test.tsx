import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NativeModules, Pressable, Text } from 'react-native';

import { Finger, swipeAway } from '@/testing/finger';
import { SwipeToRemove } from './SwipeToRemove';

const WIDTH = 300;

type Step = readonly [number, number, number];

async function card() {
  const onRemove = jest.fn();
  const onPress = jest.fn();
  const ui = (name: string) => (
    <SwipeToRemove band={() => <Text>band</Text>} onRemove={onRemove} testID="card">
      <Pressable onPress={onPress} testID="inside">
        <Text>{name}</Text>
      </Pressable>
    </SwipeToRemove>
  );
  const { rerender, unmount } = render(ui('Choy'));
  const view = screen.getByTestId('card');
  // The card takes touches itself, so that Testing Library's events pass it by: its
  // handlers are called as the responder system and the layout call them.
  await act(async () => {
    view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 96 } } });
  });
  return { view, onRemove, onPress, redraw: (name: string) => rerender(ui(name)), unmount };
}

/**
 * Where the card is drawn: its offset along the row. The style holds the animated value
 * itself, which gives its number as its JSON form.
 */
function offsetOf(view: ReturnType<typeof screen.getByTestId>): number {
  const moving = view.children[1];
  if (moving === undefined || typeof moving === 'string') throw new TypeError('no card drawn');
  const style = [moving.props.style].flat(Infinity) as { transform?: { translateX: unknown }[] }[];
  const offset = style.find((part) => part?.transform)?.transform?.[0]?.translateX;
  return Number(JSON.stringify(offset));
}

/**
 * What the card was last sent toward on the native side (the transforms run on the native
 * driver, so the drawn offset stays where the finger left it in jest).
 */
function lastNativeAnimation(): { type: string; toValue: number } {
  const start = (NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock })
    .startAnimatingNode;
  const config: unknown = start.mock.calls.at(-1)?.[2];
  return config as { type: string; toValue: number };
}

describe('SwipeToRemove', () => {
  it.each<[string, Step[]]>([
    ['a slow swipe past the middle of the card', [[-15, 2, 30], ...Array(8).fill([-20, 1, 40])]],
    [
      'a short fast fling',
      [
        [-15, 0, 10],
        [-20, 0, 8],
        [-20, 0, 8],
      ],
    ],
  ])('removes the line after %s', async (_, steps) => {
    const { view, onRemove } = await card();
    const finger = await Finger.down(view);
    await finger.path(steps);
    expect(finger.claimed).toBe(true);
    expect(offsetOf(view)).toBeLessThan(0);
    await finger.up();
    expect(lastNativeAnimation()).toMatchObject({ type: 'frames', toValue: -WIDTH });
    await waitFor(() => expect(onRemove).toHaveBeenCalledTimes(1));
  });

  it('comes back into place when the cart draws it again after a removal', async () => {
    const { view, onRemove, redraw } = await card();
    await swipeAway(view);
    await waitFor(() => expect(onRemove).toHaveBeenCalledTimes(1));
    expect(offsetOf(view)).toBeLessThan(0);
    // an equal line moved up into this place keeps the card
    redraw('Choy 2');
    expect(offsetOf(screen.getByTestId('card'))).toBe(0);
  });

  it('removes nothing when the card leaves the cart while sliding out', async () => {
    const { view, onRemove, unmount } = await card();
    await swipeAway(view);
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('springs back after a short slow swipe, and removes nothing', async () => {
    const { view, onRemove } = await card();
    const finger = await Finger.down(view);
    await finger.path([
      [-15, 0, 40],
      [-20, 0, 60],
      [-20, 0, 60],
    ]);
    expect(finger.claimed).toBe(true);
    expect(offsetOf(view)).toBe(-40);
    await finger.up();
    expect(lastNativeAnimation()).toMatchObject({ type: 'spring', toValue: 0 });
    // the spring's end is where a removal would have been called
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(onRemove).not.toHaveBeenCalled();
  });

  it.each<[string, Step[]]>([
    [
      'a vertical move (the list scrolls)',
      [
        [-4, 30, 16],
        [-6, 40, 16],
      ],
    ],
    [
      'a move toward the end edge',
      [
        [30, 2, 16],
        [40, 0, 16],
      ],
    ],
    [
      'a move within the slop',
      [
        [-6, 0, 16],
        [-3, 1, 16],
      ],
    ],
  ])('leaves %s to others', async (_, steps) => {
    const { view, onRemove } = await card();
    const finger = await Finger.down(view);
    await finger.path(steps);
    expect(finger.claimed).toBe(false);
    await finger.up();
    expect(offsetOf(view)).toBe(0);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('leaves the taps to what the card holds', async () => {
    const { view, onRemove, onPress } = await card();
    const finger = await Finger.down(view);
    expect(finger.claimed).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('inside'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onRemove).not.toHaveBeenCalled();
  });
});
