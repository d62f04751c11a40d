/**
 * The base of every screen controller: a snapshot that React reads through
 * `useSyncExternalStore`, and one `setState(patch)` that sets fields and notifies once ("set the
 * state and rebuild"). Setting a field to the value it already holds still notifies: a rebuild is
 * what the caller asked for.
 */
export class StateStore<S extends object> {
  private snapshot: S;
  private readonly subscribers = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => this.subscribers.delete(onChange);
  };

  protected get state(): S {
    return this.snapshot;
  }

  setState(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const onChange of [...this.subscribers]) onChange();
  }
}
