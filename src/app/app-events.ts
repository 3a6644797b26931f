/** App-wide events without payload, such as `currencyChange`. */
export type AppEventName = 'currencyChange';

export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  /** Returns the function that removes the listener. */
  on(name: AppEventName, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener();
      } catch (error) {
        console.error(`Listener of ${name} failed`, error);
      }
    }
  }
}
