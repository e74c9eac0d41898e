import { formatDateTime, formatDay, parseDateTime, parseDay } from '../../platform/dates';
import { recordStorage } from '../../platform/storage';
import { setDotted } from '../registry';

/** `date` is a calendar day (a date of birth); `datetime` is an instant and keeps its time of day. */
export type FieldType = 'auto' | 'string' | 'int' | 'float' | 'boolean' | 'date' | 'datetime';

export interface FieldDef {
  name: string;
  type?: FieldType;
  defaultValue?: unknown;
  /** Where a reply member of another name fills the field. */
  mapping?: string;
}

export type Validation =
  | { type: 'presence'; field: string; message: string }
  | { type: 'email'; field: string; message: string }
  | { type: 'format'; field: string; message: string; matcher: RegExp }
  | { type: 'length'; field: string; message: string; min?: number; max?: number };

export interface ValidationError {
  field: string;
  message: string;
}

export interface ModelProxy {
  type: 'localstorage';
  id: string;
}

// A pragmatic e-mail form: something@something.tld, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A counting sequence, shared by the record types that write into the same storage. */
interface Sequence {
  last: number;
}
const sequences = new WeakMap<Function, Sequence>();
const storageSequences = new Map<string, Sequence>();

function sequenceOf(type: Function): Sequence {
  let found = sequences.get(type);
  if (!found) {
    found = { last: 0 };
    sequences.set(type, found);
  }
  return found;
}

/**
 * Makes the record type count in the one sequence of the storage id, so record types that share a storage
 * never hand out the same id; the sequence keeps the largest number either had.
 */
export function shareSequence(type: Function, storageId: string): void {
  const own = sequenceOf(type);
  const shared = storageSequences.get(storageId);
  if (shared === own) return;
  if (!shared) {
    storageSequences.set(storageId, own);
    return;
  }
  shared.last = Math.max(shared.last, own.last);
  sequences.set(type, shared);
}

function uuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function convert(type: FieldType | undefined, value: unknown): unknown {
  if (value === undefined || value === null) return value;
  switch (type) {
    case 'int': {
      if (value === '') return undefined;
      const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
      return Number.isNaN(n) ? undefined : n;
    }
    case 'float': {
      if (value === '') return undefined;
      const n = Number(value);
      return Number.isNaN(n) ? undefined : n;
    }
    case 'boolean':
      return value === true || value === 'true' || value === 1;
    case 'date':
      return parseDay(value);
    case 'datetime':
      return parseDateTime(value);
    case 'string':
      return String(value);
    default:
      return value;
  }
}

