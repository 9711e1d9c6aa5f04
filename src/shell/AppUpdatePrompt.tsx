/**
 * Tells the customer, in their language, that a new version of the web app is ready, with a
 * button that reloads into it. Ignored, the new version is used from the next opening.
 */
import { useEffect } from 'react';

import { watchAppUpdates } from '../platform/appUpdates';
import { useClientLatest } from '../state/ClientScope';
import { useToast } from '../ui/toast';

export function AppUpdatePrompt() {
  // the texts in the language of the moment the new version is ready
  const latest = useClientLatest();
  const toaster = useToast();
  useEffect(
    () =>
      watchAppUpdates((reload) =>
        toaster.show(latest().t('app.update_ready'), {
          action: { label: latest().t('app.update_reload'), onPress: reload },
        }),
      ),
    [latest, toaster],
  );
  return null;
}
