type Row = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new TypeError(`question.${column}: expected text, got ${describe(value)}`);
  }
  return value;
}

function optionalText(row: Row, column: string): string {
  const value = row[column];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`question.${column}: expected text or null, got ${describe(value)}`);
  }
  return value;
}

function integer(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`question.${column}: expected an integer, got ${describe(value)}`);
  }
  return value;
}

/** One quiz question. */
export class Question {
  constructor(
    readonly title: string,
    readonly picture: string,
    readonly options: readonly string[],
    /** 1-based position of the right answer in `options`. */
    readonly solution: number,
    readonly level: number,
  ) {}

  /** Builds a question from a `question` row; any value of the wrong kind fails it. */
  static fromMap(row: Row): Question {
    // Every line is an option, empty ones included: the data decides, nothing is trimmed.
    const options = text(row, 'options').split('\n');
    const title = optionalText(row, 'title');
    const picture = optionalText(row, 'picture');
    integer(row, 'number');
    return new Question(title, picture, options, integer(row, 'solution'), integer(row, 'level'));
  }
}

/** One quiz level with its questions in row order. */
export class QuestionSection {
  constructor(
    readonly questions: readonly Question[],
    readonly title: string,
  ) {}

  /** The level's title, the same in every UI locale. */
  static titleFor(level: number): string {
    return `第 ${level} 级`;
  }
}
