/**
 * The subscribers of one kind of event. Every listener hears each event even when an earlier one throws;
 * the first error is thrown again once all have run, so a faulty listener still shows up.
 */
export class ListenerSet<T> {
  private _listeners: Array<(value: T) => void> = [];

  /** Adds a listener; the returned function removes this subscription (again is harmless). */
  add(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    let failure: { error: unknown } | null = null;
    for (const listener of this._listeners) {
      try {
        listener(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get size(): number {
    return this._listeners.length;
  }
}
