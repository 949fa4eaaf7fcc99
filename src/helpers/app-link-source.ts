import { Linking } from 'react-native';

import { appLinkScheme } from '../config';
import { parseTermUrl, type TermLink } from './term-link';

function termOf(url: string | null): TermLink | undefined {
  return url ? parseTermUrl(url, appLinkScheme()) : undefined;
}

let initial: Promise<TermLink | undefined> | undefined;

/** The term of the link that started the app (the launching intent's data), read once. */
export function initialLink(): Promise<TermLink | undefined> {
  initial ??= Linking.getInitialURL().then(termOf, () => undefined);
  return initial;
}

/** Terms of links that reach the app while it runs (a new intent on the running activity). */
export function subscribeLinks(listener: (link: TermLink) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    const link = termOf(url);
    if (link) listener(link);
  });
  return () => subscription.remove();
}

export function resetInitialLinkForTesting(): void {
  initial = undefined;
}
