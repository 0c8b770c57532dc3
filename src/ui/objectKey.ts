const keys = new WeakMap<object, number>();
let nextKey = 1;

/**
 * A number that stays with an object for its life: a key for list rows that follow their
 * object when others are added, removed or re-sorted.
 */
export function objectKey(o: object): number {
  let key = keys.get(o);
  if (key === undefined) keys.set(o, (key = nextKey++));
  return key;
}
