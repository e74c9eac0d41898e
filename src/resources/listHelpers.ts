/** The first element, or undefined when the list is empty or its first place holds no value. */
export function first<T>(list: ArrayLike<T>): T | undefined {
  return list.length > 0 ? (list[0] ?? undefined) : undefined;
}

/** Each element's `member`, in order; undefined as a whole when some element is itself missing. */
export function collect(list: ArrayLike<unknown>, member: PropertyKey): unknown[] | undefined {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (element === null || element === undefined) return undefined;
    out.push((element as Record<PropertyKey, unknown>)[member]);
  }
  return out;
}
