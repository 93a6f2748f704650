/** A value that screens can watch. */
export class Observable<T> {
  private _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Changing an object in place and setting it again notifies nobody.
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile.
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
