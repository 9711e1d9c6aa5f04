/*
 * Replaces the start-up with one that rejects, and checks that the splash gives way to the alert
 * notice.
 */
import { render, screen } from '@testing-library/react-native';

import { Main } from './Main';

jest.mock('./startup', () => ({ startClient: () => Promise.reject(new TypeError('broken')) }));
jest.mock('../ui/fonts', () => ({
  ...jest.requireActual('../ui/fonts'),
  useAppFonts: () => true,
}));

it('says plainly that the app cannot start when a shipped document is broken', async () => {
  render(<Main />);
  // The rejection arrives after the first render, which still draws the splash, so the notice is
  // awaited.
  expect(await screen.findByRole('alert')).toBeTruthy();
  expect(screen.getByText('TOVRA')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
