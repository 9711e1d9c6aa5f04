import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../api/api';
import type { Preferences } from '../platform/storage';
import { ClientScope } from './ClientScope';
import { ClientState } from './clientState';
import { SessionStore } from './stores';
import { Tab } from './tabs';

const nowhere: Preferences = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

function newState() {
  return new ClientState(new Api({ base: 'https://shop.example' }), new SessionStore(nowhere));
}

test('of redraws its caller at every announced change; read does not', async () => {
  const state = newState();
  const drawn = { of: 0, read: 0 };
  function Drawing() {
    drawn.of++;
    return <Text>tab {ClientScope.of().tab}</Text>;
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

  await act(async () => state.goTab(Tab.orders));
  expect(screen.getByText('tab 2')).toBeTruthy();
  await act(async () => state.notify());
  expect(drawn).toEqual({ of: 3, read: 1 });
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
])('%s without a scope above says so', (_, use) => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Lost() {
    use();
    return null;
  }
  expect(() => render(<Lost />)).toThrow('ClientScope is missing');
  silence.mockRestore();
});
