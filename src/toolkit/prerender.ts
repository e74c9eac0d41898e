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
  document.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const key = `${current.name}:${current.next++}`;
    if (current.recording) {
      const made = original.call(this, tag, options);
      made.setAttribute(ATTRIBUTE, key);
      return made;
    }
    const taken = found!.waiting.get(key);
    if (taken && taken.localName === tag.toLowerCase()) {
      found!.waiting.delete(key);
      found!.stale.delete(taken);
      taken.removeAttribute(ATTRIBUTE);
      return taken as HTMLElement;
    }
    if (taken) current.apart = true;
    return original.call(this, tag, options);
  } as typeof document.createElement;
  try {
    build();
  } finally {
    document.createElement = original;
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
