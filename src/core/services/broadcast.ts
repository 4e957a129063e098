/** A stream of values with any number of listeners; a value sent while nobody listens is lost. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts listening; returns the function that stops it. */
  listen(fn: (value: T) => void): () => void {
    const own = (v: T) => fn(v);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(value: T): void {
    for (const fn of [...this.listeners]) fn(value);
  }
}
