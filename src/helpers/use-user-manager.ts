import {
  createContext,
  createElement,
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
  useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.version,
  );
  return manager;
}
