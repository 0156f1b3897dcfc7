// "Company N changed": every write that changes a company's current alerts or tickets publishes it,
// and the live feed listens and sends that company's new message. The message carries the company
// id and nothing else, so an implementation that reaches other server instances (a database
// notification channel, a pub/sub server) can replace the in-memory one without touching a writer
// or the feed.

export type ChangeListener = (companyId: number) => void;

export interface ChangeBus {
  /**
   * Tells the listeners that a company's alerts changed. Delivery is never inside this call: it
   * follows the current synchronous work (and with it the writer's commit), as a notification
   * carried by a database would follow the commit.
   */
  publish(companyId: number): void;
  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: ChangeListener): () => void;
}

/**
 * The bus of one process. Publications of a company coalesce until they are delivered: ten writes
 * in one step of work reach each listener once.
 */
export function memoryBus(onError: (err: unknown) => void = (err) => console.error(err)): ChangeBus {
  const listeners = new Set<ChangeListener>();
  const pending = new Set<number>();
  const deliver = () => {
    const companies = [...pending];
    pending.clear();
    for (const companyId of companies)
      for (const listener of listeners) {
        try {
          listener(companyId);
        } catch (err) {
          onError(err);
        }
      }
  };
  return {
    publish(companyId) {
      if (listeners.size === 0) return;
      if (pending.size === 0) queueMicrotask(deliver);
      pending.add(companyId);
    },
    subscribe(listener) {
      // A wrapper per subscription, so that the same function subscribed twice is removed once.
      const entry: ChangeListener = (c) => listener(c);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
