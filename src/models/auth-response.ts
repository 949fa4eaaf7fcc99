import * as z from 'zod/mini';

import { convert } from './user';

const authResponseSchema = z.object({
  access_token: z.string(),
  type: z.string(),
  expires_at: z.int(),
});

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
    const v = convert('AuthResponse', authResponseSchema, json);
    return new AuthResponse(v.access_token, v.type, v.expires_at);
  }

  toJson(): AuthResponseJson {
    return { access_token: this.accessToken, type: this.type, expires_at: this.expiresAt };
  }
}
