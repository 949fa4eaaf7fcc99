import { BackHandler } from 'react-native';

import appExitModule from '../../modules/app-exit';

/**
 * Asks the operating system to close the app: the app's own module finishes the activity and
 * removes its task. A build without that module (Expo Go, say) can only fall back on React
 * Native's default back action, which on Android 12 and later moves the task to the
 * background and leaves the process, and the screen it showed, alive.
 */
export function exitApp(): void {
  if (!appExitModule) {
    BackHandler.exitApp();
    return;
  }
  appExitModule.finishAndRemoveTask().then(
    (finished) => {
      if (!finished) BackHandler.exitApp();
    },
    (error: unknown) => {
      console.log(`error = ${String(error)}`);
      BackHandler.exitApp();
    },
  );
}

/** Whether the app was closed; a native app never renders after closing. */
export function useAppClosed(): boolean {
  return false;
}
