import type { Model } from './Model';

export interface Sorter {
  property: string;
  direction?: 'ASC' | 'DESC';
}

type Filter<T> = { id: string | undefined; test: (record: T) => boolean };

const NONE: readonly never[] = Object.freeze([]);

/** The order of two field values: equal values (dates of the same instant too) give 0; no value comes first. */
export function compareValues(x: unknown, y: unknown): number {
  const a = x instanceof Date ? x.getTime() : x;
  const b = y instanceof Date ? y.getTime() : y;
  if (a === b) return 0;
  const aNone = a === undefined || a === null || (typeof a === 'number' && Number.isNaN(a));
  const bNone = b === undefined || b === null || (typeof b === 'number' && Number.isNaN(b));
  if (aNone || bNone) return aNone && bNone ? 0 : aNone ? -1 : 1;
  return (a as never) < (b as never) ? -1 : (a as never) > (b as never) ? 1 : 0;
}

export function indexKey(value: unknown): unknown {
  if (value instanceof Date) return `\u0000date:${value.getTime()}`;
  // Ids travel as numbers and as texts: 5 and "5" name the same record.
  if (typeof value === 'number') return String(value);
  return value;
}

/** A store's sort order, shared by its collection and by the collections a load builds before they replace it. */
export class RecordOrder<T extends Model> {
  /** Counts the changes of the sorters, so a collection built meanwhile can tell its order went stale. */
  changes = 0;

  constructor(private current: Sorter[]) {}

  get sorters(): Sorter[] {
    return this.current;
  }

  set sorters(sorters: Sorter[]) {
    this.current = sorters;
    this.changes++;
  }

  readonly compare = (a: T, b: T): number => {
    for (const { property, direction } of this.sorters) {
      const cmp = compareValues(a.get(property), b.get(property));
      if (cmp !== 0) return direction === 'DESC' ? -cmp : cmp;
    }
    return 0;
  };

  /** Where a record goes in a list kept in this order: after every record that sorts before it or equal. */
  insert(list: T[], record: T): void {
    if (!this.sorters.length) {
      list.push(record);
      return;
    }
    const last = list[list.length - 1];
    // Records mostly arrive in order (stored order, the newest survey): that is one comparison.
    if (!last || this.compare(last, record) <= 0) {
      list.push(record);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, record) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, record);
  }

  /** The place of a record in a list kept in this order, found by binary search where there is an order. */
  positionIn(list: T[], record: T): number {
    if (!this.sorters.length || list.length < 32) return list.indexOf(record);
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && this.compare(list[i]!, record) === 0; i++) if (list[i] === record) return i;
    // A sort field was changed behind the collection's back: fall back to a scan.
    return list.indexOf(record);
  }
}

/**
 * Records in order, found by id and by indexed field, and the part of them the filters let through. It knows
 * nothing of where records are kept or who listens: the store says what changed, and the collection keeps its
 * lists right.
 */
export class RecordCollection<T extends Model> {
  all: T[] = [];
  byId = new Map<string, T>();
  indexes: Map<string, Map<unknown, T[]>>;
  /** The records the filters let through, in order; undefined while unfiltered. */
  private view: T[] | undefined;
  private filters: Filter<T>[] = [];

  constructor(
    readonly order: RecordOrder<T>,
    private readonly indexFields: string[],
  ) {
    this.indexes = new Map(indexFields.map((f) => [f, new Map()]));
    this.orderedAt = order.changes;
  }

  /** The sorters' change count this collection's lists were ordered by. */
  private orderedAt: number;

  /** An empty collection of the same order and indexes, to build a load in before it replaces this one's records. */
  emptyLike(): RecordCollection<T> {
    return new RecordCollection(this.order, [...this.indexFields]);
  }

  /**
   * Takes the records of the other collection (one `emptyLike` made), keeping this one's filters. The other may
   * have been built over several tasks: an index added or a sort made here meanwhile is brought to it first.
   */
  takeRecords(other: RecordCollection<T>): void {
    if (other !== this) {
      for (const field of this.indexFields) other.addIndex(field);
      if (other.orderedAt !== this.order.changes) other.reorder();
    }
    this.all = other.all;
    this.byId = other.byId;
    this.indexes = other.indexes;
    this.orderedAt = other.orderedAt;
    this.refreshView();
  }

