/** Lets an in-memory port fail chosen operations, so that failure paths can be tested. */
export class FailureInjector<Op extends string> {
  private readonly planned = new Map<Op, Error[]>();

  /** The next `times` calls of `op` throw `error`. */
  failNext(op: Op, error: Error = new Error(`injected ${op} failure`), times = 1): void {
    const queue = this.planned.get(op) ?? [];
    for (let i = 0; i < times; i++) queue.push(error);
    this.planned.set(op, queue);
  }

  /** Throws the planned error for `op`, if any. */
  check(op: Op): void {
    const queue = this.planned.get(op);
    const error = queue?.shift();
    if (error) throw error;
  }

  /**
   * Runs `action` unless `op` is planned to fail. A planned failure arrives as a rejected promise,
   * as it would from a real port, so `port.get(k).catch(…)` sees it too.
   */
  run<T>(op: Op, action: () => T): Promise<T> {
    return new Promise<T>((resolve) => {
      this.check(op);
      resolve(action());
    });
  }

  reset(): void {
    this.planned.clear();
  }
}
