/** Runs one of the client's hooks: whatever it throws or rejects with is swallowed. */
export function callHook(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A hook never breaks a call.
  }
}
