import { getStore, type Store } from '../data/Store';

/** A select's value keeps the type its option gives it: a country id stays a number. */
export type SelectValue = string | number | boolean;

export interface SelectOption {
  text: string;
  value: SelectValue;
  /** A picture shown before the text, in the field and in the picker's row. */
  iconSrc?: string;
  /** The language of the text, where it differs from the page's (a language named in itself). */
  lang?: string;
}

/**
 * True when a value stands for the option's value. Values from a server or a form often arrive as text
 * ("12") where the option holds a number (12), or the other way round; both name the same option.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The option a value stands for, or nothing. */
export function findOption(options: SelectOption[], value: unknown): SelectOption | undefined {
  return options.find((o) => o.value === value) ?? options.find((o) => sameValue(o.value, value));
}

export interface StoreOptionsConfig {
  store?: Store | string;
  /** The record field shown as the option's text (default `text`). */
  displayField?: string;
  /** The record field that is the option's value (default `value`, else the record's id). */
  valueField?: string;
}

export function resolveStore(store: Store | string): Store {
  if (typeof store !== 'string') return store;
  const found = getStore(store);
  if (!found) throw new Error(`No store with the id "${store}"`);
  return found;
}

/** A store's records as options; values keep their stored type. */
export function optionsFromStore(store: Store, displayField = 'text', valueField = 'value'): SelectOption[] {
  return store.getRange().map((record) => {
    const raw = record.get(valueField);
    const value = raw === undefined || raw === null ? record.getId() : raw;
    return { text: String(record.get(displayField) ?? ''), value: value as SelectValue };
  });
}

const storeEvents = ['load', 'add', 'remove', 'refresh', 'update'];

/** Calls `changed` whenever the store's records change; returns what unbinds it. */
export function watchStore(store: Store, changed: () => void): () => void {
  const listener = () => changed();
  for (const event of storeEvents) store.on(event, listener);
  return () => {
    for (const event of storeEvents) store.un(event, listener);
  };
}
