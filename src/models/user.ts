import * as z from 'zod/mini';

// No generated parsers (zod probes `new Function` for them): the web page's content
// security policy forbids eval, and Hermes gains nothing from it either.
z.config({ jitless: true });

/** A service record that could not be read: a member is missing or of another type. */
export class ConversionError extends Error {
  override readonly name = 'ConversionError';
}

/** Reads `json` with `schema`, failing with a ConversionError that names the member. */
export function convert<T>(record: string, schema: z.ZodMiniType<T>, json: unknown): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'the value';
  // zod/mini carries no message texts (they would weigh on the bundle): say what was wanted.
  const expected = issue && 'expected' in issue ? issue.expected : undefined;
  const detail = expected ? `expected ${String(expected)}` : (issue?.message ?? 'invalid');
  throw new ConversionError(`Cannot read ${record}: ${where}: ${detail}`);
}

const userSchema = z.object({
  avatar: z.string(),
  id: z.int(),
  nickname: z.string(),
  state: z.int(),
});

export interface UserJson {
  avatar: string;
  id: number;
  nickname: string;
  state: number;
}

/** The signed-in user as the service describes them. */
export class User {
  constructor(
    readonly avatar: string,
    readonly id: number,
    readonly nickname: string,
    readonly state: number,
  ) {}

  static fromJson(json: unknown): User {
    const v = convert('User', userSchema, json);
    return new User(v.avatar, v.id, v.nickname, v.state);
  }

  toJson(): UserJson {
    return { avatar: this.avatar, id: this.id, nickname: this.nickname, state: this.state };
  }
}
