/*
 * Lets the user choose one or several options from a store and keeps the choice correct while that
 * store loads or changes. The chosen values live in a `Selection`, and the toolkit's field below
 * is fed from it for display. Store events lead back to the selection, which is then shown again,
 * so a value may be set before its option exists. Single choices use a picker loaded on demand,
 * while multiple choices use the toolkit's own. The classes at the end vary the store, the
 * defaults and the accepted value form.
 */
import { type FieldDef, Model } from '../../toolkit/data/Model';
import { Store } from '../../toolkit/data/Store';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { define } from '../../toolkit/registry';
import {
  type MultiSelectFieldConfig as ToolkitConfig,
  MultiSelectField as ToolkitMultiSelect,
} from '../../toolkit/widgets/MultiSelectField';
import type { SelectValue } from '../../toolkit/widgets/selectOptions';
import { TRACKED_STATUS_TYPES, WORK_EFFORT_TYPES } from '../api/fieldLists';
import { ServerStore } from '../store/ServerStore';
import { sameItems, toSelectionList } from './formats';
import { Selection } from './selection';

export interface MultiSelectFieldConfig extends ToolkitConfig {
  doneButton?: boolean;
  autoSelect?: boolean;
  autoLoad?: boolean;
  /**
   * Blocks the picker only; `setValue` still changes the value.
   */
  readOnly?: boolean;
}

/**
 * The import sits inside a function, so loading this module does not fetch the single-choice
 * picker.
 */
const singleHost = lazyLoad(() => import('./singlePickHost'));

/** A store given as plain data by the server (`{ fields, data }`) becomes a store of its own. */
function storeOf(store: unknown): Store | string | undefined {
  if (!store || typeof store === 'string') return store as string | undefined;
  if (typeof (store as Store).getRange === 'function') return store as Store;
  const data = (store as { data?: Record<string, unknown>[] }).data ?? [];
  return new Store({ model: Model, data });
}

/**
 * A choice of several options (or one, in `SINGLE` mode) over a store; the value is the list of the chosen
 * options' values. A value set before the options have loaded is applied once they arrive.
 */
export class MultiSelectField extends ToolkitMultiSelect {
  declare config: MultiSelectFieldConfig;
  declare selection: Selection;
  declare original: unknown[];
  declare unbind: (() => void) | undefined;

  protected override defaults(): MultiSelectFieldConfig {
    return { delimiter: ',', mode: 'MULTI', doneButton: true, clearButton: false, autoSelect: false };
  }

  /** The store the kind reads when the configuration gives none. */
  protected ownStore(): Store | string | undefined {
    return undefined;
  }

  protected override initialize(): void {
    const cfg = this.config;
    cfg.store = storeOf(cfg.store) ?? this.ownStore();
    const initial = cfg.value;
    // Held back from `super.initialize()`, so the toolkit does not apply it; it goes through the
    // selection below instead. The selection must also exist before that call, since the
    // overridden `setValue` and `getValue` use it.
    cfg.value = undefined;
    this.selection = new Selection(cfg.valueField, cfg.delimiter);
    super.initialize();
    this.selection.set(initial, false);
    this.showSelection();
    // A copy, taken once, for `isDirty()` to compare with. Later changes, including an automatic
    // first choice, do not move it.
    this.original = [...this.values];
    const store = this.store;
    if (!store) return;
    // A value set during loading is shown now and announced with `change`, with an empty list as
    // the old value. Without one, the configured value is applied again and no event is fired.
    const loaded = () => {
      if (this.selection.loadEnded()) {
        this.showSelection();
        this.fire('change', this, this.getValue(), []);
      } else this.reapply(initial);
    };
    const changed = () => this.reapply(initial);
    const events = ['add', 'remove', 'refresh'];
    store.on('load', loaded);
    for (const event of events) store.on(event, changed);
    // `un` needs the same function objects that were passed to `on`, which is why both handlers
    // are kept in constants.
    this.unbind = () => {
      store.un('load', loaded);
      for (const event of events) store.un(event, changed);
    };
    // The listeners are already attached here, so the end of the load cannot be missed. A store
    // that already has records is used as it is.
    if (this.isLoading()) this.loadStore(store);
    else this.reapply(initial);
  }

  /** The store's records changed: the value again, else the configured one, else the first option. */
  private reapply(initial: unknown): void {
    // A value waiting for the load must not be replaced by the fallback when records arrive in
    // between; `loaded` deals with it.
    if (this.selection.isPending() || !this.store) return;
    // The fallbacks apply only to an empty selection. With `autoSelect`, no configured value and
    // records with the values 4 and 9, the selection becomes 4.
    if (!this.selection.values.length) {
      const fallback = toSelectionList(initial, this.config.valueField, this.config.delimiter);
      if (fallback.length) this.selection.set(fallback, false);
      else if (this.config.autoSelect && this.store.getCount()) {
        this.selection.set([this.store.getAt(0)!.get(this.config.valueField ?? 'id')], false);
      }
    }
    this.showSelection();
  }

