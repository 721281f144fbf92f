// Runs each piece of work of one key after the previous one has settled, in call order.
const queues = new Map<string, Promise<unknown>>();

export function serializedInMemory<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const mine = previous.then(() => work());
  const tail = mine.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return mine;
}