  clear(): void {
    this.all = [];
    this.byId = new Map();
    this.indexes = new Map(this.indexFields.map((f) => [f, new Map()]));
    this.refreshView();
  }

  // ---- changes

  /** Puts a record in its place, by id and in the indexes; not in the filtered view (see `add`). */
  place(r: T): void {
    this.byId.set(String(r.getId()), r);
    this.order.insert(this.all, r);
    for (const field of this.indexFields) this.indexAdd(field, r, r.get(field));
  }

  /**
   * Places records as `place` does, from `from` on, until the clock passes `until` (checked every few hundred);
   * returns where it stopped, so a long list can be placed a slice at a time. `each` sees every record first.
   */
  placeFrom(records: readonly T[], from: number, until: number, each: (r: T) => void): number {
    const indexes = this.indexFields.map((field) => [field, this.indexes.get(field)!] as const);
    const { byId, all, order } = this;
    const ordered = order.sorters.length > 0;
    let i = from;
    while (i < records.length) {
      const end = Math.min(records.length, i + 256);
      for (; i < end; i++) {
        const r = records[i]!;
        each(r);
        const id = r.getId();
        byId.set(typeof id === 'string' ? id : String(id), r);
        if (ordered) order.insert(all, r);
        else all.push(r);
        for (const [field, index] of indexes) {
          const value = r.get(field);
          const key = typeof value === 'string' ? value : indexKey(value);
          const bucket = index.get(key);
          if (!bucket) index.set(key, [r]);
          else if (ordered) order.insert(bucket, r);
          else bucket.push(r);
        }
      }
      if (performance.now() >= until) break;
    }
    return i;
  }

  /** As `place`, and in the filtered view when it passes. */
  add(r: T): void {
    this.place(r);
    if (this.view && this.passes(r)) this.order.insert(this.view, r);
  }

  /** Many records at once: one stable sort where that is cheaper than as many insertions. */
  addMany(records: T[]): void {
    if (records.length > 64 && this.order.sorters.length && records.length * 4 > this.all.length) {
      for (const r of records) {
        this.byId.set(String(r.getId()), r);
        for (const field of this.indexFields) this.indexAdd(field, r, r.get(field));
      }
      this.all = this.all.concat(records).sort(this.order.compare);
      this.refreshView();
    } else for (const r of records) this.add(r);
  }

  /** Takes a record out of the ordered list, the id map and the indexes (not the view: see `removeMany`). */
  take(r: T): void {
    const at = this.order.positionIn(this.all, r);
    if (at !== -1) this.all.splice(at, 1);
    const key = String(r.getId());
    if (this.byId.get(key) === r) this.byId.delete(key);
    for (const field of this.indexFields) this.indexRemove(field, r, r.get(field));
  }

  removeMany(list: T[]): void {
    if (list.length > 32) {
      const gone = new Set(list);
      this.all = this.all.filter((r) => !gone.has(r));
      if (this.view) this.view = this.view.filter((r) => !gone.has(r));
    } else {
      for (const r of list) {
        const at = this.order.positionIn(this.all, r);
        if (at !== -1) this.all.splice(at, 1);
        if (this.view) {
          const at = this.order.positionIn(this.view, r);
          if (at !== -1) this.view.splice(at, 1);
        }
      }
    }
    for (const r of list) {
      const key = String(r.getId());
      if (this.byId.get(key) === r) this.byId.delete(key);
      for (const field of this.indexFields) this.indexRemove(field, r, r.get(field));
    }
  }

  /** Puts `mine` where `found`, a record of the same id, stood. */
  replace(found: T, mine: T): void {
    if (this.order.compare(found, mine) !== 0) {
      this.take(found);
      this.place(mine);
      return;
    }
    this.all[this.order.positionIn(this.all, found)] = mine;
    this.byId.set(String(mine.getId()), mine);
    for (const field of this.indexFields) {
      const bucket = this.indexes.get(field)!.get(indexKey(found.get(field)));
      if (indexKey(found.get(field)) === indexKey(mine.get(field)) && bucket) {
        bucket[bucket.indexOf(found)] = mine;
      } else {
        this.indexRemove(field, found, found.get(field));
        this.indexAdd(field, mine, mine.get(field));
      }
    }
  }