  protected loadStore(store: Store): void {
    // A failed load is swallowed here, so it does not surface as an unhandled rejection.
    void store.load().catch(() => undefined);
  }

  private isLoading(): boolean {
    // A store that has loaded but holds no records does not count as loading, so an empty answer
    // is not requested again.
    return !!this.store && !this.store.loaded && this.store.getCount() === 0;
  }

  private showSelection(): void {
    // Calls the toolkit's method directly; `this.setValue` would come back here and recurse
    // without end.
    super.setValue(this.selection.values);
  }

  override setValue(value: unknown): void {
    if (!this.selection) {
      super.setValue(value);
      return;
    }
    this.selection.set(value, this.isLoading());
    this.showSelection();
  }

  override getValue(): SelectValue[] {
    // Until the load ends, the waiting value is returned, so a caller reads back what it has just
    // set.
    if (this.selection?.isPending()) return this.selection.get() as SelectValue[];
    return super.getValue();
  }

  override async openPicker(): Promise<void> {
    if (this.config.readOnly) return;
    if (this.config.mode !== 'SINGLE') {
      await super.openPicker();
      return;
    }
    // `picking` stops a second tap from opening another picker while the first is loading or open.
    // The `finally` below frees it even when the import or the picker fails.
    if (this.picking || !this.getOptions().length) return;
    this.picking = true;
    let picked: SelectValue[] | undefined;
    try {
      picked = await (await singleHost()).pickOne({
        header: this.config.label ?? this.config.name ?? '',
        options: this.getOptions(),
        chosen: this.getValue(),
      });
    } finally {
      this.picking = false;
    }
    // `undefined` means nothing was picked and the value stays. The old value is read only now, so
    // changes made while the picker was open are counted, and picking the same option again fires
    // no `change`.
    if (picked === undefined) return;
    const old = this.getValue();
    this.setValue(picked);
    if (!sameItems(old, this.getValue())) this.fire('change', this, this.getValue(), old);
  }

  override destroy(): void {
    // Detaches from the store first, since a shared store can outlive the field and would keep
    // calling its handlers.
    this.unbind?.();
    super.destroy();
  }

  /** Changed when the value does not hold the same items as at the start. */
  isDirty(): boolean {
    return !sameItems(this.getValue(), this.original);
  }
}
define('Vantrix.fields.MultiSelectField', MultiSelectField, { alias: 'multiselectfield' });

/** The contact purposes of a contact, from the shared store of purposes. */
export class ContactPurposeField extends MultiSelectField {
  protected override defaults(): MultiSelectFieldConfig {
    return { ...super.defaults(), displayField: 'description', valueField: 'id' };
  }

  protected override ownStore(): Store | string | undefined {
    return 'ContactPurposeFieldStore';
  }

  override setValue(value: unknown): void {
    // Unwraps an object such as `{ value: 3 }` to 3. Arrays, plain values, null and objects
    // without `value` pass through as they are.
    const v =
      value && typeof value === 'object' && !Array.isArray(value) && 'value' in value
        ? (value as { value: unknown }).value
        : value;
    super.setValue(v);
  }
}
define('Vantrix.fields.ContactPurposeField', ContactPurposeField, { alias: 'contactpurposefield' });

/**
 * The field names must match the `displayField` and `valueField` set in `ServerChoiceField`.
 */
class TypeRecord extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'description', type: 'string' },
  ];
}

/** A single choice over a server list whose load fails quietly: the list just stays empty. */
abstract class ServerChoiceField extends MultiSelectField {
  protected override defaults(): MultiSelectFieldConfig {
    return { ...super.defaults(), mode: 'SINGLE', displayField: 'description', valueField: 'id' };
  }
}

export class WorkEffortTypeField extends ServerChoiceField {
  /**
   * Called only when the configuration gives no store, so each such field gets its own store,
   * which `initialize` then loads.
   */
  protected override ownStore(): Store {
    return new ServerStore({
      model: TypeRecord,
      ...WORK_EFFORT_TYPES,
      reportFailures: false,
    });
  }
}
define('Vantrix.fields.WorkEffortTypeField', WorkEffortTypeField, { alias: 'workefforttypefield' });

export interface StatusFieldConfig extends MultiSelectFieldConfig {
  parentTrackedStatusTypeId?: number | string;
  parent?: string;
}

export class StatusField extends ServerChoiceField {
  declare config: StatusFieldConfig;

  protected override ownStore(): Store {
    const store = new ServerStore({
      model: TypeRecord,
      ...TRACKED_STATUS_TYPES,
      reportFailures: false,
    });
    // Both parameters are set before the store is returned, and so before `initialize` starts the
    // load. They are read from the config once; later config changes do not reach this store.
    store.setExtraParam('parent_id', this.config.parentTrackedStatusTypeId ?? '');
    store.setExtraParam('parent', this.config.parent ?? '');
    return store;
  }
}
define('Vantrix.fields.StatusField', StatusField, { alias: 'statusfield' });
