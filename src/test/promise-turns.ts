// Test support: waiting for work that runs in promise callbacks, without moving a fake clock.

/** Lets every pending promise chain run (twenty turns), without moving the clock. */
export async function promiseTurns(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