  /** A record's field changed from `previous`: its id, index entries, place and filtering follow. */
  edited(record: T, field: string, previous: unknown, idProperty: string): void {
    if (field === idProperty) {
      if (this.byId.get(String(previous)) === record) this.byId.delete(String(previous));
      this.byId.set(String(record.getId()), record);
    }
    if (this.indexes.has(field)) {
      this.indexRemove(field, record, previous);
      this.indexAdd(field, record, record.get(field));
    }
    if (this.order.sorters.some((s) => s.property === field)) this.reposition(record, field, previous);
    if (this.view) {
      const at = this.view.indexOf(record);
      if (at !== -1 && !this.passes(record)) this.view.splice(at, 1);
      else if (at === -1 && this.passes(record)) this.refreshView();
    }
  }

  private reposition(record: T, field: string, previous: unknown): void {
    const now = record.get(field);
    record.data[field] = previous;
    const lists = [this.all, ...this.indexFields.map((f) => this.indexes.get(f)!.get(indexKey(record.get(f))))];
    const places = lists.map((list) => (list ? this.order.positionIn(list, record) : -1));
    record.data[field] = now;
    lists.forEach((list, i) => {
      if (!list || places[i] === -1) return;
      list.splice(places[i]!, 1);
      this.order.insert(list, record);
    });
    if (this.view) this.refreshView();
  }

  sort(property: string, direction: 'ASC' | 'DESC'): void {
    this.order.sorters = [{ property, direction }];
    this.reorder();
  }

  /** Puts the lists in the order's present order. */
  private reorder(): void {
    this.orderedAt = this.order.changes;
    // Array sort is stable: records of equal keys keep their order.
    this.all.sort(this.order.compare);
    for (const index of this.indexes.values()) for (const bucket of index.values()) bucket.sort(this.order.compare);
    this.refreshView();
  }

  // ---- indexes

  private indexAdd(field: string, r: T, value: unknown): void {
    const index = this.indexes.get(field)!;
    const key = indexKey(value);
    const bucket = index.get(key);
    if (bucket) this.order.insert(bucket, r);
    else index.set(key, [r]);
  }

  private indexRemove(field: string, r: T, value: unknown): void {
    const index = this.indexes.get(field)!;
    const key = indexKey(value);
    const bucket = index.get(key);
    if (!bucket) return;
    const at = bucket.indexOf(r);
    if (at !== -1) bucket.splice(at, 1);
    if (!bucket.length) index.delete(key);
  }

  /** The index's own list of the records whose field holds the value: read it at once, never change or keep it. */
  readIndex(field: string, value: unknown): readonly T[] {
    const index = this.indexes.get(field);
    if (!index) throw new Error(`The store has no index on "${field}"`);
    return index.get(indexKey(value)) ?? NONE;
  }

  /** Indexes the field from now on, if it was not: one pass over the records, then kept by every change. */
  addIndex(field: string): void {
    if (this.indexFields.includes(field)) return;
    this.indexFields.push(field);
    this.indexes.set(field, new Map());
    for (const r of this.all) this.indexAdd(field, r, r.get(field));
  }

  /**
   * The distinct values of a field, in order of their first record; dates of one instant count once, and a
   * record without a value adds none.
   */
  collect(field: string): unknown[] {
    const seen = new Set<unknown>();
    const out: unknown[] = [];
    for (const r of this.all) {
      const value = r.get(field);
      if (value === undefined || value === null) continue;
      const key = indexKey(value);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(value);
    }
    return out;
  }

  // ---- filters

  /** The records shown: those the filters let through, or all. */
  shown(): T[] {
    return this.view ?? this.all;
  }

  private passes(r: T): boolean {
    return this.filters.every((f) => f.test(r));
  }

  private refreshView(): void {
    this.view = this.filters.length ? this.all.filter((r) => this.passes(r)) : undefined;
  }

  /** Adds a filter; one with an id replaces the earlier filter of that id. */
  addFilter(test: (record: T) => boolean, id: string | undefined): void {
    if (id !== undefined) this.filters = this.filters.filter((f) => f.id !== id);
    this.filters.push({ id, test });
    this.refreshView();
  }

  /** Removes the filter of that id, or every filter when no id is given. */
  clearFilter(id?: string): void {
    this.filters = id === undefined ? [] : this.filters.filter((f) => f.id !== id);
    this.refreshView();
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }
}
