import { termPath, type TermLink } from './term-link';

/** A term's address in the web app: this page's origin and the term's path. */
export function termLinkUrl(link: TermLink): string {
  return `${window.location.origin}${termPath(link)}`;
}
