/** A tiny observable base: holders notify exactly where their rules say, so tests can count. */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    // A listener may remove itself while being called; iterate over a snapshot.
    for (const listener of [...this.listeners]) listener();
  }
}
