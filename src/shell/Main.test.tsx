/*
 * Takes the root component through its waiting, ready and failed displays while the test decides
 * when the start-up ends and whether the fonts are loaded. The mocked start-up hands its resolve
 * and reject to a shared variable when it is called, so a test has to render or begin the start
 * before it can settle anything. Layout is fired by hand, because the phone's splash is released
 * by that event and not by drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import * as React from 'react';
import { Text as MockText } from 'react-native';

import type { ClientState } from '../state/clientState';
import { startedState } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { Main } from './Main';

/** The start-up of each test: it ends when the test says. */
let mockStart: { resolve: (state: ClientState) => void; reject: (error: Error) => void };
jest.mock('./startup', () => ({
  startClient: () =>
    new Promise((resolve, reject) => {
      mockStart = { resolve, reject };
    }),
}));
/**
 * An object and not a plain flag, so that the mocked hook reads the current value at each render.
 */
const mockFonts = { ready: true };
jest.mock('../ui/fonts', () => ({
  ...jest.requireActual('../ui/fonts'),
  useAppFonts: () => mockFonts.ready,
}));
jest.mock('./ClientApp', () => ({ ClientApp: () => <MockText>the app</MockText> }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const hide = jest.mocked(SplashScreen.hide);
beforeEach(() => {
  // The mock is shared by the tests here, and a release counted in one would break the checks in
  // another that nothing was released yet.
  hide.mockClear();
  mockFonts.ready = true;
});

const layOut = () =>
  fireEvent(screen.getByTestId('first-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });

it('says plainly that the app cannot start when a shipped document is broken', async () => {
  render(<Main>{null}</Main>);
  // The effect of the render has already called the mocked start-up, so its reject is at hand; the
  // async act lets the rejection reach the component's state.
  await act(async () => mockStart.reject(new TypeError('broken')));
  expect(await screen.findByRole('alert')).toBeTruthy();
  expect(screen.getByText('TOVRA')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
  // The notice is not left under the phone's splash.
  layOut();
  expect(hide).toHaveBeenCalled();
});

it('keeps the splash until the start-up and the fonts are done, and drops it under the app', async () => {
  mockFonts.ready = false;
  const state = await startedState(shippedMenu());
  const view = render(<Main>{null}</Main>);
  expect(screen.getByTestId('splash')).toBeTruthy();

  await act(async () => mockStart.resolve(state));
  // Started, but the fonts are still on their way.
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The waiting view has no layout handler that releases the phone's splash.
  expect(hide).not.toHaveBeenCalled();

  mockFonts.ready = true;
  // Changing the flag tells React nothing; only a new render calls the fonts hook again.
  view.rerender(<Main>{null}</Main>);
  expect(screen.getByText('the app')).toBeTruthy();
  expect(hide).not.toHaveBeenCalled();
  layOut();
  expect(hide).toHaveBeenCalled();
});

describe('a start begun by the entry', () => {
  /** The Main module afresh, with the test's React, so that its begun start is its own. */
  function freshMain(): typeof import('./Main') {
    let main: typeof import('./Main') | undefined;
    jest.isolateModules(() => {
      // The fresh module must share React with the renderer, or its hooks would find no component
      // being rendered. This has to come before the require, which loads the module at once.
      jest.doMock('react', () => React);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      main = require('./Main') as typeof import('./Main');
    });
    if (main === undefined) throw new Error('Main not loaded');
    return main;
  }

  it('shows the app in the first render when the start-up ended before it', async () => {
    const { beginStart, Main: FreshMain } = freshMain();
    const state = await startedState(shippedMenu());
    beginStart();
    await act(async () => mockStart.resolve(state));
    render(<FreshMain>{null}</FreshMain>);
    // Read without waiting: the initial state already takes the ended start, so no effect or later
    // render is needed.
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('keeps the splash until a start-up begun earlier ends, and says when it failed', async () => {
    const { beginStart, Main: FreshMain } = freshMain();
    beginStart();
    // Kept before the render, since another start-up would replace the shared handles. Rejecting
    // this one proves that the component waits for the start already begun.
    const started = mockStart;
    render(<FreshMain>{null}</FreshMain>);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => started.reject(new TypeError('broken')));
    expect(await screen.findByRole('alert')).toBeTruthy();
  });
});
