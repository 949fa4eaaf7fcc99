// Compact canonical text of a JSON document, written straight from the raw text so that
// nothing JSON.parse would lose (1.0 versus 1, integers beyond 2^53) is lost. This is the
// body text over which the service signs its answers. Pure TypeScript.

const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/**
 * The sticky flag matches only at `lastIndex`, never further on. Groups 1 and 2 hold the fraction
 * and exponent, which tell a real from an integer. For "01" only the "0" matches, and the leftover
 * "1" then fails in the caller.
 */
const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** Escapes only the quotation mark, the reverse solidus and characters below U+0020. */
export function writeJsonString(value: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    // Ordinary characters are not copied singly; they wait in the run that begins at `start`. For
    // a"b, the quote at index 1 flushes "a", adds the escape and sets `start` to 2, and the final
    // slice adds "b".
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += value.slice(start, i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else out += shortEscapes[c] ?? `\\u00${c.toString(16).padStart(2, '0')}`;
    start = i + 1;
  }
  return out + value.slice(start) + '"';
}

/** A real number in the shortest form that reads back to it, always with a fraction. */
export function writeReal(value: number): string {
  // A literal such as 1e400 is valid JSON but converts to Infinity, so it ends here with a
  // RangeError, not a SyntaxError.
  if (!Number.isFinite(value)) throw new RangeError(`JSON number out of range: ${value}`);
  // String(-0) is "0", which would lose the sign.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // 100 becomes "100.0", while 1e21 prints as "1e+21" and already reads as a real.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Recursive-descent reader that builds the output while it parses. `value` picks a method by the
 * first character, and that method leaves `pos` just past what it consumed, which its caller
 * relies on to find the next separator.
 */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  skipWhitespace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  value(depth: number): string {
    // Bounds the recursion. The outermost value has depth 0, so a value inside 512 containers is
    // read and one inside 513 is refused.
    if (depth > 512) this.fail('nested too deeply');
    this.skipWhitespace();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return writeJsonString(this.string());
      case 't':
        return this.literal('true');
      case 'f':
        return this.literal('false');
      case 'n':
        return this.literal('null');
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected "${c}"`);
    }
  }

  object(depth: number): string {
    this.pos++; // {
    const members: string[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return '{}';
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('expected a member name');
      const name = writeJsonString(this.string());
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      // Members go into a list, not a map, so order is kept and a repeated name is written each
      // time it occurs.
      members.push(`${name}:${this.value(depth + 1)}`);
      this.skipWhitespace();
      const next = this.text[this.pos++];
      if (next === '}') return `{${members.join(',')}}`;
      if (next !== ',') {
        // Steps back so that the error reports the position of the offending character.
        this.pos--;
        this.fail('expected "," or "}"');
      }
    }
  }

  array(depth: number): string {
    this.pos++; // [
    const items: string[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return '[]';
    }
    for (;;) {
      // After a comma another value is required, so "[1,]" fails in `value` on the closing
      // bracket.
      items.push(this.value(depth + 1));
      this.skipWhitespace();
      const next = this.text[this.pos++];
      if (next === ']') return `[${items.join(',')}]`;
      if (next !== ',') {
        this.pos--;
        this.fail('expected "," or "]"');
      }
    }
  }

  /** Reads a string token and returns its decoded value. */
  string(): string {
    const t = this.text;
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(start, this.pos);
      // Undefined when the text ends at the backslash, which falls through to the bad escape case.
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          // The pattern also rejects a slice cut short by the end of the text.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          // Each escape adds one UTF-16 unit, so the two halves of a surrogate pair join up simply
          // by following each other.
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          // Returns to the backslash, so the error points at the start of the escape.
          this.pos -= 2;
          this.fail('bad escape');
      }
      start = this.pos;
    }
  }

  number(): string {
    numberPattern.lastIndex = this.pos;
    const match = numberPattern.exec(this.text);
    if (!match) return this.fail('bad number');
    this.pos += match[0].length;
    // Integers keep their digits as written, whatever their size.
    if (match[1] === undefined && match[2] === undefined) return match[0];
    // Reals are normalised: 1.50 becomes "1.5" and 1e2 becomes "100.0".
    return writeReal(Number(match[0]));
  }

  literal(word: 'true' | 'false' | 'null'): string {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return word;
  }
}

/** Rewrites a JSON text compactly: no whitespace, members in arrival order. */
export function canonicalJson(raw: string): string {
  const reader = new Reader(raw);
  const out = reader.value(0);
  reader.skipWhitespace();
  // `value` stops after one complete value, so without this check "{} x" would be accepted as
  // "{}".
  if (reader.pos !== raw.length) reader.fail('trailing characters');
  return out;
}
