import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../api/api';
import type { Preferences } from '../platform/storage';
import { ClientScope, shallowEqual } from './ClientScope';
import { ClientState } from './clientState';
import { SessionStore } from './stores';

const nowhere: Preferences = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** Marks the first `n` drinks as refused by the server: a change of a number in the state. */
function markOff(state: ClientState, n: number): void {
  state.serverOff.clear();
  for (let id = 1; id <= n; id++) state.serverOff.add(id);
  state.notify();
}

function newState() {
  return new ClientState(new Api({ base: 'https://shop.example' }), new SessionStore(nowhere));
}

test('of redraws its caller at every announced change; read does not', async () => {
  const state = newState();
  const drawn = { of: 0, read: 0 };
  function Drawing() {
    drawn.of++;
    return <Text>tab {ClientScope.of().serverOff.size}</Text>;
  }
  function Handling() {
    drawn.read++;
    ClientScope.read();
    return null;
  }
  render(
    <ClientScope state={state}>
      <Drawing />
      <Handling />
    </ClientScope>,
  );
  expect(screen.getByText('tab 0')).toBeTruthy();

  await act(async () => markOff(state, 2));
  expect(screen.getByText('tab 2')).toBeTruthy();
  await act(async () => state.notify());
  expect(drawn).toEqual({ of: 3, read: 1 });
});

describe('select', () => {
  test('redraws its caller only when its slice changed', async () => {
    const state = newState();
    const drawn = { tab: 0, lang: 0, pair: 0 };
    function Tab() {
      drawn.tab++;
      return <Text>tab {ClientScope.select((s) => s.serverOff.size)}</Text>;
    }
    function Lang() {
      drawn.lang++;
      return <Text>lang {ClientScope.select((s) => s.lang)}</Text>;
    }
    function Pair() {
      drawn.pair++;
      const [tab, offline] = ClientScope.select(
        (s) => [s.serverOff.size, s.offline] as const,
        shallowEqual,
      );
      return (
        <Text>
          pair {tab} {String(offline)}
        </Text>
      );
    }
    render(
      <ClientScope state={state}>
        <Tab />
        <Lang />
        <Pair />
      </ClientScope>,
    );
    expect(drawn).toEqual({ tab: 1, lang: 1, pair: 1 });

    await act(async () => markOff(state, 2));
    expect(screen.getByText('tab 2')).toBeTruthy();
    expect(screen.getByText('pair 2 false')).toBeTruthy();
    expect(drawn).toEqual({ tab: 2, lang: 1, pair: 2 });

    // An announced change that leaves every slice as it was redraws nobody.
    await act(async () => state.notify());
    expect(drawn).toEqual({ tab: 2, lang: 1, pair: 2 });

    await act(async () => {
      state.offline = true;
      state.notify();
    });
    expect(screen.getByText('pair 2 true')).toBeTruthy();
    expect(drawn).toEqual({ tab: 2, lang: 1, pair: 3 });
  });

  test('follows a slice that depends on the caller’s own props', async () => {
    const state = newState();
    function Is({ tab }: { tab: number }) {
      return <Text>{ClientScope.select((s) => (s.serverOff.size === tab ? 'here' : 'away'))}</Text>;
    }
    const { rerender } = render(
      <ClientScope state={state}>
        <Is tab={0} />
      </ClientScope>,
    );
    expect(screen.getByText('here')).toBeTruthy();
    rerender(
      <ClientScope state={state}>
        <Is tab={1} />
      </ClientScope>,
    );
    expect(screen.getByText('away')).toBeTruthy();
    await act(async () => markOff(state, 1));
    expect(screen.getByText('here')).toBeTruthy();
  });
});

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
    ClientScope.of();
    return null;
  }
  const { unmount } = render(
    <ClientScope state={state}>
      <Drawing />
    </ClientScope>,
  );
  expect(listening).toBe(1);
  unmount();
  expect(listening).toBe(0);
});

test.each([
  ['of', () => ClientScope.of()],
  ['read', () => ClientScope.read()],
  ['select', () => ClientScope.select((s) => s.serverOff.size)],
])('%s without a scope above says so', (_, use) => {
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
    const drawn = { of: 0, select: 0 };
    function Whole() {
      drawn.of++;
      return <Text>of {ClientScope.of().lang}</Text>;
    }
    function Slice() {
      drawn.select++;
      return <Text>select {ClientScope.select((s) => s.lang)}</Text>;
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
    const hidden = { ...drawn };

    await act(async () => {
      state.lang = 'ru';
      state.notify();
    });
    await act(async () => markOff(state, 1));
    expect(drawn).toEqual(hidden);
    expect(screen.getByText('of uz')).toBeTruthy();

    rerender(tree(true));
    expect(screen.getByText('of ru')).toBeTruthy();
    expect(screen.getByText('select ru')).toBeTruthy();
    // and it follows the state again
    await act(async () => {
      state.lang = 'en';
      state.notify();
    });
    expect(screen.getByText('select en')).toBeTruthy();
  });
});
