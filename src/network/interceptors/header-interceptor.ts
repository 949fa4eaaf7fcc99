/*
 * Adds to each outgoing request the headers that describe the app, the device and the signed-in
 * user. `onRequest` reads the package data once and keeps it on the instance, then works out the
 * locale, fills a copy of the headers and hands a new request to the next stage. The language and
 * agent headers replace what the caller set, while the content type and the bearer token are added
 * only when absent. The cache and the user manager are read anew on every request, so a changed
 * language or token applies from the next call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { config } from '../../config';
import { CacheManager } from '../../helpers/cache-manager';
import { UserManager } from '../../helpers/user-manager';
import type { Interceptor, StageHandler } from '../http-client';
import type { TransportRequest } from '../transport-error';

export const jsonContentType = 'application/json; charset=utf-8';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** A locale's underscore form: language, then script and country when non-empty. */
export function localeText(
  languageCode: string,
  scriptCode?: string | null,
  countryCode?: string | null,
): string {
  return [languageCode, scriptCode, countryCode].filter((part) => !!part).join('_');
}

/** Package name, version and build; on the web, where there is no package, the app config. */
export async function fetchPackageInfo(): Promise<PackageInfo> {
  const expoConfig = Constants.expoConfig;
  const versionCode = expoConfig?.android?.versionCode;
  // Each field falls back by itself: the native value, then the app config, then a constant. `??`
  // moves on only for null or undefined.
  return {
    packageName: Application.applicationId ?? expoConfig?.android?.package ?? config.androidPackage,
    version: Application.nativeApplicationVersion ?? expoConfig?.version ?? '0.0.0',
    buildNumber:
      Application.nativeBuildVersion ?? (versionCode !== undefined ? String(versionCode) : '0'),
  };
}

type HermesRuntime = { getRuntimeProperties?: () => Record<string, string | undefined> };

/** "Hermes/<version>" under Hermes, otherwise React Native's own version. */
export function runtimeToken(): string {
  const hermes = (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
  const hermesVersion = hermes?.getRuntimeProperties?.()['OSS Release Version'];
  // Tests the runtime object, not the version, so an engine that reports no version yields
  // "Hermes/unknown" instead of falling through to React Native's number.
  if (hermes) return `Hermes/${hermesVersion ?? 'unknown'}`;
  const rn = (Platform.constants as { reactNativeVersion?: Record<string, unknown> } | undefined)
    ?.reactNativeVersion;
  if (rn) {
    const pre = rn.prerelease ? `-${String(rn.prerelease)}` : '';
    return `ReactNative/${String(rn.major)}.${String(rn.minor)}.${String(rn.patch)}${pre}`;
  }
  return 'JavaScript/unknown';
}

function osVersion(): string {
  return Device.osVersion ?? String(Platform.Version ?? '');
}

/**
 * `name` must be given in lower case; only the keys are folded before comparing.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  // Drops every spelling of the name first, as an object can hold "user-agent" and "User-Agent"
  // side by side. `Object.keys` returns a fixed list, so deleting inside the loop skips nothing.
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

/** First stage: language, agent line, JSON content type and the bearer token. */
export class HeaderInterceptor implements Interceptor {
  private _packageInfo: PackageInfo | undefined;

  async onRequest(request: TransportRequest, handler: StageHandler<TransportRequest>) {
    // A failed fetch leaves the field unset, so the next request tries again.
    if (!this._packageInfo) this._packageInfo = await fetchPackageInfo();

    const cache = CacheManager.shared;
    const languageCode = cache.get('languageCode', 'string');
    const countryCode = cache.get('languageCountryCode', 'string');
    const device = getLocales()[0];
    // A stored language wins over the device's: "pt" with "BR" gives "pt_BR". A stored country
    // without a language is ignored.
    const locale =
      languageCode !== undefined
        ? localeText(languageCode, undefined, countryCode)
        : device
          ? localeText(device.languageCode ?? 'en', device.languageScriptCode, device.regionCode)
          : 'en';

    // Edits go to a copy, so the request object received keeps its own headers.
    const headers = { ...request.headers };
    setHeader(headers, 'Accept-Language', locale);
    const info = this._packageInfo;
    // Browsers own the User-Agent header and refuse (noisily) to let pages set it.
    if (info && Platform.OS !== 'web') {
      setHeader(
        headers,
        'User-Agent',
        `Corvanta - ${info.packageName}/${info.version}+${info.buildNumber} - ${runtimeToken()} - OS: android/${osVersion()}`,
      );
    }
    if (request.method !== 'PUT' && !hasHeader(headers, 'content-type')) {
      headers['content-type'] = jsonContentType;
    }
    // A call that names its token (the sign-out's revocation) keeps it.
    const token = UserManager.shared.accessToken;
    if (token !== undefined && !hasHeader(headers, 'authorization')) {
      headers.Authorization = `Bearer ${token}`;
    }

    handler.next({ ...request, headers });
  }
}
