import { BackHandler } from 'react-native';

/** Asks the operating system to close the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** Whether the app was closed; a native app never renders after closing. */
export function useAppClosed(): boolean {
  return false;
}
