type Listener = () => void;

/** Base of the long-lived services: listeners, an announcement, and a version for snapshots. */
export class Observable {
  private listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one at every announcement; the snapshot read by useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
