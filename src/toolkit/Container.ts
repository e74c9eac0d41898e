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

/** A component holding child components, with lookups by item id, queries and the card layout. */
export class Container extends Component {
  declare config: ContainerConfig;
  declare items: Component[];
  declare activeIndex: number;

  protected override initialize(): void {
    this.items = [];
    this.activeIndex = -1;
    this.el.classList.add(`ui-layout-${this.config.layout ?? 'vbox'}`);
    const items = this.config.items ?? this.initItems();
    for (const item of items) this.add(item);
    if (this.config.layout === 'card' && this.items.length) this.setActiveItem(this.config.activeItem ?? 0);
  }

  /** The items of a class that builds its own; `items` of the configuration wins. */
  protected initItems(): ItemConfig[] {
    return [];
  }

  /** The element children are placed in. */
  get bodyEl(): HTMLElement {
    return this.el;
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
    this.placeChild(cmp, index);
    if (this.config.layout === 'card') {
      if (this.activeIndex === -1) this.setActiveItem(cmp);
      else {
        if (index <= this.activeIndex) this.activeIndex++;
        if (cmp !== this.items[this.activeIndex]) cmp.el.hidden = true;
      }
    }
    this.fire('add', this, cmp, index);
    return cmp;
  }

  /** Puts the child's element into the DOM at the position matching its index. */
  protected placeChild(cmp: Component, index: number): void {
    const next = this.items[index + 1];
    if (next && next.el.parentElement === this.bodyEl) this.bodyEl.insertBefore(cmp.el, next.el);
    else this.bodyEl.appendChild(cmp.el);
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
        if (this.items.length) this.setActiveItem(Math.min(index, this.items.length - 1));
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

  /** Every descendant (depth first, in order) matching the selector. */
  query<T extends Component = Component>(selector?: string): T[] {
    const found: Component[] = [];
    const walk = (c: Container) => {
      for (const child of c.items) {
        if (!selector || matches(child, selector)) found.push(child);
        if (child instanceof Container) walk(child);
      }
    };
    walk(this);
    return found as T[];
  }

  /** The first descendant matching the selector. */
  down<T extends Component = Component>(selector: string): T | undefined {
    return this.query<T>(selector)[0];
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
    const previous = this.items[this.activeIndex];
    if (previous === cmp) return cmp;
    this.activeIndex = index;
    for (const other of this.items) other.el.hidden = other !== cmp;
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
