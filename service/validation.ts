import { z } from 'zod';

import { type Lang, messages } from './messages';

type Problem = { kind: 'empty' } | { kind: 'tooLong'; max: number } | { kind: 'invalid' };

/**
 * A text member, trimmed. Length is counted in code points, which is never more
 * than what the app's own input limit counts, so text the app accepts passes here.
 */
export function text(options: { max: number; allowEmpty?: boolean; mustContain?: string }) {
  return z.string().transform((value, ctx) => {
    const trimmed = value.trim();
    const fail = (problem: Problem) => {
      ctx.addIssue({ code: 'custom', params: problem, message: problem.kind });
      return z.NEVER;
    };
    // Half a surrogate pair (possible through JSON escapes) is no text: it cannot be
    // stored as UTF-8 and would come back as U+FFFD. Nor is a NUL, which PostgreSQL
    // refuses to store; both are refused here, before anything is done with the body.
    if (!value.isWellFormed() || value.includes('\u0000')) return fail({ kind: 'invalid' });
    if (!options.allowEmpty && trimmed === '') return fail({ kind: 'empty' });
    if ([...trimmed].length > options.max) return fail({ kind: 'tooLong', max: options.max });
    if (options.mustContain !== undefined && !trimmed.includes(options.mustContain)) {
      return fail({ kind: 'invalid' });
    }
    return trimmed;
  });
}

// Addresses are checked no harder than the app does (an "@" somewhere).
export const emailText = text({ max: 254, mustContain: '@' });

// Not trimmed by the service: the app trims, and a password is compared exactly.
export const passwordText = z.string().superRefine((value, ctx) => {
  if (value === '') ctx.addIssue({ code: 'custom', params: { kind: 'empty' }, message: 'empty' });
  else if (!value.isWellFormed()) {
    ctx.addIssue({ code: 'custom', params: { kind: 'invalid' }, message: 'invalid' });
  } else if (value.length > 1024) {
    ctx.addIssue({ code: 'custom', params: { kind: 'tooLong', max: 1024 }, message: 'tooLong' });
  }
});

export type ValidationOutcome<T> =
  { ok: true; value: T } | { ok: false; code: 'body' | 'field'; message: string };

/** Parses a request body; on failure gives the text of the first problem, in `lang`. */
export function validate<T>(schema: z.ZodType<T>, body: unknown, lang: Lang): ValidationOutcome<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, code: 'body', message: messages.notJson(lang) };
  }
  const result = schema.safeParse(body);
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0];
  const field = String(issue.path[0] ?? '');
  const raw = (body as Record<string, unknown>)[field];
  let message: string;
  if (raw === undefined) {
    message = messages.missing(lang, field);
  } else if (issue.code === 'invalid_type') {
    message = messages.wrongType(lang, field);
  } else if (issue.code === 'invalid_value' && !issue.values.some((v) => typeof v === typeof raw)) {
    message = messages.wrongType(lang, field);
  } else if (issue.code === 'custom') {
    const problem = issue.params as Problem;
    message =
      problem.kind === 'empty'
        ? messages.empty(lang, field)
        : problem.kind === 'tooLong'
          ? messages.tooLong(lang, field, problem.max)
          : messages.invalid(lang, field);
  } else {
    message = messages.invalid(lang, field);
  }
  return { ok: false, code: 'field', message };
}
