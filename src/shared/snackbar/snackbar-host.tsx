import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { currentSnackbar, hideSnackbar, subscribeSnackbar } from './snackbar-store';

/** The app's one snack bar, floating over every page. */
export function SnackbarHost() {
  const message = useSyncExternalStore(subscribeSnackbar, currentSnackbar, currentSnackbar);
  return (
    <Snackbar
      key={message?.id}
      visible={message != null}
      duration={message?.durationMs}
      onDismiss={() => hideSnackbar(message?.id)}
      wrapperStyle={{ zIndex: 1000 }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
