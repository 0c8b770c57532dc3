// Fair sharing of the server's limited places (open connections, bodies being received).
// A newcomer is never turned away while someone has held a place for longer than a fresh
// client needs: the longest holder is pushed out for it. Only when every holder is young is
// the newcomer refused, and the caller answers it (503 with Retry-After) instead of
// dropping it unanswered.

export class Slots {
  /**
   * `graceMs`: how long a holder may keep its place against newcomers; `evict(holder)`
   * ends a holder that is pushed out.
   */
  constructor(limit, graceMs, evict) {
    this.limit = limit;
    this.graceMs = graceMs;
    this.evict = evict;
    /** Holder → time it took the place, in the order they came. */
    this.held = new Map();
  }

  get size() {
    return this.held.size;
  }

  /** Takes a place for `holder`; false when every place is held by a young holder. */
  take(holder, now = performance.now()) {
    if (this.held.has(holder)) return true;
    if (this.held.size >= this.limit) {
      const [oldest, since] = this.held.entries().next().value ?? [];
      if (oldest === undefined || now - since < this.graceMs) return false;
      this.held.delete(oldest);
      this.evict(oldest);
    }
    this.held.set(holder, now);
    return true;
  }

  release(holder) {
    this.held.delete(holder);
  }
}
