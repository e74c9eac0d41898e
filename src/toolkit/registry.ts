import { type Component, type ComponentConfig, componentById } from './Component';

/** A class the registry can create from a configuration. */
export type ComponentClass = new (config?: any) => Component;

interface Registered {
  name: string;
  cls: Function;
}

const byAlias = new Map<string, Registered>();

/** Places `value` at the dotted path on the global scope, creating the namespaces on the way. */
export function setDotted(name: string, value: unknown, scope: any = globalThis): void {
  const parts = name.split('.');
  let node = scope;
  for (const part of parts.slice(0, -1)) {
    if (node[part] == null) node[part] = {};
    node = node[part];
  }
  node[parts[parts.length - 1]!] = value;
}

/**
 * Registers a class under its dotted name (reachable from the global scope, so module scripts and
 * name lookups find it) and, optionally, under an alias that configurations name as `xtype`.
 */
export function define<T extends Function>(name: string, cls: T, options: { alias?: string | string[] } = {}): T {
  setDotted(name, cls);
  (cls as any).$className = name;
  const aliases = options.alias === undefined ? [] : Array.isArray(options.alias) ? options.alias : [options.alias];
  for (const alias of aliases) byAlias.set(alias, { name, cls });
  if (aliases.length && typeof cls === 'function' && cls.prototype) {
    // The first alias is the xtype a created component reports; subclasses override it by registering their own.
    if (!Object.hasOwn(cls.prototype, 'xtype')) {
      Object.defineProperty(cls.prototype, 'xtype', { value: aliases[0], writable: true, configurable: true });
    }
  }
  return cls;
}

export function classForAlias(alias: string): Function | undefined {
  return byAlias.get(alias)?.cls;
}

/** Creates a component from a configuration (its `xtype` chooses the class) or returns an instance as it is. */
export function create<T extends Component = Component>(
  config: ComponentConfig | Component,
  defaultXtype = 'container',
): T {
  if ((config as Component).isComponent) return config as T;
  const cfg = config as ComponentConfig;
  const xtype = cfg.xtype ?? defaultXtype;
  const cls = byAlias.get(xtype)?.cls;
  if (!cls) throw new Error(`Unknown component type "${xtype}"`);
  return new (cls as ComponentClass)(cfg) as T;
}

export function getCmp<T extends Component = Component>(id: string): T | undefined {
  return componentById(id) as T | undefined;
}
