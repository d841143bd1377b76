// Changes of one stored key, run one after another: each reads the value afresh after every
// change queued before it, so concurrent read-modify-writes never undo each other.
const queues = new Map<string, Promise<unknown>>()

/** Runs `change` after every change of this key queued before it. */
export function inTurn<T>(key: string, change: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(change)
  const settled = run.catch(() => undefined)
  queues.set(key, settled)
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key)
  })
  return run
}

/** Waits for the changes of this key queued so far. */
export async function settledKey(key: string): Promise<void> {
  await queues.get(key)
}
