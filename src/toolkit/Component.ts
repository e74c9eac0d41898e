import { checkAdopted } from './prerender';
import { matches } from './query';

export type Listener = (...args: any[]) => unknown;

export interface ComponentConfig {
  xtype?: string;
  /** Component id: unique on the page, the root element's DOM id. */
  id?: string;
  /** Item id: unique among its container's items. */
  itemId?: string;
  cls?: string | string[];
  style?: Partial<CSSStyleDeclaration> | string;
  html?: string;
  hidden?: boolean;
  disabled?: boolean;
  flex?: number;
  height?: number | string;
  width?: number | string;
  scrollable?: boolean;
  /** Inside a container: kept at its top or bottom, outside its body, whatever card is active. */
  docked?: 'top' | 'bottom' | false;
  listeners?: Record<string, Listener>;
  [key: string]: any;
}

// The components with a component id, to find them by it (`getCmp`); each keeps its own entry up to date.
const byId = new Map<string, Component>();

export function componentById(id: string): Component | undefined {
  return byId.get(id);
}

type ControlHook = (cmp: Component, event: string, args: unknown[]) => void;
let controlHook: ControlHook | undefined;

/** The controller layer listens to every component event through this one hook. */
export function setControlHook(hook: ControlHook): void {
  controlHook = hook;
}

function px(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * The base of every widget: one root element, named on the page by `data-xtype`, `data-item-id` and its DOM id.
 * Subclasses build their DOM in `createElement` and `initialize`; they declare fields with `declare`, because a
 * field initialiser would run after this constructor and wipe what `initialize` set.
 */
export class Component {
  declare xtype: string;
  readonly isComponent = true;
  config: ComponentConfig;
  el: HTMLElement;
  id: string | undefined;
  itemId: string | undefined;
  parent: Component | undefined;
  destroyed = false;
  private listeners = new Map<string, { fn: Listener; scope?: unknown }[]>();

  constructor(config: ComponentConfig = {}) {
    this.config = { ...this.defaults(), ...config };
    const cfg = this.config;
    this.id = cfg.id;
    this.itemId = cfg.itemId;
    this.el = this.createElement();
    const el = this.el;
    checkAdopted(el, this.xtype ?? 'component');
    el.dataset.xtype = this.xtype ?? 'component';
    if (cfg.itemId) el.dataset.itemId = cfg.itemId;
    if (cfg.id) el.id = cfg.id;
    const classes = ['ui-cmp', ...(Array.isArray(cfg.cls) ? cfg.cls : cfg.cls ? cfg.cls.split(/\s+/) : [])];
    el.classList.add(...classes.filter(Boolean));
    if (typeof cfg.style === 'string') el.style.cssText += cfg.style;
    else if (cfg.style) Object.assign(el.style, cfg.style);
    if (cfg.flex !== undefined) el.style.flex = String(cfg.flex);
    if (cfg.height !== undefined) el.style.height = px(cfg.height);
    if (cfg.width !== undefined) el.style.width = px(cfg.width);
    if (cfg.scrollable) el.classList.add('ui-scrollable');
    if (cfg.hidden) this.hide();
    if (cfg.listeners) for (const [name, fn] of Object.entries(cfg.listeners)) this.on(name, fn);
    if (this.id) byId.set(this.id, this);
    this.initialize();
    if (cfg.html !== undefined) this.setHtml(cfg.html);
    if (cfg.disabled) this.setDisabled(true);
  }

  /** Default configuration of the class; the given configuration wins. */
  protected defaults(): ComponentConfig {
    return {};
  }

  protected createElement(): HTMLElement {
    return document.createElement('div');
  }

  /** Builds the rest of the widget once the root element exists. */
  protected initialize(): void {}

  /** The element that `html` fills. */
  protected get contentEl(): HTMLElement {
    return this.el;
  }

  isXType(xtype: string): boolean {
    if (xtype === '*' || xtype === 'component') return true;
    let proto = Object.getPrototypeOf(this);
    while (proto && proto !== Object.prototype) {
      if (Object.hasOwn(proto, 'xtype') && proto.xtype === xtype) return true;
      proto = Object.getPrototypeOf(proto);
    }
    return false;
  }

  /** A value that `[name=value]` queries compare: a config member, else an own property. */
  getAttributeValue(name: string): unknown {
    if (name in this.config) return this.config[name];
    return (this as any)[name];
  }

  get<T = unknown>(name: string): T {
    return this.config[name] as T;
  }

  /**
   * Sets markup of this system's own (message tables, built templates). Text from outside
   * must go through `escapeHtml` first.
   */
  setHtml(html: string): void {
    this.config.html = html;
    this.contentEl.innerHTML = html;
  }

  getHtml(): string {
    return this.config.html ?? '';
  }

  show(): void {
    this.el.hidden = false;
    this.el.classList.remove('ui-hidden');
    this.fire('show', this);
  }

  hide(): void {
    this.el.hidden = true;
    this.el.classList.add('ui-hidden');
    this.fire('hide', this);
  }

  isHidden(): boolean {
    return this.el.hidden;
  }

  setDisabled(disabled: boolean): void {
    this.config.disabled = disabled;
    this.el.classList.toggle('ui-disabled', disabled);
  }

  isDisabled(): boolean {
    return !!this.config.disabled;
  }

  addCls(cls: string): void {
    this.el.classList.add(cls);
  }

  removeCls(cls: string): void {
    this.el.classList.remove(cls);
  }

  on(name: string, fn: Listener, scope?: unknown): this {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, scope });
    this.listeners.set(name, list);
    return this;
  }

  un(name: string, fn: Listener): this {
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l.fn !== fn),
      );
    return this;
  }

  hasListener(name: string): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Fires an event to this component's listeners and then to the controllers; false when a listener vetoed. */
  fire(name: string, ...args: unknown[]): boolean {
    let result = true;
    for (const { fn, scope } of [...(this.listeners.get(name) ?? [])]) {
      if (fn.apply(scope ?? this, args) === false) result = false;
    }
    if (controlHook) controlHook(this, name, args);
    return result;
  }

  is(selector: string): boolean {
    return matches(this, selector);
  }

  /** The nearest ancestor matching the selector. */
  up<T extends Component = Component>(selector?: string): T | undefined {
    let node = this.parent;
    while (node) {
      if (!selector || node.is(selector)) return node as T;
      node = node.parent;
    }
    return undefined;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.fire('destroy', this);
    this.destroyed = true;
    const parent = this.parent as { removeChildRef?: (cmp: Component) => void } | undefined;
    parent?.removeChildRef?.(this);
    this.el.remove();
    if (this.id && byId.get(this.id) === this) byId.delete(this.id);
    this.listeners.clear();
  }
}
