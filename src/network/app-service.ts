import { randomBytes } from '@noble/hashes/utils.js';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { CacheManager } from '../helpers/cache-manager';
import { UserManager } from '../helpers/user-manager';
import { AuthResponse } from '../models/auth-response';
import { ConversionError, User } from '../models/user';
import { HTTPClient, type HttpClientSettings } from './http-client';
import { HeaderInterceptor } from './interceptors/header-interceptor';
import { ResponseInterceptor } from './interceptors/response-interceptor';

/** Preference key of the browser's own device id (the web has no platform identifier). */
export const webDeviceIdKey = 'webDeviceId';

/** Description of the device sent with a WeChat sign-in. */
export interface AuthForm {
  deviceId: string;
  deviceName: string;
  system: string;
}

function webDeviceId(): string {
  const cache = CacheManager.shared;
  const stored = cache.get(webDeviceIdKey, 'string');
  if (stored) return stored;
  const id = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  cache.set(webDeviceIdKey, id);
  return id;
}

function asBoolean(value: unknown, operation: string): boolean {
  if (typeof value !== 'boolean') {
    throw new ConversionError(`Cannot read the result of ${operation}: not a truth value`);
  }
  return value;
}

/** The service calls of the app. */
export class AppService {
  private constructor() {}

  /** Wires the request-header and response-envelope stages into the shared client. */
  static init(overrides?: Partial<HttpClientSettings>): void {
    HTTPClient.shared.init([new HeaderInterceptor(), new ResponseInterceptor()], overrides);
  }

  static async accountlogin(email: string, password: string): Promise<AuthResponse> {
    const data = await HTTPClient.shared.post('/auth/login', { email, password });
    return AuthResponse.fromJson(data);
  }

  static async wechatLogin(code: string): Promise<AuthResponse> {
    const form = await AppService._getAuthForm();
    const data = await HTTPClient.shared.post('/auth/login/wechat', {
      device_id: form.deviceId,
      device_name: form.deviceName,
      os: form.system,
      channel: 5,
      is_client: true,
      code,
    });
    return AuthResponse.fromJson(data);
  }

  static async getUserInfo(): Promise<User> {
    return User.fromJson(await HTTPClient.shared.get('/user'));
  }

  static async feedback(description: string, email: string): Promise<boolean> {
    const data = await HTTPClient.shared.post('/user/feedback', { description, email });
    return asBoolean(data, 'feedback');
  }

  /**
   * Revokes, on the service, the token held when it is called. The header stage reads the
   * token only once the request is on its way, by which time a sign-out has cleared it (or a
   * new sign-in replaced it), so the token is taken now and sent with the call. Call this
   * before `UserManager.logout`; sign-out need not wait for the answer.
   */
  static async logout(): Promise<boolean> {
    const token = UserManager.shared.accessToken;
    const options =
      token === undefined ? undefined : { headers: { Authorization: `Bearer ${token}` } };
    return asBoolean(await HTTPClient.shared.post('/auth/logout', undefined, options), 'logout');
  }

  static async deleteAccount(): Promise<boolean> {
    return asBoolean(await HTTPClient.shared.delete('/user'), 'deleteAccount');
  }

  static async _getAuthForm(): Promise<AuthForm> {
    const deviceId = Platform.OS === 'web' ? webDeviceId() : Application.getAndroidId();
    if (typeof deviceId !== 'string' || deviceId === '') {
      throw new Error('no device identifier available');
    }
    return {
      deviceId,
      deviceName: `${Device.brand ?? ''}-${Device.modelName ?? ''}`,
      system: `${Device.platformApiLevel ?? ''}(${Device.osVersion ?? ''})`,
    };
  }
}
