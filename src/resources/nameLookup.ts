function lookup(name: string, root: object): unknown {
  let current: unknown = root;
  for (const piece of String(name).split('.')) {
    if (current === null || current === undefined) return undefined;
    current = (current as Record<string, unknown>)[piece];
  }
  return current ?? undefined;
}

/** The class or function at a dotted name below `root` (the global scope), or undefined. */
export function stringToFunction(name: string, root: object = globalThis): Function | undefined {
  const value = lookup(name, root);
  return typeof value === 'function' ? value : undefined;
}

/** The object or namespace at a dotted name below `root` (the global scope), or undefined. */
export function stringToObject(name: string, root: object = globalThis): object | undefined {
  const value = lookup(name, root);
  return typeof value === 'object' && value !== null ? value : undefined;
}
