/**
 * The text of a caught value. Errors thrown by a native binding or another realm fail
 * `instanceof Error`, so the message is read from the value itself.
 */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}
