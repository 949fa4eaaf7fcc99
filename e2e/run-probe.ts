// Shared by the test-only web entries: runs a probe and leaves its result, or its failure,
// in `window[globalName]` and in a <pre id={elementId}> the browser test waits for.
export function runProbe(
  probe: () => Promise<Record<string, unknown>>,
  globalName: string,
  elementId: string,
): void {
  const report = (result: Record<string, unknown>) => {
    (globalThis as Record<string, unknown>)[globalName] = result;
    const pre = document.createElement('pre');
    pre.id = elementId;
    pre.textContent = JSON.stringify(result, null, 2);
    document.body.appendChild(pre);
  };
  probe().then(report, (error: unknown) =>
    report({
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    }),
  );
}
