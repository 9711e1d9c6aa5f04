/**
 * Tells the customer, in their language, that a new version of the web app is ready, with a
 * button that reloads into it. Ignored, the new version is used from the next opening.
 */
import { useEffect } from 'react';

import { watchAppUpdates } from '../platform/appUpdates';
import { useToast } from '../ui/toast';

export function AppUpdatePrompt() {
  const toaster = useToast();
  useEffect(
    () =>
      watchAppUpdates((reload) =>
        toaster.show((s) => s.t('app.update_ready'), {
          action: { label: (s) => s.t('app.update_reload'), onPress: reload },
        }),
      ),
    [toaster],
  );
  return null;
}
