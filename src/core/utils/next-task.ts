/**
 * Resolves in a task of its own, so that input and frames get in before what the caller does
 * next. Not a timer: a browser holds nested timers back by 4 ms or more, and a test's fake clock
 * would hold them for ever.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
