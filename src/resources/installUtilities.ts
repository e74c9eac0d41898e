// The shared helpers are global to the page: the app and the server-delivered module scripts both call them.
// Each set is exported for typed use from its own file; `installUtilities` puts the global forms in place.
import { collect, first } from './listHelpers';
import { stringToFunction, stringToObject } from './nameLookup';
import { addCommas, formatCurrency, isBlank, roundNumber } from './numberFormats';
import { randomString } from './randomText';
import { camelize, capitalize, titleize } from './textCase';

export interface OrlinUtility {
  roundNumber: typeof roundNumber;
  addCommas: typeof addCommas;
  formatCurrency: typeof formatCurrency;
  randomString: typeof randomString;
  isBlank: typeof isBlank;
  [member: string]: unknown;
}

export interface OrlinErpApp {
  Utility: OrlinUtility;
  [member: string]: unknown;
}

export interface OrlinNamespace {
  ErpApp: OrlinErpApp;
  [member: string]: unknown;
}

declare global {
  interface Array<T> {
    /** The first element, or undefined when the list is empty or its first place holds no value. */
    first(): T | undefined;
    /** Each element's member of that name; undefined as a whole when some element is itself missing. */
    collect<K extends keyof NonNullable<T>>(member: K): Array<NonNullable<T>[K] | undefined> | undefined;
    collect(member: string): unknown[] | undefined;
  }

  interface String {
    capitalize(): string;
    camelize(): string;
    titleize(): string;
  }
}

type Scope = Record<string, any>;

const lookupsByScope = new WeakMap<object, Pick<Scope, 'stringToFunction' | 'stringToObject'>>();

function namespace(parent: Scope, name: string): Scope {
  const existing = parent[name];
  if ((typeof existing === 'object' || typeof existing === 'function') && existing !== null) return existing;
  const created: Scope = {};
  parent[name] = created;
  return created;
}

// Non-enumerable so that `for...in` over lists and texts sees only their own entries.
function defineHelper(proto: object, name: string, fn: (this: any, ...args: any[]) => unknown): void {
  if (name in proto) return;
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

/**
 * Puts the helpers on the page: `Orlin.ErpApp.Utility` (namespaces created only where missing), the global
 * `stringToFunction` and `stringToObject` resolving from `scope`, and the list and text helpers on every
 * list and text. Running it again changes nothing.
 */
export function installUtilities(scope: object = globalThis): void {
  const target = scope as Scope;
  const utility = namespace(namespace(namespace(target, 'Orlin'), 'ErpApp'), 'Utility');
  Object.assign(utility, { roundNumber, addCommas, formatCurrency, randomString, isBlank });

  let lookups = lookupsByScope.get(scope);
  if (!lookups) {
    lookups = {
      stringToFunction: (name: string) => stringToFunction(name, scope),
      stringToObject: (name: string) => stringToObject(name, scope),
    };
    lookupsByScope.set(scope, lookups);
  }
  Object.assign(target, lookups);

  const arrayProto: object = target.Array?.prototype ?? Array.prototype;
  defineHelper(arrayProto, 'first', function (this: unknown[]) {
    return first(this);
  });
  defineHelper(arrayProto, 'collect', function (this: unknown[], member: PropertyKey) {
    return collect(this, member);
  });

  const stringProto: object = target.String?.prototype ?? String.prototype;
  defineHelper(stringProto, 'capitalize', function (this: string) {
    return capitalize(this);
  });
  defineHelper(stringProto, 'camelize', function (this: string) {
    return camelize(this);
  });
  defineHelper(stringProto, 'titleize', function (this: string) {
    return titleize(this);
  });
}
