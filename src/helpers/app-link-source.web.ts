import { parseTermPath, type TermLink } from './term-link';

let initial: Promise<TermLink | undefined> | undefined;

/** The term of the address the page was loaded at, read once, before the app moves on. */
export function initialLink(): Promise<TermLink | undefined> {
  initial ??= Promise.resolve(parseTermPath(window.location.pathname + window.location.search));
  return initial;
}

/** An address typed while the app runs loads the page anew: nothing arrives in between. */
export function subscribeLinks(_listener: (link: TermLink) => void): () => void {
  return () => undefined;
}

export function resetInitialLinkForTesting(): void {
  initial = undefined;
}
