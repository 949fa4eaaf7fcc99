import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

const key = 'corvantaDepth';

const depthOf = (state: unknown): number =>
  typeof state === 'object' &&
  state !== null &&
  typeof (state as Record<string, unknown>)[key] === 'number'
    ? ((state as Record<string, number>)[key] ?? 1)
    : 1;

/**
 * The browser's back button as the system back action: every page pushed on the root stack
 * gets a history entry (same address), and going back in the browser pops as many pages.
 * Pages the app closes itself take their entries with them, so the history never points at
 * a page that is gone. Returns the navigator's state-change handler.
 */
export function useBrowserBack(
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): () => void {
  // How many routes the history mirrors, and browser moves we caused and must not act on.
  const mirrored = useRef(1);
  const ownMoves = useRef(0);

  useEffect(() => {
    if (depthOf(window.history.state) !== 1) {
      // A reload lands on a stale entry: the app starts on its first page again.
      window.history.replaceState({ ...window.history.state, [key]: 1 }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current--;
        return;
      }
      const wanted = depthOf(event.state);
      const current = navigation.getRootState()?.routes.length ?? 1;
      if (wanted < current) {
        mirrored.current = wanted;
        navigation.dispatch(StackActions.pop(current - wanted));
      } else if (wanted > current) {
        // Forward to a page that was closed: undo the move.
        ownMoves.current++;
        window.history.go(current - wanted);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigation]);

  return () => {
    const depth = navigation.getRootState()?.routes.length ?? 1;
    if (depth > mirrored.current) {
      for (let d = mirrored.current + 1; d <= depth; d++) {
        window.history.pushState({ ...window.history.state, [key]: d }, '');
      }
    } else if (depth < mirrored.current) {
      ownMoves.current++;
      window.history.go(depth - mirrored.current);
    }
    mirrored.current = depth;
  };
}
