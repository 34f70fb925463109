let started: Promise<void> | null = null;

/**
 * Starts the background media-session service. Nothing plays yet: there is no audio engine, so the
 * first call resolves at once and later calls return the same result.
 */
export function initAudio(): Promise<void> {
  started ??= Promise.resolve();
  return started;
}
