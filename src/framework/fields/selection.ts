import { pendingToList, sameItems, toSelectionList } from './formats';

/**
 * The value of a multi-select, apart from its widget: the list of chosen values, and a value set before the
 * options have loaded, held until they do.
 */
export class Selection {
  values: unknown[] = [];
  private pending: { value: unknown } | undefined;

  constructor(
    private readonly valueField = 'id',
    private readonly delimiter = ',',
  ) {}

  isPending(): boolean {
    return this.pending !== undefined;
  }

  /** Sets a value; while the options load it waits. A new value with the same items keeps the current one. */
  set(value: unknown, loading: boolean): void {
    if (loading) {
      this.pending = { value };
      return;
    }
    const list = toSelectionList(value, this.valueField, this.delimiter);
    if (!sameItems(list, this.values)) this.values = list;
  }

  /** The list held now; a waiting value reads as the list it stands for. */
  get(): unknown[] {
    if (this.pending) return toSelectionList(pendingToList(this.pending.value), this.valueField, this.delimiter);
    return this.values;
  }

  /** Applies a waiting value once the options are there; true when the value's text form changed. */
  loadEnded(): boolean {
    if (!this.pending) return false;
    const before = this.values.map(String).join(this.delimiter);
    const value = pendingToList(this.pending.value);
    this.pending = undefined;
    this.set(value, false);
    return this.values.map(String).join(this.delimiter) !== before;
  }
}