/** Whether a value already has the form `convert` gives a field of that type, so it can stay as it is. */
function fits(type: FieldType | undefined, value: unknown): boolean {
  switch (type) {
    case 'int':
      return Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isNaN(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'datetime':
      // A date-time is kept as the instant itself; `convert` would only copy it.
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'date':
      return false;
    default:
      return true;
  }
}

/** The data object `adopt` hands to the constructor, which then takes it as it is instead of copying it. */
let adopting: Record<string, unknown> | undefined;

/**
 * A record: named fields with types and defaults, validations, and an id made on the device (a run-wide
 * counting sequence per record type, or a UUID). Setters change memory only; `save` writes the record.
 */
/** What a record asks of the stores that hold it: the stores are built on records, so this names no store. */
export interface RecordHolder<T extends Model = Model> {
  afterEdit(record: T, field?: string, previous?: unknown): void;
  remove(records: T | T[]): void;
}

export class Model {
  static fields: FieldDef[] = [];
  static validations: Validation[] = [];
  static idProperty = 'id';
  static identifier: 'sequential' | 'uuid' = 'sequential';
  static proxy: ModelProxy | undefined;

  data: Record<string, unknown>;
  stores: RecordHolder<any>[] = [];
  dirty = false;
  phantom: boolean;

  constructor(data: Record<string, unknown> = {}) {
    const type = this.constructor as typeof Model;
    if (adopting === data) {
      adopting = undefined;
      this.data = adoptFields(type, data);
    } else {
      this.data = {};
      for (const field of type.fields) {
        const given = Object.hasOwn(data, field.name) ? data[field.name] : undefined;
        this.data[field.name] = given !== undefined ? convert(field.type, given) : field.defaultValue;
      }
      for (const [key, value] of Object.entries(data)) {
        if (!(key in this.data) && key !== '__proto__') this.data[key] = value;
      }
    }
    const idName = type.idProperty;
    this.phantom = this.data[idName] === undefined || this.data[idName] === null;
    if (this.phantom) this.data[idName] = type.nextId();
    else type.noteId(this.data[idName]);
  }

  /**
   * A record over the given data object itself, its fields converted in place: for rows that are the caller's to
   * give away (read from the device), where a copy of each would cost as much as the read. The same record as
   * `new` makes from that data.
   */
  static adopt<T extends Model>(this: new (data?: Record<string, unknown>) => T, data: Record<string, unknown>): T {
    adopting = data;
    try {
      return new this(data);
    } finally {
      adopting = undefined;
    }
  }

  static nextId(): string | number {
    if (this.identifier === 'uuid') return uuid();
    const sequence = sequenceOf(this);
    sequence.last += 1;
    return sequence.last;
  }

  /** Moves the sequence past an id that exists (loaded, or given), so no new record is made with it again. */
  static noteId(id: unknown): void {
    if (this.identifier === 'uuid') return;
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN;
    if (!Number.isSafeInteger(n)) return;
    const sequence = sequenceOf(this);
    if (n > sequence.last) sequence.last = n;
  }

  static fieldNames(): string[] {
    return this.fields.map((f) => f.name);
  }

  /** Makes a record from a server reply, reading each field from its mapped member. */
  static fromReply<T extends Model>(
    this: new (
      data?: Record<string, unknown>,
    ) => T,
    reply: Record<string, unknown>,
  ): T {
    const type = this as unknown as typeof Model;
    const data: Record<string, unknown> = {};
    for (const field of type.fields) {
      const key = field.mapping ?? field.name;
      if (Object.hasOwn(reply, key)) data[field.name] = reply[key];
    }
    return new this(data);
  }

  getId(): string | number {
    return this.data[(this.constructor as typeof Model).idProperty] as string | number;
  }

  get<T = unknown>(name: string): T {
    return this.data[name] as T;
  }

  set(name: string | Record<string, unknown>, value?: unknown): void {
    if (typeof name === 'object') {
      for (const [k, v] of Object.entries(name)) this.set(k, v);
      return;
    }
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') return;
    const type = this.constructor as typeof Model;
    const field = type.fields.find((f) => f.name === name);
    const previous = this.data[name];
    this.data[name] = field ? convert(field.type, value) : value;
    if (name === type.idProperty) type.noteId(this.data[name]);
    this.dirty = true;
    for (const store of this.stores) store.afterEdit(this, name, previous);
  }

  /** The values of the declared fields, as they are written to the device. */
  getPersistedData(): Record<string, unknown> {
    const type = this.constructor as typeof Model;
    const out: Record<string, unknown> = {};
    for (const field of type.fields) {
      const value = this.data[field.name];
      // A day stays a day; any other date is an instant, written with its offset so its time survives.
      if (value instanceof Date) {
        if (Number.isNaN(value.getTime())) out[field.name] = null;
        else out[field.name] = field.type === 'date' ? formatDay(value) : formatDateTime(value);
      } else out[field.name] = value;
    }
    return out;
  }

  getData(): Record<string, unknown> {
    return { ...this.data };
  }

  validate(): ValidationError[] {
    const errors: ValidationError[] = [];
    for (const rule of (this.constructor as typeof Model).validations) {
      const value = this.data[rule.field];
      const text = value === undefined || value === null ? '' : String(value);
      let ok = true;
      switch (rule.type) {
        case 'presence':
          ok = text !== '';
          break;
        case 'email':
          ok = EMAIL.test(text);
          break;
        case 'format':
          ok = rule.matcher.test(text);
          break;
        case 'length':
          ok =
            (rule.min === undefined || text.length >= rule.min) && (rule.max === undefined || text.length <= rule.max);
          break;
      }
      if (!ok) errors.push({ field: rule.field, message: rule.message });
    }
    return errors;
  }

  isValid(): boolean {
    return this.validate().length === 0;
  }

  /** Writes the record to the device through its record type's storage. */
  save(): this {
    const proxy = (this.constructor as typeof Model).proxy;
    if (!proxy) throw new Error(`${(this.constructor as any).$className ?? 'Record'} has no storage of its own`);
    recordStorage(proxy.id).write(this.getId(), this.getPersistedData());
    this.phantom = false;
    this.dirty = false;
    return this;
  }

  /** Removes the record from the device storage of its record type. */
  erase(): void {
    const proxy = (this.constructor as typeof Model).proxy;
    if (proxy) recordStorage(proxy.id).remove(this.getId());
    for (const store of [...this.stores]) store.remove(this);
  }
}

/** The fields of the data object in the forms the record type gives them, changed in place. */
function adoptFields(type: typeof Model, data: Record<string, unknown>): Record<string, unknown> {
  if (Object.hasOwn(data, '__proto__')) delete data.__proto__;
  for (const field of type.fields) {
    const name = field.name;
    const given = Object.hasOwn(data, name) ? data[name] : undefined;
    if (given === undefined) data[name] = field.defaultValue;
    else if (!fits(field.type, given)) data[name] = convert(field.type, given);
  }
  return data;
}

export function defineModel<T extends typeof Model>(name: string, cls: T): T {
  setDotted(name, cls);
  (cls as any).$className = name;
  return cls;
}
