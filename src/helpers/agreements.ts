import { config } from '../config';

export const termsOfUsePath = '/agreements/termsOfUser_cn.html';
export const privacyPolicyPath = '/agreements/privacy_cn.html';

/**
 * The address of a page on the service's host: scheme, host and port of the service base
 * address, then the path. The scheme is kept, so a local service over http works and a
 * release build on https stays on https.
 */
export function serviceHostUrl(baseUrl: string, path: string): string {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(baseUrl.trim());
  if (!match) throw new Error(`service base address is not an http(s) address: ${baseUrl}`);
  return `${match[1].toLowerCase()}://${match[2]}${path}`;
}

export function termsOfUseUrl(): string {
  return serviceHostUrl(config.serviceBaseUrl, termsOfUsePath);
}

export function privacyPolicyUrl(): string {
  return serviceHostUrl(config.serviceBaseUrl, privacyPolicyPath);
}

/** Only http and https pages are loaded inside the app. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
