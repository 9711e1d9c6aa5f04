/*
 * Mounts small components under a `ClientScope`, changes the state inside `act`, and compares how
 * often each component was drawn with what it shows. The counters live outside the components and
 * go up in the render body, so one more count means one more redraw. Each test that needs a state
 * builds its own, over storage that holds nothing, so no change leaks into the next test. Other
 * tests check the frozen snapshots, the comparison of slices, the release of listeners, and the
 * error given without a scope.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Api } from '../api/api';
import type { Preferences } from '../platform/storage';
import { TestState } from '../testing/testState';
import {
  ClientScope,
  shallowEqual,
  useClient,
  useClientActions,
  useClientLatest,
  useClientWhen,
} from './ClientScope';
import { SessionStore } from './stores';

const nowhere: Preferences = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** Marks the first `n` drinks as refused by the server: a change of a number in the state. */
function markOff(state: TestState, n: number): void {
  // Makes a new set of the ids 1 to `n`: 3 gives {1, 2, 3}. A slice that picks the set itself sees
  // a change even when the size stays the same.
  state.set({ serverOff: new Set(Array.from({ length: n }, (_, i) => i + 1)) });
}

function newState() {
  return new TestState(new Api({ base: 'https://shop.example' }), new SessionStore(nowhere));
}

test('the fields are read from a snapshot that is replaced, never written from outside', () => {
  const state = newState();
  const before = state.snapshot;
  try {
    // @ts-expect-error the fields are read-only outside the state
    state.offline = true;
  } catch {
    // a strict-mode write throws; either way nothing changes
  }
  expect(state.offline).toBe(false);
  try {
    // @ts-expect-error so are the snapshot's, which is frozen besides
    before.lang = 'ru';
  } catch {
    // as above
  }
  expect(before.lang).toBe('uz');
  expect(Object.isFrozen(before)).toBe(true);
  expect(Object.isFrozen(before.orders)).toBe(true);
  state.setMenuSearch('choy');
  // A change swaps in a new snapshot and leaves the old one as it was, so code that kept `before`
  // still reads the empty search.
  expect(state.snapshot).not.toBe(before);
  expect([before.menuSearch, state.menuSearch]).toEqual(['', 'choy']);
  // Nothing changed, nothing replaced.
  const after = state.snapshot;
  state.setMenuSearch('choy');
  expect(state.snapshot).toBe(after);
});

