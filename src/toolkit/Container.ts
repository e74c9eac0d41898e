import { Component, type ComponentConfig } from './Component';
import { matches } from './query';
import { create } from './registry';

export type ItemConfig = ComponentConfig | Component;

export interface ContainerConfig extends ComponentConfig {
  items?: ItemConfig[];
  /** `card`: one item shown at a time; `vbox` (default) stacks items; `hbox` lays them in a row. */
  layout?: 'card' | 'vbox' | 'hbox' | 'fit';
  activeItem?: number;
  defaultType?: string;
}

/** Where an item with `docked` stands: outside the body, before or after it, never one of the cards. */
export type Dock = 'top' | 'bottom';

function dockOf(cmp: Component): Dock | undefined {
  const docked = cmp.config.docked;
  return docked === 'top' || docked === 'bottom' ? docked : undefined;
}

/** A component holding child components, with lookups by item id, queries and the card layout. */
export class Container extends Component {
  declare config: ContainerConfig;
  declare items: Component[];
  declare activeIndex: number;
  /** The element that holds the items when it is not the root; set by `attachBody`. */
  declare body: HTMLElement | undefined;

  protected override initialize(): void {
    this.items = [];
    this.activeIndex = -1;
    // The layout arranges the items, so its class belongs on the element that holds them.
    this.bodyEl.classList.add(`ui-layout-${this.config.layout ?? 'vbox'}`);
    const items = this.config.items ?? this.initItems();
    for (const item of items) this.add(item);
    if (this.config.layout === 'card' && this.getInnerItems().length) {
      // `activeItem` counts every item, as `setActiveItem` does; a docked one gives way to the first card.
      const chosen = this.items[this.config.activeItem ?? 0];
      this.setActiveItem(chosen && !this.isDocked(chosen) ? chosen : this.getInnerItems()[0]!);
    }
  }

  /** The items of a class that builds its own; `items` of the configuration wins. */
  protected initItems(): ItemConfig[] {
    return [];
  }

  /**
   * For a class whose root wraps the items (a legend, a modal host, a docked bar): makes the body element that
   * holds the items and appends it to the root. Call it from `createElement`.
   */
  protected attachBody(root: HTMLElement, cls: string, tag = 'div'): HTMLElement {
    const body = document.createElement(tag);
    body.className = cls;
    root.appendChild(body);
    this.body = body;
    return body;
  }

  /** The element children are placed in. */
  get bodyEl(): HTMLElement {
    return this.body ?? this.el;
  }

  /** True for an item docked at the top or bottom: it stays shown whatever card is active. */
  isDocked(cmp: Component): boolean {
    return dockOf(cmp) !== undefined;
  }

  /** The items that are not docked: the cards of a card layout. */
  getInnerItems(): Component[] {
    return this.items.filter((c) => !this.isDocked(c));
  }

  protected override get contentEl(): HTMLElement {
    return this.bodyEl;
  }

  add<T extends Component = Component>(item: ItemConfig): T {
    return this.insert(this.items.length, item);
  }

  insert<T extends Component = Component>(index: number, item: ItemConfig): T {
    const cmp = create<T>(item, this.config.defaultType ?? 'container');
    if (cmp.parent) (cmp.parent as Container).removeChildRef(cmp);
    index = Math.max(0, Math.min(index, this.items.length));
    this.items.splice(index, 0, cmp);
    cmp.parent = this;
    if (dockOf(cmp)) this.placeDocked(cmp);
    else this.placeChild(cmp, index);
    if (this.config.layout === 'card' && !this.isDocked(cmp)) {
      if (this.activeIndex === -1) this.setActiveItem(cmp);
      else {
        if (index <= this.activeIndex) this.activeIndex++;
        if (cmp !== this.items[this.activeIndex]) cmp.el.hidden = true;
      }
    } else if (this.config.layout === 'card' && index <= this.activeIndex) this.activeIndex++;
    this.fire('add', this, cmp, index);
    return cmp;
  }

  /** Puts the child's element into the DOM at the position matching its index. */
  protected placeChild(cmp: Component, index: number): void {
    const next = this.items.slice(index + 1).find((c) => c.el.parentElement === this.bodyEl && !this.isDocked(c));
    // Without a body of its own, the items stand before the bars docked at the bottom.
    const bottom = this.body
      ? undefined
      : this.items.find((c) => c.config.docked === 'bottom' && c.el.parentElement === this.el);
    const before = next?.el ?? bottom?.el;
    if (before) this.bodyEl.insertBefore(cmp.el, before);
    else this.bodyEl.appendChild(cmp.el);
  }

