import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  currentSnackbar,
  hideSnackbar,
  setSnackbarHeight,
  snackbarRoom,
  subscribeSnackbar,
  subscribeSnackbarRoom,
} from './snackbar-store';

// Paper's snack bar keeps 8 points around its card.
const CARD_MARGIN = 8;

/** The app's one snack bar, floating over every page and above the bottom navigation. */
export function SnackbarHost() {
  const message = useSyncExternalStore(subscribeSnackbar, currentSnackbar, currentSnackbar);
  const { bar } = useSyncExternalStore(subscribeSnackbarRoom, snackbarRoom, snackbarRoom);
  const shown = message != null;
  useEffect(() => {
    if (!shown) setSnackbarHeight(0);
  }, [shown]);
  // On the web, mounted from the first message on: a hidden Paper snack bar still starts its
  // fade-out, which makes React Native Web warn about the native driver on the very first screen.
  const [used, setUsed] = useState(false);
  if (shown && !used) setUsed(true);
  if (Platform.OS === 'web' && !shown && !used) return null;
  return (
    <Snackbar
      key={message?.id}
      visible={shown}
      duration={message?.durationMs}
      onDismiss={() => hideSnackbar(message?.id)}
      // The bar's height already holds the bottom safe area.
      wrapperStyle={[{ zIndex: 1000 }, bar > 0 && { bottom: bar, paddingBottom: 0 }]}
      onLayout={(event) => {
        if (shown) setSnackbarHeight(event.nativeEvent.layout.height + 2 * CARD_MARGIN);
      }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
