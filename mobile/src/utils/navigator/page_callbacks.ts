/**
 * Navigation params must stay serialisable (the web build keeps them in history state), so a page that
 * has to report back to its opener receives a key here instead of the function itself.
 */
type AnyCallback = (...args: never[]) => void;

const pending = new Map<string, AnyCallback>();
let next = 0;

export function registerPageCallback<F extends AnyCallback>(callback: F): string {
  next += 1;
  const key = `cb${next}`;
  pending.set(key, callback);
  return key;
}

/** Returns the callback once and forgets it, so an outcome can't be reported twice. */
export function takePageCallback<F extends AnyCallback>(key: string): F | undefined {
  const callback = pending.get(key) as F | undefined;
  pending.delete(key);
  return callback;
}
