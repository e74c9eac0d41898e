// A small component query: `xtype`, `#id` (item id or component id), `[attr=value]`, `[attr]`, `.cls`, `*`,
// compounds of these (`button[action=user_signup]`), descendants by spaces and alternatives by commas.

/** What a query looks at in a component; the component itself uses the query, so it is not named here. */
export interface Queryable {
  id: string | undefined;
  itemId: string | undefined;
  el: HTMLElement;
  parent: Queryable | undefined;
  isXType(xtype: string): boolean;
  getAttributeValue(name: string): unknown;
}

interface Simple {
  xtype?: string;
  id?: string;
  cls: string[];
  /**
   * Without `value` the attribute only has to be present.
   */
  attrs: { name: string; value?: string }[];
}

const cache = new Map<string, Simple[][]>();

function parseCompound(text: string): Simple {
  const simple: Simple = { cls: [], attrs: [] };
  // The sticky flag ties each match to `pos`, so an unreadable character throws instead of being
  // skipped.
  const re =
    /(\*)|([A-Za-z_][\w-]*)|#([\w-]+)|\.([\w-]+)|\[\s*([\w-]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\]]*?)))?\s*\]/y;
  let pos = 0;
  while (pos < text.length) {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) throw new Error(`Bad component query "${text}"`);
    // `*` fills no branch and so adds no condition.
    if (m[2]) simple.xtype = m[2];
    else if (m[3]) simple.id = m[3];
    else if (m[4]) simple.cls.push(m[4]);
    else if (m[5]) simple.attrs.push({ name: m[5], value: m[6] ?? m[7] ?? m[8] });
    pos = re.lastIndex;
  }
  return simple;
}

/**
 * Callers share the cached arrays and must not change them. An empty selector gives no
 * alternatives and matches nothing.
 */
export function parseQuery(selector: string): Simple[][] {
  let parsed = cache.get(selector);
  if (!parsed) {
    parsed = selector
      .split(',')
      .map((alt) => alt.trim())
      .filter(Boolean)
      .map((alt) => alt.split(/\s+/).map(parseCompound));
    cache.set(selector, parsed);
  }
  return parsed;
}

export function matchesSimple(cmp: Queryable, simple: Simple): boolean {
  if (simple.xtype && !cmp.isXType(simple.xtype)) return false;
  if (simple.id && cmp.itemId !== simple.id && cmp.id !== simple.id) return false;
  for (const c of simple.cls) if (!cmp.el.classList.contains(c)) return false;
  for (const attr of simple.attrs) {
    const value = cmp.getAttributeValue(attr.name);
    if (attr.value === undefined ? value === undefined || value === null : String(value) !== attr.value) return false;
  }
  return true;
}

/** True when the component matches the selector, its ancestors matching the descendant steps. */
export function matches(cmp: Queryable, selector: string): boolean {
  return parseQuery(selector).some((chain) => matchesChain(cmp, chain));
}

function matchesChain(cmp: Queryable, chain: Simple[]): boolean {
  if (!matchesSimple(cmp, chain[chain.length - 1]!)) return false;
  let step = chain.length - 2;
  let node = cmp.parent;
  while (step >= 0 && node) {
    if (matchesSimple(node, chain[step]!)) step--;
    node = node.parent;
  }
  return step < 0;
}
