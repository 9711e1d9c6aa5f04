/*
 * Plays the update watcher by hand: the mock keeps the listener the prompt registers, the test
 * calls it with its own `reload`, and the toast's button must call that same function. Unmounting
 * must then stop the watch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UpdateListener } from '../platform/appUpdates';
import { installAppTexts } from '../testing/pages';
import { renderWithProviders, startedState } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { AppUpdatePrompt } from './AppUpdatePrompt';

import texts from '../../assets/i18n.json';

/**
 * Jest lifts the mock factory above the imports and lets it name outer variables like these by
 * their `mock` prefix.
 */
const mockListeners: UpdateListener[] = [];
const mockStop = jest.fn();
jest.mock('../platform/appUpdates', () => ({
  watchAppUpdates: (listener: UpdateListener) => {
    mockListeners.push(listener);
    return mockStop;
  },
}));

installAppTexts();

describe('the new-version prompt', () => {
  it.each(['uz', 'ru', 'en'] as const)(
    'offers the new version in %s, and reloads into it on the tap',
    async (lang) => {
      // The list outlives each language's run; emptied, it holds only listeners registered in this
      // one.
      mockListeners.length = 0;
      const state = await startedState(shippedMenu(), { lang });
      const { unmount } = renderWithProviders(<AppUpdatePrompt />, { state });
      expect(screen.queryByText(texts[lang]['app.update_ready'])).toBeNull();

      const reload = jest.fn();
      await act(async () => mockListeners.forEach((listener) => listener(reload)));
      expect(screen.getByText(texts[lang]['app.update_ready'])).toBeTruthy();
      fireEvent.press(screen.getByText(texts[lang]['app.update_reload']));
      expect(reload).toHaveBeenCalledTimes(1);

      unmount();
      expect(mockStop).toHaveBeenCalled();
    },
  );
});
