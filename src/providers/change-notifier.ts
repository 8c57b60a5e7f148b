/** A tiny observable base: holders notify exactly where their rules say, so tests can count. */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Counts notifications, listened to or not. React compares it to tell whether a holder changed,
   * also when the change came before the component had subscribed.
   */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A listener may remove itself while being called; iterate over a snapshot.
    for (const listener of [...this.listeners]) listener();
  }
}
