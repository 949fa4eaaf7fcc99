import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { initialLink, subscribeLinks } from '../helpers/app-link-source';
import type { TermLink } from '../helpers/term-link';
import { openTermLink } from '../screens/word-detail-screen';

let startTaken = false;
// A link that arrived before the shell showed: the splash and the consent come first.
let waiting: TermLink | undefined;

/**
 * The term the tab shell opens on when it first shows: the newest link that arrived during
 * the splash, else the one the app was started with. Given once.
 */
export async function takeStartLink(): Promise<TermLink | undefined> {
  const first = await initialLink();
  const link = waiting ?? (startTaken ? undefined : first);
  startTaken = true;
  waiting = undefined;
  return link;
}

/** Links that arrive while the app runs open their page over whatever shows. */
export function useIncomingTermLinks(navigation: NavigationContainerRefWithCurrent<ParamListBase>) {
  useEffect(
    () =>
      subscribeLinks((link) => {
        if (navigation.getRootState()?.routes[0]?.name !== 'App') {
          waiting = link;
          return;
        }
        openTermLinkOnRoot(link, navigation);
      }),
    [navigation],
  );
}

/** Opens the page a link names on top of the root stack. */
export function openTermLinkOnRoot(
  link: TermLink,
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {
  openTermLink(link, {
    navigate: navigation.navigate,
    dispatch: navigation.dispatch,
    push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
  });
}

export function resetStartLinkForTesting(): void {
  startTaken = false;
  waiting = undefined;
}
