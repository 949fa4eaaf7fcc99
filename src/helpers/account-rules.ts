// The account forms' input rules, each a fixed order where only the first failure counts.
import type { SimpleMessageKey } from '../l10n/message-catalog';

export type LoginOutcome =
  | { kind: 'shake' }
  | { kind: 'toast'; message: SimpleMessageKey }
  | { kind: 'send'; email: string; password: string };

/** The sign-in button: agreement, then e-mail, then password; both values sent trimmed. */
export function usernameLoginRule(agreed: boolean, email: string, password: string): LoginOutcome {
  if (!agreed) return { kind: 'shake' };
  const e = email.trim();
  if (e === '') return { kind: 'toast', message: 'pleaseEnterEmailTitle' };
  const p = password.trim();
  if (p === '') return { kind: 'toast', message: 'pleaseEnterPasswordTitle' };
  return { kind: 'send', email: e, password: p };
}

export type WechatOutcome =
  { kind: 'shake' } | { kind: 'toast'; message: SimpleMessageKey } | { kind: 'authorize' };

/** The WeChat button: not installed comes before the agreement. */
export function wechatLoginRule(installed: boolean, agreed: boolean): WechatOutcome {
  if (!installed) return { kind: 'toast', message: 'wechatNotInstalled' };
  if (agreed) return { kind: 'authorize' };
  return { kind: 'shake' };
}

export type FeedbackOutcome =
  | { kind: 'toast'; message: SimpleMessageKey }
  | { kind: 'send'; description: string; email: string };

/** Description, then e-mail, then "@" somewhere in it; nothing else is tested. */
export function feedbackRule(description: string, email: string): FeedbackOutcome {
  const d = description.trim();
  if (d === '') return { kind: 'toast', message: 'feedbackContentNotEmptyTitle' };
  const e = email.trim();
  if (e === '') return { kind: 'toast', message: 'pleaseEnterEmailTitle' };
  if (!e.includes('@')) return { kind: 'toast', message: 'pleaseEnterValidEmail' };
  return { kind: 'send', description: d, email: e };
}
