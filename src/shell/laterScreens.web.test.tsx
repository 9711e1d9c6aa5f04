/**
 * The web's later screens: a chunk loaded after the first frame, the loading page while it
 * loads, and a failed load shown with a retry. One scenario, in order: the chunk's module state
 * lasts as it does in the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { setI18n } from '../core/i18n';
import type { Pages } from '../screens/pageResult';
import { renderWithProviders, startedState } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { CartScreen, loginPage, useLaterScreensSoon } from './laterScreens.web';

// How many times the chunk was read, and how many of the first reads fail.
const mockChunk = { reads: 0, failing: 0 };
const mockEnsure = jest.fn(async () => true);
// The download of the chunk, as the browser would make it: a promise of its module or of
// the failure.
jest.mock('./laterChunk', () => ({
  readLaterPages: async () => {
    mockChunk.reads += 1;
    if (mockChunk.reads <= mockChunk.failing) throw new Error('the chunk did not load');
    return {
      cartScreen: () => () => <MockText>cart-body</MockText>,
      loginScreen: () =>
        Object.assign(() => <MockText>login-body</MockText>, { ensure: mockEnsure }),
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
  mockChunk.failing = 3;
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

  // the login gate without the chunk opens the login page, which shows the failure
  const pushed: unknown[] = [];
  const noChunkPages = {
    addListener: () => () => {},
    push: (...args: unknown[]) => pushed.push(args),
  } as unknown as Pages;
  await act(async () => {
    void loginPage().ensure(noChunkPages, state);
  });
  expect(mockChunk.reads).toBe(3);
  expect(pushed).toEqual([['Login', { resultKey: expect.stringMatching(/^Login-/) }]]);
  expect(mockEnsure).not.toHaveBeenCalled();
  expect(screen.getByTestId('later-screen-error')).toBeTruthy();

  fireEvent.press(screen.getByText('Qayta'));
  expect(screen.getByTestId('later-screen-loading')).toBeTruthy();
  await act(async () => {});
  expect(mockChunk.reads).toBe(4);
  expect(screen.getByText('cart-body')).toBeTruthy();
  expect(screen.queryByTestId('later-screen')).toBeNull();

  // loaded once: the login gate is the login screen's own, and nothing is read again
  const pages = {} as Pages;
  await expect(loginPage().ensure(pages, state)).resolves.toBe(true);
  expect(mockEnsure).toHaveBeenCalledWith(pages, state);
  renderWithProviders(<Soon />, { state });
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(mockChunk.reads).toBe(4);
  jest.useRealTimers();
});
