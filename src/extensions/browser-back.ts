import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * The browser's back button as the system back action. Phones have their own back action,
 * handled by the native stack, so nothing is needed here.
 */
export function useBrowserBack(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): () => void {
  return noop;
}

function noop(): void {}
