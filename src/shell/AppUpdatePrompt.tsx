/**
 * Tells the customer, in their language, that a new version of the web app is ready, with a
 * button that reloads into it. Ignored, the new version is used from the next opening.
 */
import { useEffect } from 'react';

import { watchAppUpdates } from '../platform/appUpdates';
import { useClientWhen } from '../state/ClientScope';
import { useToast } from '../ui/toast';

export function AppUpdatePrompt() {
  const state = useClientWhen((s) => [s.lang]);
  const toaster = useToast();
  useEffect(
    () =>
      watchAppUpdates((reload) =>
        toaster.show(state.t('app.update_ready'), {
          action: { label: state.t('app.update_reload'), onPress: reload },
        }),
      ),
    [state, toaster],
  );
  return null;
}