describe('useClient', () => {
  test('redraws its caller only when its slice changed', async () => {
    const state = newState();
    const drawn = { off: 0, lang: 0, pair: 0 };
    function Off() {
      drawn.off++;
      return <Text>off {useClient((s) => s.serverOff.size)}</Text>;
    }
    function Lang() {
      drawn.lang++;
      return <Text>lang {useClient((s) => s.lang)}</Text>;
    }
    function Pair() {
      drawn.pair++;
      // This pick builds a new array each time it runs, which `Object.is` would take for a change;
      // `shallowEqual` compares the two items instead.
      const [off, offline] = useClient((s) => [s.serverOff.size, s.offline] as const, shallowEqual);
      return (
        <Text>
          pair {off} {String(offline)}
        </Text>
      );
    }
    render(
      <ClientScope state={state}>
        <Off />
        <Lang />
        <Pair />
      </ClientScope>,
    );
    expect(drawn).toEqual({ off: 1, lang: 1, pair: 1 });

    await act(async () => markOff(state, 2));
    expect(screen.getByText('off 2')).toBeTruthy();
    expect(screen.getByText('pair 2 false')).toBeTruthy();
    // The size went from 0 to 2, which changes the slices of `Off` and `Pair`; the language did
    // not move, so `Lang` keeps its single draw.
    expect(drawn).toEqual({ off: 2, lang: 1, pair: 2 });

    // A change that leaves every slice as it was redraws nobody.
    await act(async () => state.setMenuSearch('a'));
    expect(drawn).toEqual({ off: 2, lang: 1, pair: 2 });

    await act(async () => state.set({ offline: true }));
    expect(screen.getByText('pair 2 true')).toBeTruthy();
    expect(drawn).toEqual({ off: 2, lang: 1, pair: 3 });
  });

  test('a container picked whole redraws when its content changed', async () => {
    const state = newState();
    let drawn = 0;
    function Orders() {
      drawn++;
      // The length is taken outside the pick, so the slice compared is the array itself, not its
      // length.
      return <Text>orders {useClient((s) => s.orders).length}</Text>;
    }
    render(
      <ClientScope state={state}>
        <Orders />
      </ClientScope>,
    );
    await act(async () => state.setMenuSearch('x'));
    expect(drawn).toBe(1);
    // The copy holds the same orders but is another array, and `Object.is` goes by identity, so
    // this counts as a change.
    await act(async () => state.set({ orders: [...state.orders] }));
    expect(drawn).toBe(2);
  });

  test('follows a slice that depends on the caller’s own props', async () => {
    const state = newState();
    function Is({ n }: { n: number }) {
      // The pick closes over `n` and is a new function at each draw, so the hook must run the
      // latest one, not the one it was mounted with.
      return <Text>{useClient((s) => (s.serverOff.size === n ? 'here' : 'away'))}</Text>;
    }
    const { rerender } = render(
      <ClientScope state={state}>
        <Is n={0} />
      </ClientScope>,
    );
    expect(screen.getByText('here')).toBeTruthy();
    // The state stands still here: the size is 0 and `n` becomes 1, so the new prop alone turns
    // the answer to 'away'.
    rerender(
      <ClientScope state={state}>
        <Is n={1} />
      </ClientScope>,
    );
    expect(screen.getByText('away')).toBeTruthy();
    await act(async () => markOff(state, 1));
    expect(screen.getByText('here')).toBeTruthy();
  });
});

test('useClientWhen redraws with the whole snapshot only when one of its values changed', async () => {
  const state = newState();
  let drawn = 0;
  function Both() {
    drawn++;
    const s = useClientWhen((now) => [now.lang, now.offline]);
    return <Text>{`${s.lang} ${String(s.offline)}`}</Text>;
  }
  render(
    <ClientScope state={state}>
      <Both />
    </ClientScope>,
  );
  // `serverOff` is not among the values picked by `deps`, so this change announces a new snapshot
  // without a redraw.
  await act(async () => markOff(state, 3));
  expect(drawn).toBe(1);
  await act(async () => state.set({ offline: true }));
  expect(screen.getByText('uz true')).toBeTruthy();
  expect(drawn).toBe(2);
});

test('actions and the latest snapshot never redraw; a handler reads the state of its moment', async () => {
  const state = newState();
  let drawn = 0;
  const seen: string[] = [];
  function Handler() {
    drawn++;
    const actions = useClientActions();
    const latest = useClientLatest();
    const [, setN] = useState(0);
    return (
      <Pressable
        testID="press"
        onPress={() => {
          // The snapshot is read afresh on each call, so the read after the action already holds
          // the text just set.
          actions.setMenuSearch(`${latest().menuSearch}+`);
          seen.push(latest().menuSearch);
          setN((n) => n + 1);
        }}
      />
    );
  }
  render(
    <ClientScope state={state}>
      <Handler />
    </ClientScope>,
  );
  await act(async () => markOff(state, 2));
  await act(async () => state.set({ offline: true }));
  // Neither hook subscribes to the state, so two changes leave the first draw standing. The count
  // is checked before the presses because `setN` redraws the component by itself.
  expect(drawn).toBe(1);
  const press = screen.getByTestId('press');
  await act(async () => press.props.onClick?.() ?? press.props.onPress?.());
  await act(async () => press.props.onClick?.() ?? press.props.onPress?.());
  // The first press adds '+' to an empty search, the second adds another to that. Reading a
  // snapshot kept from the draw would give '' and '+' instead.
  expect(seen).toEqual(['+', '++']);
});

