/**
 * Orders the work of one database scope (the database itself, or one open
 * transaction or savepoint).
 *
 * A plain statement starts at once, unless something is waiting or an
 * exclusive task holds the scope; it does not hold the scope itself, because
 * the worker runs statements in the order they are sent. An exclusive task (a
 * transaction, the opening) holds the scope until it settles; everything that
 * arrives meanwhile waits and then starts in arrival order.
 */
export class StatementQueue {
  private busy = false;
  private readonly waiting: Array<() => void> = [];
  private idleWaiters: Array<() => void> = [];

  run<T>(exclusive: boolean, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        const result = invoke(task);
        if (!exclusive) {
          result.then(resolve, reject);
          return;
        }
        this.busy = true;
        result.then(
          (value) => {
            this.release();
            resolve(value);
          },
          (error: unknown) => {
            this.release();
            reject(error);
          },
        );
      };
      if (!this.busy && this.waiting.length === 0) start();
      else this.waiting.push(start);
    });
  }

  /** Settles once no exclusive task runs and nothing waits. */
  idle(): Promise<void> {
    if (!this.busy && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private release(): void {
    this.busy = false;
    while (!this.busy && this.waiting.length > 0) this.waiting.shift()?.();
    if (!this.busy && this.waiting.length === 0 && this.idleWaiters.length > 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const waiter of waiters) waiter();
    }
  }
}

function invoke<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}
