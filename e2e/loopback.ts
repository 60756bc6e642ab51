// What the loopback stand-ins of the tests (the relay sink, the push recorder) share: taking a port
// another worker's stand-in may still hold, and waiting for what they receive.

interface Listening {
  listen(port: number, host: string, callback: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  off(event: 'error', listener: (error: Error) => void): unknown;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Listens on 127.0.0.1; while the port is taken, tries again for up to `waitForPortMs`. */
export async function listenWhenFree(server: Listening, port: number, waitForPortMs: number): Promise<void> {
  const until = Date.now() + waitForPortMs;
  for (;;) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE' || Date.now() > until) throw error;
      await sleep(200);
    }
  }
}

export interface Arrivals<T> {
  /** Everything taken, in order. */
  items: T[];
  add(item: T): void;
  /** The first item taken (or taken later) that matches. */
  waitFor(match: (item: T) => boolean, timeoutMs?: number): Promise<T>;
}

/** What a stand-in received; `what` names it in the time-out's message ("matching mail"). */
export function createArrivals<T>(holder: string, what: string): Arrivals<T> {
  const items: T[] = [];
  const waiters: { match: (item: T) => boolean; resolve: (item: T) => void }[] = [];
  return {
    items,
    add(item) {
      items.push(item);
      for (const waiter of waiters.filter((w) => w.match(item))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(item);
      }
    },
    waitFor(match, timeoutMs = 10_000) {
      const found = items.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`the ${holder} received no ${what} within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = {
          match,
          resolve: (item: T) => {
            clearTimeout(timer);
            resolve(item);
          },
        };
        waiters.push(waiter);
      });
    },
  };
}
