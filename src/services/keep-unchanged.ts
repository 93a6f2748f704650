/**
 * `after`, with every part equal to the same part of `before` given back as that part of `before`:
 * what did not change keeps its identity, so a memoised view of it is not redrawn. For plain data
 * as the services decode it (plain objects, arrays, text, numbers, booleans and null); anything
 * else counts as changed unless it is the very same value.
 */
export function keepUnchanged<T>(before: T, after: T): T {
  return kept(before, after) as T;
}

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

function kept(before: unknown, after: unknown): unknown {
  if (Object.is(before, after)) return before;
  if (Array.isArray(before) && Array.isArray(after)) return keptItems(before, after);
  if (isPlain(before) && isPlain(after)) return keptFields(before, after);
  return after;
}

function keptFields(before: Plain, after: Plain): Plain {
  const keys = Object.keys(after);
  let same = keys.length === Object.keys(before).length;
  const out: Plain = {};
  for (const key of keys) {
    const had = Object.hasOwn(before, key);
    out[key] = had ? kept(before[key], after[key]) : after[key];
    if (!had || !Object.is(out[key], before[key])) same = false;
  }
  return same ? before : out;
}

/** The ids of a list whose items all have a distinct numeric `id`; null otherwise. */
function itemsById(items: readonly unknown[]): Map<number, unknown> | null {
  const byId = new Map<number, unknown>();
  for (const item of items) {
    const id = isPlain(item) ? item.id : undefined;
    if (typeof id !== 'number' || byId.has(id)) return null;
    byId.set(id, item);
  }
  return byId;
}

/**
 * Items are matched by id when both lists have distinct ids (a table retired from the middle of
 * the room leaves the others as they were), else by position.
 */
function keptItems(before: readonly unknown[], after: readonly unknown[]): unknown[] {
  const beforeById = itemsById(before);
  const byId = beforeById !== null && itemsById(after) !== null ? beforeById : null;
  let same = before.length === after.length;
  const out = after.map((item, index) => {
    const match = byId !== null ? byId.get((item as Plain).id as number) : before[index];
    const value = match === undefined ? item : kept(match, item);
    if (!Object.is(value, before[index])) same = false;
    return value;
  });
  return same ? (before as unknown[]) : out;
}
