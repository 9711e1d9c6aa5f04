import type { ComponentProps } from 'react';
import { Portal } from 'react-native-paper';

import { Dialog } from './paperLater';
import { useAppTheme } from './theme';

type DialogProps = ComponentProps<typeof Dialog>;

/** A dialog on the raised surface, with rounded corners and an accent edge; portalled. */
export function AppDialog({ style, ...props }: DialogProps) {
  const { app } = useAppTheme();
  const look = app.dialog;
  return (
    <Portal>
      <Dialog
        style={[
          {
            backgroundColor: look.backgroundColor,
            borderRadius: look.radius,
            borderWidth: 1,
            borderColor: look.border,
          },
          style,
        ]}
        {...props}
      />
    </Portal>
  );
}