  /**
   * A docked item goes outside the body: top ones before it, bottom ones after it, in their order. Without a
   * body of its own the container keeps them at the start and end of its root.
   */
  protected placeDocked(cmp: Component): void {
    const dock = dockOf(cmp)!;
    cmp.el.classList.add(`ui-docked-${dock}`);
    const root = this.el;
    const body = this.body;
    const sameDock = this.items.filter((c) => dockOf(c) === dock);
    const next = sameDock[sameDock.indexOf(cmp) + 1];
    if (next && next.el.parentElement === root) root.insertBefore(cmp.el, next.el);
    else if (dock === 'top') {
      const firstInner = body ?? this.getInnerItems().find((c) => c !== cmp && c.el.parentElement === root)?.el;
      const bottomFirst = this.items.find((c) => dockOf(c) === 'bottom' && c.el.parentElement === root)?.el;
      const before = firstInner ?? bottomFirst;
      if (before) root.insertBefore(cmp.el, before);
      else root.appendChild(cmp.el);
    } else root.appendChild(cmp.el);
  }

  /** Drops the reference to a child that is being destroyed or moved. */
  removeChildRef(cmp: Component): void {
    const index = this.items.indexOf(cmp);
    if (index === -1) return;
    this.items.splice(index, 1);
    cmp.parent = undefined;
    if (this.config.layout === 'card') {
      if (index < this.activeIndex) this.activeIndex--;
      else if (index === this.activeIndex) {
        this.activeIndex = -1;
        // The nearest card at or after the removed place, else the last one before it.
        const next =
          this.items.slice(index).find((c) => !this.isDocked(c)) ??
          this.items
            .slice(0, index)
            .reverse()
            .find((c) => !this.isDocked(c));
        if (next) this.setActiveItem(next);
      }
    }
    this.fire('remove', this, cmp);
  }

  remove(cmp: Component, destroy = true): void {
    if (destroy) cmp.destroy();
    else {
      this.removeChildRef(cmp);
      cmp.el.remove();
    }
  }

  removeAll(destroy = true): void {
    for (const item of [...this.items]) this.remove(item, destroy);
  }

  getItems(): Component[] {
    return [...this.items];
  }

  indexOf(cmp: Component): number {
    return this.items.indexOf(cmp);
  }

  getAt<T extends Component = Component>(index: number): T | undefined {
    return this.items[index] as T | undefined;
  }

  /** A direct child by item id, component id or index. */
  getComponent<T extends Component = Component>(key: string | number): T | undefined {
    if (typeof key === 'number') return this.items[key] as T | undefined;
    return this.items.find((c) => c.itemId === key || c.id === key) as T | undefined;
  }

  /**
   * Every descendant (depth first, in order) matching the selector; with `firstOnly`, the walk ends at the
   * first one. A class that builds items when queried overrides this, and `down` goes through it too.
   */
  query<T extends Component = Component>(selector?: string, firstOnly = false): T[] {
    const found: Component[] = [];
    const walk = (c: Container): boolean => {
      for (const child of c.items) {
        if (!selector || matches(child, selector)) {
          found.push(child);
          if (firstOnly) return true;
        }
        if (child instanceof Container && walk(child)) return true;
      }
      return false;
    };
    walk(this);
    return found as T[];
  }

  /** The first descendant matching the selector. */
  down<T extends Component = Component>(selector: string): T | undefined {
    return this.query<T>(selector, true)[0];
  }

  /** The first direct child matching the selector. */
  child<T extends Component = Component>(selector: string): T | undefined {
    return this.items.find((c) => matches(c, selector)) as T | undefined;
  }

  getActiveItem<T extends Component = Component>(): T | undefined {
    return this.items[this.activeIndex] as T | undefined;
  }

  /** Card layout: shows one item, by index or instance, and hides the others. */
  setActiveItem(item: Component | number): Component | undefined {
    const index = typeof item === 'number' ? item : this.items.indexOf(item);
    const cmp = this.items[index];
    if (!cmp) return undefined;
    // A docked bar never becomes the shown card.
    if (this.isDocked(cmp)) return this.getActiveItem();
    const previous = this.items[this.activeIndex];
    if (previous === cmp) return cmp;
    // The shown card may hold what would be lost (an open edit): a listener that answers false keeps it.
    if (previous && previous.fire('beforedeactivate', previous, this, cmp) === false) return previous;
    this.activeIndex = index;
    for (const other of this.items) if (!this.isDocked(other)) other.el.hidden = other !== cmp;
    cmp.el.classList.remove('ui-hidden');
    this.fire('activeitemchange', this, cmp, previous);
    cmp.fire('activate', cmp, this, previous);
    previous?.fire('deactivate', previous, this, cmp);
    return cmp;
  }

  override destroy(): void {
    if (this.destroyed) return;
    for (const item of [...(this.items ?? [])]) item.destroy();
    super.destroy();
  }
}
