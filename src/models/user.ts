/** A service record that could not be read: a member is missing or of another type. */
export class ConversionError extends Error {
  override readonly name = 'ConversionError';
}

/** The members of a record and the kind each must have (an integer: a safe integer). */
export type RecordShape = Readonly<Record<string, 'string' | 'int'>>;
type RecordOf<S extends RecordShape> = { [K in keyof S]: S[K] extends 'string' ? string : number };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Reads the members of `shape` from `json`, failing with a ConversionError that names the
 * first one missing or of another kind; other members are ignored. Hand-written: a schema
 * library would put its every locale into the bundle for these few members.
 */
export function convert<S extends RecordShape>(
  record: string,
  shape: S,
  json: unknown,
): RecordOf<S> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConversionError(
      `Cannot read ${record}: the value: expected object, got ${kindOf(json)}`,
    );
  }
  const out: Record<string, unknown> = {};
  for (const [member, kind] of Object.entries(shape)) {
    const value = (json as Record<string, unknown>)[member];
    const ok = kind === 'string' ? typeof value === 'string' : Number.isSafeInteger(value);
    if (!ok) {
      const wanted = kind === 'string' ? 'string' : 'integer';
      throw new ConversionError(
        `Cannot read ${record}: "${member}": expected ${wanted}, got ${kindOf(value)}`,
      );
    }
    out[member] = value;
  }
  return out as RecordOf<S>;
}

const userShape = { avatar: 'string', id: 'int', nickname: 'string', state: 'int' } as const;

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
    const v = convert('User', userShape, json);
    return new User(v.avatar, v.id, v.nickname, v.state);
  }

  toJson(): UserJson {
    return { avatar: this.avatar, id: this.id, nickname: this.nickname, state: this.state };
  }
}
