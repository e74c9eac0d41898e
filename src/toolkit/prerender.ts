/**
 * The first card the build drew into the start page, taken over by the components that draw it now.
 *
 * The build runs the start-up in a browser and numbers every element the toolkit creates while it builds the
 * first card (`data-pr="<step>:<n>"`); the markup it saw, with Ionic's own rendering of its elements, goes into
 * the start page, so the card paints before any code arrives. At run time the same steps create their elements
 * in the same order: the n-th element a step asks for is the prerendered one of that number, so the card's
 * elements stay on the page (same ids, the listeners the code adds land on them) and nothing is drawn twice.
 * What the prerender holds that the code did not make again (a text, a drawn icon) is dropped at the end, in
 * the same task. An element of another tag or alias than the build saw means the two went apart: the caller
 * builds afresh.
 */

/** Set by the build's browser before the app's code runs: number the elements instead of taking them. */
const RECORDING = '__keluPrerender';
const ATTRIBUTE = 'data-pr';

interface Adoption {
  /** The prerendered elements not taken yet, by their number. */
  waiting: Map<string, Element>;
  /** Every node of the prerender not taken by the code so far. */
  stale: Set<Node>;
}

let adoption: Adoption | undefined;
let step: { name: string; next: number; recording: boolean; apart: boolean } | undefined;

function recording(): boolean {
  return (globalThis as Record<string, unknown>)[RECORDING] === true;
}

function prerendered(): Adoption | undefined {
  if (adoption) return adoption;
  const root = document.getElementById('app');
  if (!root?.querySelector(`[${ATTRIBUTE}]`)) return undefined;
  const waiting = new Map<string, Element>();
  const stale = new Set<Node>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    stale.add(node);
    const key = node instanceof Element ? node.getAttribute(ATTRIBUTE) : null;
    if (key) waiting.set(key, node as Element);
  }
  adoption = { waiting, stale };
  return adoption;
}

/** True while a start-up step takes over (or, in the build, numbers) the elements it creates. */
export function adopting(): boolean {
  return step !== undefined;
}

/**
 * While a step takes elements over, placing one where it already stands leaves it there: moving an element,
 * even to where it was, disconnects and connects it again with all it holds, so Ionic's components would set
 * themselves up twice and the page would be styled and laid out anew. The rest goes after what the step has
 * placed so far in that parent, so the order comes out as the code builds it. Returns the undo.
 */
function keepInPlace(taken: WeakSet<Node>): () => void {
  const proto = Node.prototype;
  const { appendChild, insertBefore } = proto;
  const { append } = Element.prototype;
  const placed = new WeakMap<Node, Node>();
  const inPlace = (parent: Node, node: Node, before: Node | null): boolean => {
    if (!taken.has(node) || node.parentNode !== parent) return false;
    const last = placed.get(parent);
    if (before ? node.nextSibling !== before : last && !(last.compareDocumentPosition(node) & 4)) return false;
    placed.set(parent, node);
    return true;
  };
  proto.appendChild = function <T extends Node>(this: Node, node: T): T {
    if (inPlace(this, node, null)) return node;
    const last = placed.get(this);
    // A parent drawn by the start page still holds what comes after: a new child goes after what is placed.
    if (!taken.has(this) || (last && last.parentNode !== this)) return appendChild.call(this, node) as T;
    insertBefore.call(this, node, last ? last.nextSibling : this.firstChild);
    placed.set(this, node);
    return node;
  };
  proto.insertBefore = function <T extends Node>(this: Node, node: T, before: Node | null): T {
    if (inPlace(this, node, before)) return node;
    return insertBefore.call(this, node, before) as T;
  };
  Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]): void {
    for (const node of nodes) this.appendChild(typeof node === 'string' ? document.createTextNode(node) : node);
  };
  return () => {
    proto.appendChild = appendChild;
    proto.insertBefore = insertBefore;
    Element.prototype.append = append;
  };
}

/**
 * Runs one step of building the first card, taking over the prerendered elements it creates again. Returns false
 * when the step and the prerender went apart (the caller then builds that part afresh); true otherwise, also
 * when there is nothing prerendered.
 */
export function adoptPrerendered(name: string, build: () => void): boolean {
  const record = recording();
  const found = record ? undefined : prerendered();
  if (!record && !found) {
    build();
    return true;
  }
  const original = document.createElement;
  const current = { name, next: 0, recording: record, apart: false };
  step = current;
  const taken = new WeakSet<Node>();
  document.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const key = `${current.name}:${current.next++}`;
    if (current.recording) {
      const made = original.call(this, tag, options);
      made.setAttribute(ATTRIBUTE, key);
      return made;
    }
    const el = found!.waiting.get(key);
    if (el && el.localName === tag.toLowerCase()) {
      found!.waiting.delete(key);
      found!.stale.delete(el);
      el.removeAttribute(ATTRIBUTE);
      taken.add(el);
      return el as HTMLElement;
    }
    if (el) current.apart = true;
    return original.call(this, tag, options);
  } as typeof document.createElement;
  const restore = current.recording ? undefined : keepInPlace(taken);
  try {
    build();
  } finally {
    document.createElement = original;
    restore?.();
    step = undefined;
  }
  return !current.apart;
}

/** Called by a component on its root element: one that already names another alias means the steps went apart. */
export function checkAdopted(el: HTMLElement, xtype: string): void {
  if (step && !step.recording && el.dataset.xtype !== undefined && el.dataset.xtype !== xtype) step.apart = true;
}

/** Drops what is left of the prerender: what the code did not make again, or all of it. */
export function dropPrerendered(): void {
  if (recording()) {
    // In the build: the card is complete; this is the markup to draw into the start page.
    (globalThis as Record<string, unknown>).__keluPrerendered = document.getElementById('app')?.innerHTML ?? '';
    return;
  }
  const found = adoption;
  if (!found) {
    // Nothing taken over yet (the code never adopted): the prerender goes as a whole.
    const root = document.getElementById('app');
    if (root?.querySelector(`[${ATTRIBUTE}]`)) root.replaceChildren();
    return;
  }
  for (const node of found.stale) if (node.isConnected) node.parentNode?.removeChild(node);
  for (const el of found.waiting.values()) el.removeAttribute(ATTRIBUTE);
  adoption = { waiting: new Map(), stale: new Set() };
}

/** The taps made on the prerendered card before the code arrived, kept by the start page; handled once. */
export function replayEarlyTaps(): void {
  const early = (globalThis as { __keluEarlyTaps?: { take(): Element[] } }).__keluEarlyTaps;
  if (!early) return;
  for (const target of early.take()) if (target.isConnected) (target as HTMLElement).click();
}

/** Forgets the prerender and removes it: the caller builds the card afresh. */
export function discardPrerendered(): void {
  adoption = { waiting: new Map(), stale: new Set() };
  document.getElementById('app')?.replaceChildren();
}
