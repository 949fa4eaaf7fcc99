/**
 * Lets an open dialog be closed by the browser's back button. Native platforms have their
 * own back action (the navigator handles it), so here this does nothing.
 * `onBack` returns true when the dialog closed; the release is called once it closed.
 */
export function holdBrowserBack(_onBack: () => boolean): () => void {
  return () => undefined;
}
