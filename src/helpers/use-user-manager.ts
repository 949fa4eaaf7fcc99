import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { UserManager } from './user-manager';

const UserManagerContext = createContext<UserManager | undefined>(undefined);

/**
 * Makes the sign-in state available to the screens below. Without `manager` the shared one
 * is looked up lazily, by the first screen that asks for it.
 */
export function UserManagerProvider(props: { manager?: UserManager; children?: ReactNode }) {
  return createElement(UserManagerContext.Provider, { value: props.manager }, props.children);
}

/** The sign-in state; the calling component redraws on each of its notifications. */
export function useUserManager(): UserManager {
  const manager = useContext(UserManagerContext) ?? UserManager.shared;
  // A stable subscribe: a new one each render would re-register the component at the back
  // of the observers, and observers are called in the order they registered.
  const subscribe = useCallback((onChange: () => void) => manager.subscribe(onChange), [manager]);
  useSyncExternalStore(subscribe, () => manager.version);
  return manager;
}
