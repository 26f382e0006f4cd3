// A value others follow: they subscribe to hear of each change and then read what they need
// (the contract of React's useSyncExternalStore). Subclasses call `changed` after each change.

export type Listener = () => void;

export class Observable {
  private readonly _listeners = new Set<Listener>();

  /** Adds a listener; answers the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected changed(): void {
    for (const listener of this._listeners) listener();
  }
}
