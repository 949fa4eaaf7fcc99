/*
 * Maps the service's snake_case sign-in record to a camelCase value and back; `convert` checks the
 * members against the shape first, so a missing or mistyped one throws ConversionError before an
 * instance is built.
 */
import { convert } from './user';

const authResponseShape = { access_token: 'string', type: 'string', expires_at: 'int' } as const;

export interface AuthResponseJson {
  access_token: string;
  type: string;
  expires_at: number;
}

/** The result of a sign-in. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly type: string,
    readonly expiresAt: number,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    const v = convert('AuthResponse', authResponseShape, json);
    return new AuthResponse(v.access_token, v.type, v.expires_at);
  }

  toJson(): AuthResponseJson {
    return { access_token: this.accessToken, type: this.type, expires_at: this.expiresAt };
  }
}
