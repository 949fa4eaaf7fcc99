import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { parseTermPath, sameLink, termPath, type TermLink } from '../helpers/term-link';
import { termLinkRoute } from '../screens/word-detail-screen';
import { openTermLinkOnRoot } from './term-links';

type Navigation = NavigationContainerRefWithCurrent<ParamListBase>;
type Route = NavigationState['routes'][number];

const stateKey = 'corvantaRoute';
const shellRouteName = 'App';

const keyOf = (state: unknown): string | undefined => {
  const value =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[stateKey]
      : undefined;
  return typeof value === 'string' ? value : undefined;
};

const termOf = (route: Route | undefined): TermLink | undefined => {
  const term = (route?.params as { term?: unknown } | undefined)?.term;
  return typeof term === 'object' && term !== null && typeof (term as TermLink).name === 'string'
    ? (term as TermLink)
    : undefined;
};

/**
 * The address of the page at `index`: that of the nearest term page at or below it, the
 * shell's "/", or, over the splash, the address the app was loaded at (undefined: kept).
 */
function addressAt(routes: readonly Route[], index: number): string | undefined {
  for (let i = index; i >= 0; i--) {
    const term = termOf(routes[i]);
    if (term) return termPath(term);
    if (routes[i]?.name === shellRouteName) return '/';
  }
  return undefined;
}

const currentAddress = () => window.location.pathname + window.location.search;

/**
 * Keeps the browser's history in step with the root stack. Every page pushed gets an entry,
 * and its address is that of the term it shows (`/term/…`), or of the page below it. Back and
 * forward within the entries this load made pop pages or open a closed term again. An entry
 * the app knows nothing of (from before a reload, or the page it stood for is gone) shows
 * what its address names. Pages the app closes itself take their entries with them.
 */
class BrowserHistory {
  // The route each of our entries stands for; the last is the current entry. The first is
  // the entry the load began on (or was rebuilt from its address), which is never left.
  private entries: string[] = [];
  // Our own move through the history, in flight: the entries once it lands.
  private moving: string[] | undefined;
  // The next state's top page takes the current entry instead of a new one.
  private adopt: 'replace' | 'append' | undefined;
  private shellShown = false;
  private readonly closed = new Set<string>();
  // Whether the load began on an address of its own (a link), not on one of our entries.
  private readonly fresh = keyOf(window.history.state) === undefined;

  constructor(private readonly navigation: Navigation) {}

  private routes(): readonly Route[] {
    return this.navigation.getRootState()?.routes ?? [];
  }

  private write(kind: 'push' | 'replace', routes: readonly Route[], index: number): void {
    const key = routes[index]!.key;
    const address = addressAt(routes, index);
    if (kind === 'push') {
      window.history.pushState({ [stateKey]: key }, '', address);
    } else if (keyOf(window.history.state) !== key || (address && address !== currentAddress())) {
      window.history.replaceState({ [stateKey]: key }, '', address);
    }
  }

  private move(to: string[]): void {
    for (const key of this.entries.slice(to.length)) this.closed.add(key);
    this.moving = to;
    window.history.go(to.length - this.entries.length);
  }

  /** After every change of the navigation state. */
  sync = (): void => {
    if (this.moving) return; // once the move lands
    const routes = this.routes();
    if (routes.length === 0) return;
    const keys = routes.map((route) => route.key);
    const top = keys.length - 1;

    if (this.adopt) {
      this.entries = this.adopt === 'append' ? [...this.entries, keys[top]!] : [keys[top]!];
      this.adopt = undefined;
      this.write('replace', routes, top);
      return;
    }

    const base = this.entries.length > 0 ? keys.indexOf(this.entries[0]!) : -1;
    if (base < 0) {
      if (this.entries.length > 1) return this.move(this.entries.slice(0, 1));
      if (routes[0]?.name !== shellRouteName) {
        // Starting: the splash, and the consent over it, keep the address as loaded.
        this.entries = [keys[0]!];
      } else if (!this.shellShown && this.fresh) {
        // A link opened anew: the shell takes the entry, and the term comes above it, so
        // back leads to the shell.
        this.shellShown = true;
        this.entries = [keys[0]!];
      } else {
        // A reload (the entries around are ours from before), or the page this entry stood
        // for is closed: the entry shows what the stack shows now.
        this.shellShown = true;
        this.entries = [keys[top]!];
        this.write('replace', routes, top);
        return;
      }
    }

    const start = keys.indexOf(this.entries[0]!);
    let kept = 0;
    while (kept < this.entries.length && keys[start + kept] === this.entries[kept]) kept++;
    if (kept < this.entries.length) return this.move(this.entries.slice(0, kept));
    const current = start + kept - 1;
    this.write('replace', routes, current);
    for (let i = current + 1; i <= top; i++) {
      this.write('push', routes, i);
      this.entries.push(keys[i]!);
    }
  };

  onPopState = (event: PopStateEvent): void => {
    if (this.moving) {
      this.entries = this.moving;
      this.moving = undefined;
      this.sync();
      return;
    }
    const routes = this.routes();
    const keys = routes.map((route) => route.key);
    const top = keys.length - 1;
    const key = keyOf(event.state);
    const at = key === undefined ? -1 : this.entries.indexOf(key);
    if (at >= 0) {
      if (at < this.entries.length - 1) {
        for (const gone of this.entries.slice(at + 1)) this.closed.add(gone);
        this.entries = this.entries.slice(0, at + 1);
        this.navigation.dispatch(StackActions.pop(top - keys.indexOf(key!)));
      }
      return;
    }
    // Still starting: the splash moves on by itself.
    if (routes[0]?.name !== shellRouteName) return;

    const link = parseTermPath(currentAddress());
    if (key !== undefined && this.closed.has(key)) {
      // Forward to a page that was closed: a term opens again; another page cannot.
      if (link) {
        this.adopt = 'append';
        openTermLinkOnRoot(link, this.navigation);
      } else {
        this.moving = this.entries;
        window.history.back();
      }
      return;
    }

    // An entry from before this load: what its address names, over the shell.
    const showing = link ? sameLink(termOf(routes[top]), link) : top === 0;
    if (showing) {
      this.entries = [keys[top]!];
      this.write('replace', routes, top);
      return;
    }
    this.adopt = 'replace';
    this.navigation.dispatch(
      link
        ? // The shell's route as it is, so the tabs keep their state.
          CommonActions.reset({
            index: 1,
            routes: [routes[0]!, termLinkRoute(link)],
          } as PartialState<NavigationState>)
        : StackActions.popToTop(),
    );
  };
}

/**
 * The browser's back and forward buttons as the system back action, and an address for
 * every term page. Returns the navigator's state-change handler.
 */
export function useBrowserBack(navigation: Navigation): () => void {
  const [history] = useState(() => new BrowserHistory(navigation));
  useEffect(() => {
    window.addEventListener('popstate', history.onPopState);
    return () => window.removeEventListener('popstate', history.onPopState);
  }, [history]);
  return history.sync;
}
