/**
 * Ionic elements that the first screen does not show load after it, when the page is idle. Until its definition
 * arrives an element is a plain one: a property set on it then would hide the component's own accessor for good,
 * so properties go through `setProps`, which holds them until the element is upgraded.
 */
import { lazyLoad } from './lazyLoad';
import { whenIdle } from './schedule';

type Definition = { defineCustomElement(): void };

const loaders: Record<string, () => Promise<Definition>> = {
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  // The refresher and the paging spinner ask their scroll area for its scroll element as soon as they start.
  'ion-refresher': () => defineElement('ion-content').then(() => import('@ionic/core/components/ion-refresher.js')),
  'ion-refresher-content': () => import('@ionic/core/components/ion-refresher-content.js'),
  'ion-infinite-scroll': () =>
    defineElement('ion-content').then(() => import('@ionic/core/components/ion-infinite-scroll.js')),
  'ion-infinite-scroll-content': () => import('@ionic/core/components/ion-infinite-scroll-content.js'),
  'ion-picker': () => import('@ionic/core/components/ion-picker.js'),
  'ion-picker-column': () => import('@ionic/core/components/ion-picker-column.js'),
  // An option defined before its column reaches for the column's methods before they exist.
  'ion-picker-column-option': () =>
    defineElement('ion-picker-column').then(() => import('@ionic/core/components/ion-picker-column-option.js')),
  'ion-searchbar': () => import('@ionic/core/components/ion-searchbar.js'),
  'ion-checkbox': () => import('@ionic/core/components/ion-checkbox.js'),
};

const definers = new Map<string, () => Promise<void>>();
const scheduled = new Set<string>();
const pending = new WeakMap<Element, Record<string, unknown>>();

export type LazyTag = keyof typeof loaders;

/** Loads and defines the element now; resolves once it is defined. */
export function defineElement(tag: LazyTag): Promise<void> {
  if (customElements.get(tag)) return Promise.resolve();
  let definer = definers.get(tag);
  if (!definer) {
    definer = lazyLoad(() =>
      loaders[tag]!().then((definition) => {
        if (!customElements.get(tag)) definition.defineCustomElement();
      }),
    );
    definers.set(tag, definer);
  }
  return definer();
}

function scheduleDefinition(tag: LazyTag): void {
  if (customElements.get(tag) || scheduled.has(tag)) return;
  scheduled.add(tag);
  // A failed load is tried again for the next element of that tag.
  const run = () =>
    defineElement(tag).catch((error) => {
      scheduled.delete(tag);
      console.error(`${tag} could not be loaded`, error);
    });
  whenIdle(run, 1500);
}

/** Creates the element; its definition is loaded when the page is idle, if it is not there yet. */
export function createLazyElement<T extends HTMLElement = HTMLElement>(tag: LazyTag): T {
  const el = document.createElement(tag) as T;
  scheduleDefinition(tag);
  return el;
}

function upgraded(el: HTMLElement): boolean {
  const ctor = customElements.get(el.localName);
  if (!ctor) return false;
  if (!(el instanceof ctor)) customElements.upgrade(el);
  return el instanceof ctor;
}

/** Sets properties now on a defined element, else as soon as its definition arrives; later calls win. */
export function setProps(el: HTMLElement, props: Record<string, unknown>): void {
  if (upgraded(el)) {
    Object.assign(el, props);
    return;
  }
  const queued = pending.get(el);
  if (queued) {
    Object.assign(queued, props);
    return;
  }
  pending.set(el, { ...props });
  void customElements.whenDefined(el.localName).then(() => {
    const values = pending.get(el);
    pending.delete(el);
    if (values && upgraded(el)) Object.assign(el, values);
  });
}

/** A property as set: the held value while the element waits for its definition. */
export function getProp<T = unknown>(el: HTMLElement, name: string): T {
  const queued = pending.get(el);
  if (queued && Object.hasOwn(queued, name)) return queued[name] as T;
  return (el as unknown as Record<string, T>)[name]!;
}
