/**
 * A value with listeners. Setting a different value stores it and then calls every listener
 * synchronously, in the order they were added; setting the value it already holds does nothing.
 */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners: (() => void)[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so that a listener that removes itself does not make the loop skip its neighbour.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}
