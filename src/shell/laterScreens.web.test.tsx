/**
 * The web's later screens: a chunk loaded after the first frame, the loading page while it
 * loads, a failed load shown with a retry, and a screen drawn at once once the chunk is there.
 * One scenario, in order: the chunk's module state lasts as it does in the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { setI18n } from '../core/i18n';
import { renderWithProviders, startedState } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { CartScreen, LoginScreen, useLaterScreensSoon } from './laterScreens.web';

// How many times the chunk was read, and how many of the first reads fail.
const mockChunk = { reads: 0, failing: 0 };
// The download of the chunk, as the browser would make it: a promise of its module or of
// the failure.
jest.mock('./laterChunk', () => ({
  readLaterPages: async () => {
    mockChunk.reads += 1;
    if (mockChunk.reads <= mockChunk.failing) throw new Error('the chunk did not load');
    return {
      cartScreen: () => () => <MockText>cart-body</MockText>,
      loginScreen: () => () => <MockText>login-body</MockText>,
    };
  },
}));

setI18n({ uz: { 'err.server': 'Xatolik yuz berdi', 'app.retry': 'Qayta' } });

function Soon() {
  useLaterScreensSoon();
  return null;
}

it('loads after the frame, shows the loading page, then the failure with a retry', async () => {
  jest.useFakeTimers();
  mockChunk.failing = 2;
  const state = await startedState(shippedMenu());

  renderWithProviders(<Soon />, { state });
  expect(mockChunk.reads).toBe(0);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  // the first load failed: nothing shows it while no screen waits for the chunk
  expect(mockChunk.reads).toBe(1);

  // a screen opened after it tries again, the loading page meanwhile
  renderWithProviders(<CartScreen />, { state });
  expect(screen.getByTestId('later-screen-loading')).toBeTruthy();
  expect(screen.queryByTestId('later-screen-error')).toBeNull();
  await act(async () => {});
  expect(mockChunk.reads).toBe(2);
  expect(screen.getByTestId('later-screen-error')).toHaveTextContent('Xatolik yuz berdi');
  expect(screen.getByRole('alert')).toHaveTextContent('Xatolik yuz berdi');
  expect(screen.queryByTestId('later-screen-loading')).toBeNull();

  fireEvent.press(screen.getByText('Qayta'));
  expect(screen.getByTestId('later-screen-loading')).toBeTruthy();
  await act(async () => {});
  expect(mockChunk.reads).toBe(3);
  expect(screen.getByText('cart-body')).toBeTruthy();
  expect(screen.queryByTestId('later-screen')).toBeNull();

  // loaded once: a screen opened now is drawn in its first frame, and nothing is read again
  renderWithProviders(<LoginScreen />, { state });
  expect(screen.getByText('login-body')).toBeTruthy();
  renderWithProviders(<Soon />, { state });
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(mockChunk.reads).toBe(3);
  jest.useRealTimers();
});
