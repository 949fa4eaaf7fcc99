import { appLinkScheme } from '../config';
import { termPath, type TermLink } from './term-link';

/** A term's address as other apps open it: the app's own scheme ("corvanta://term/alto"). */
export function termLinkUrl(link: TermLink): string {
  return `${appLinkScheme()}:/${termPath(link)}`;
}
