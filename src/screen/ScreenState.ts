// The base of every screen's state: members change only through `setState`, which applies
// the change and asks for a rebuild; `mounted` runs from `initState` until `dispose`.
// Free of React, so screens' logic is tested without rendering.

export abstract class ScreenState {
  private _mounted = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Connects the state to whatever rebuilds its view (the screen's component). */
  attach(rebuild: () => void): void {
    this._rebuild = rebuild;
  }

  /** Applies a change to the members and schedules a rebuild of the view. */
  protected setState(change: () => void): void {
    if (!this._mounted) {
      throw new Error(`${this.constructor.name}.setState called while not mounted`);
    }
    change();
    this._rebuild?.();
  }

  initState(): void {
    if (this._disposed) throw new Error(`${this.constructor.name} is used after disposal`);
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this._rebuild = null;
  }
}
