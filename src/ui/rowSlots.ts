interface Slot {
  id: string;
  kind: string;
}

/**
 * Which element slot each drawn row of a long list uses. A row drawn before keeps its slot; a
 * new row takes a slot of its own kind that a row gone since has left, or a new one, so rows
 * scrolled in reuse the elements of rows of the same kind scrolled out.
 */
export class RowSlots {
  private byKey = new Map<string, Slot>();
  private next = 0;

  /**
   * The slot of each row to draw now, given the rows' keys in order and the kind of the row
   * at each position in `keys`. Slots of rows not drawn now are free from then on.
   */
  place(keys: readonly string[], kindOf: (position: number) => string): string[] {
    const before = this.byKey;
    const wanted = new Set(keys);
    const free = new Map<string, Slot[]>();
    for (const [key, slot] of before) {
      if (wanted.has(key)) continue;
      const list = free.get(slot.kind);
      if (list) list.push(slot);
      else free.set(slot.kind, [slot]);
    }
    const byKey = new Map<string, Slot>();
    const ids: string[] = [];
    for (let n = 0; n < keys.length; n++) {
      const key = keys[n]!;
      let slot = before.get(key);
      if (!slot) {
        const kind = kindOf(n);
        slot = free.get(kind)?.pop() ?? { id: `${kind}:${this.next++}`, kind };
      }
      byKey.set(key, slot);
      ids.push(slot.id);
    }
    this.byKey = byKey;
    return ids;
  }
}
