import type { LifecycleService, LifecycleState, Unsubscribe } from '../ports';

/** Lifecycle notifications the bench (or a test) sends by hand. */
export class SimLifecycle implements LifecycleService {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