// The rows cover each way out of the comparison. NaN equals itself under `Object.is`; [1] and [1,
// 2] differ in key count; { a: 1 } and { b: 1 } have equal counts but different keys. Nested
// arrays are compared by identity, since the check goes one level deep. An empty array and an
// empty object both have no keys, so only the array test tells them apart.
test.each([
  [1, 1, true],
  ['a', 'b', false],
  [NaN, NaN, true],
  [[1, 'a'], [1, 'a'], true],
  [[1, 'a'], [1, 'b'], false],
  [[1], [1, 2], false],
  [{ a: 1, b: null }, { a: 1, b: null }, true],
  [{ a: 1 }, { b: 1 }, false],
  [{ a: [1] }, { a: [1] }, false],
  [[], {}, false],
  [null, {}, false],
])('shallowEqual(%j, %j) is %s', (a, b, same) => {
  expect(shallowEqual<unknown>(a, b)).toBe(same);
});

test('an unmounted component stops listening', () => {
  const state = newState();
  // Bound before the spy replaces the method; calling `state.subscribe` inside the mock would call
  // the mock again without end.
  const subscribe = state.subscribe.bind(state);
  let listening = 0;
  jest.spyOn(state, 'subscribe').mockImplementation((listener) => {
    listening++;
    const stop = subscribe(listener);
    return () => {
      listening--;
      stop();
    };
  });
  function Drawing() {
    useClient((s) => s.lang);
    return null;
  }
  const tree = (drawing: boolean) => (
    <ClientScope state={state}>{drawing ? <Drawing /> : null}</ClientScope>
  );
  const { rerender, unmount } = render(tree(true));
  // the component, and the query library's connection, which follows the offline mark
  expect(listening).toBe(2);
  // The scope stays mounted, so its own listener remains and just the component's is released.
  rerender(tree(false));
  expect(listening).toBe(1);
  unmount();
  expect(listening).toBe(0);
});

// These hooks reach the state through `useClientActions`, which throws when the context still
// holds its default null.
test.each([
  ['useClient', () => useClient((s) => s.serverOff.size)],
  ['useClientActions', () => useClientActions()],
  ['useClientLatest', () => useClientLatest()],
])('%s without a scope above says so', (_, use) => {
  // React logs an error thrown while drawing, so the console is muted for this expected one.
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Lost() {
    use();
    return null;
  }
  expect(() => render(<Lost />)).toThrow('ClientScope is missing');
  silence.mockRestore();
});

describe('Shown', () => {
  test('a hidden screen redraws for no change; shown again, it is drawn with the state of then', async () => {
    const state = newState();
    const drawn = { when: 0, slice: 0 };
    function Whole() {
      drawn.when++;
      // Both picked values matter below: the language and the refused drinks each would redraw
      // this component if it were shown.
      return <Text>of {useClientWhen((s) => [s.lang, s.serverOff]).lang}</Text>;
    }
    function Slice() {
      drawn.slice++;
      return <Text>select {useClient((s) => s.lang)}</Text>;
    }
    const tree = (shown: boolean) => (
      <ClientScope state={state}>
        <ClientScope.Shown shown={shown}>
          <Whole />
          <Slice />
        </ClientScope.Shown>
      </ClientScope>
    );
    const { rerender } = render(tree(true));
    rerender(tree(false));
    // Hiding is itself a change of context and may draw the components once more, so the counts
    // are copied after it; a copy, because `drawn` goes on changing.
    const hidden = { ...drawn };

    await act(async () => state.set({ lang: 'ru' }));
    await act(async () => markOff(state, 1));
    expect(drawn).toEqual(hidden);
    // While hidden, the hooks are subscribed to nothing, so the text from before the change stays.
    expect(screen.getByText('of uz')).toBeTruthy();

    rerender(tree(true));
    // The context change redraws both, and the hooks read the current snapshot as they draw, so
    // 'ru' appears although no listener heard it being set.
    expect(screen.getByText('of ru')).toBeTruthy();
    expect(screen.getByText('select ru')).toBeTruthy();
    // and it follows the state again
    await act(async () => state.set({ lang: 'en' }));
    // Showing the screen also gave the hooks a new subscribe function, which connects them to the
    // state again.
    expect(screen.getByText('select en')).toBeTruthy();
  });
});
