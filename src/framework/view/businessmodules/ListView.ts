import { stringToFunction } from '../../../resources/nameLookup';
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { escapeHtml } from '../../../toolkit/escape';
import { create, define } from '../../../toolkit/registry';
import { getAnimation, setAnimation, showScreen } from '../../../toolkit/screens';
import type { Button } from '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/Button';
import type { List, ListRow } from '../../../toolkit/widgets/List';
import '../../../toolkit/widgets/List';
import { LoadMask } from '../../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../../toolkit/widgets/MessageBox';
import type { Scroller } from '../../../toolkit/widgets/Scroller';
import '../../../toolkit/widgets/Scroller';
import type { TitleBar } from '../../../toolkit/widgets/TitleBar';
import '../../../toolkit/widgets/TitleBar';
import {
  type AssociatedModule,
  type DetailViewConfig,
  type FieldConfiguration,
  fetchFields,
  type ListViewFieldEntry,
} from '../../api/businessModules';
import { readRecord } from '../../api/dataManagers';
import { ListViewRenderers } from '../../helpers/ListView';
import type { SecurityAccess } from '../../model/BusinessModule';
import type { ServerFieldDef } from '../../model/configurable';
import { ListView as ListViewRecord } from '../../model/ListView';
import { navigation } from '../../navigation';
import { BusinessModuleDataStore } from '../../store/BusinessModuleDataStore';
import { caption } from '../../texts';
import type { ViewFieldConfig } from './fields';
import { buildClass } from './naming';
import { askBeforeLeaving, unsavedEdits } from './unsaved';

export interface ListViewConfig extends ContainerConfig {
  title?: string;
  parentModuleType?: string;
  businessModuleId?: number;
  recordType?: string;
  securityAccess?: SecurityAccess;
  listViewDataFields?: ServerFieldDef[];
  listViewFields?: ListViewFieldEntry[][];
  detailViews?: DetailViewConfig[];
  associatedModules?: AssociatedModule[];
  validations?: unknown[];
  filterFields?: ViewFieldConfig[];
  queryFilter?: Record<string, unknown>;
  isAssociatedModule?: boolean;
  parentBusinessModuleId?: number | string;
  parentRecordId?: number | string;
  parentRecordType?: string;
  extraParams?: Record<string, unknown>;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function valueText(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}

/**
 * The row layout of a list: one block of class `list-view-item`; a single line stacks its entries one below
 * the other, several lines become rows of entries side by side. An entry with a registered renderer shows
 * its result, any other the row's value unchanged. Values are escaped: rows are server data. The renderers
 * are those registered when it is built.
 */
export function buildItemTemplate(
  lines: ListViewFieldEntry[][] | undefined,
): (data: Record<string, unknown>) => string {
  const renderers = { ...ListViewRenderers.getListViewFieldRenderers() };
  const safeLines = (lines ?? []).map((line) => (Array.isArray(line) ? line.filter((e) => e?.name) : []));
  const show = (entry: ListViewFieldEntry, data: Record<string, unknown>) => {
    const value = Object.hasOwn(data, entry.name) ? data[entry.name] : undefined;
    const renderer = entry.internalIdentifier ? renderers[entry.internalIdentifier] : undefined;
    return escapeHtml(renderer ? renderer(value) : valueText(value));
  };
  const attrs = (entry: ListViewFieldEntry) => `data-name="${escapeHtml(entry.name)}"`;
  if (safeLines.length === 1) {
    const line = safeLines[0]!;
    return (data) =>
      `<div class="list-view-item">${line
        .map((e) => `<div class="list-view-item-stacked" ${attrs(e)}>${show(e, data)}</div>`)
        .join('')}</div>`;
  }
  return (data) =>
    `<div class="list-view-item">${safeLines
      .map(
        (line) =>
          `<div class="row">${line.map((e) => `<span class="list-view-item-part" ${attrs(e)}>${show(e, data)}</span>`).join('')}</div>`,
      )
      .join('')}</div>`;
}

/** The store parameters of a list: its module, its parents and the extra parameters it was made with. */
export function listStoreParams(config: ListViewConfig): Record<string, unknown> {
  const params: Record<string, unknown> = { business_module_id: config.businessModuleId };
  const { parentBusinessModuleId, parentRecordId, parentRecordType } = config;
  const allParents = isSet(parentBusinessModuleId) && isSet(parentRecordId) && isSet(parentRecordType);
  // An associated list always names its parents, even when one of them is empty.
  if (allParents || config.isAssociatedModule) {
    params.parent_business_module_id = parentBusinessModuleId ?? '';
    params.parent_record_id = parentRecordId ?? '';
    params.parent_record_type = parentRecordType ?? '';
  }
  for (const [key, value] of Object.entries(config.extraParams ?? {})) {
    if (key !== '__proto__') params[key] = value;
  }
  return params;
}

/** Values of the filter form as `query_filter` carries them: a day as its calendar day, not an instant. */
export function filterValue(value: unknown): unknown {
  if (value instanceof Date) {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
  }
  return value === undefined ? null : value;
}

/** The filter with the values merged in; a value left empty stays under its name, meaning "any". */
export function mergeQueryFilter(
  filter: Record<string, unknown>,
  values: Record<string, unknown>,
): Record<string, unknown> {
  const out = { ...filter };
  for (const [name, value] of Object.entries(values)) if (name !== '__proto__') out[name] = filterValue(value);
  return out;
}

/** The filter without the given names; every other name stays. */
export function removeFromQueryFilter(
  filter: Record<string, unknown>,
  names: readonly string[],
): Record<string, unknown> {
  const out = { ...filter };
  for (const name of names) delete out[name];
  return out;
}

/**
 * The list screen of a business module: a title bar (a tap on its title opens the filters; the add button
 * when the user may create), rows laid out by the server's configuration, pull down to refresh, and paging
 * when the module's store pages. Module list classes extend it.
 */
export class ListView extends Container {
  declare config: ListViewConfig;
  declare titleBar: TitleBar;
  declare scroller: Scroller;
  declare list: List;
  declare store: BusinessModuleDataStore | undefined;
  /** The record type of this list's rows, made from its own field configuration. */
  declare rowType: typeof ListViewRecord | undefined;
  declare fieldsRequested: boolean;

  protected override defaults(): ListViewConfig {
    return { layout: 'vbox', cls: 'business-module-list' };
  }

  protected override initialize(): void {
    const cfg = this.config;
    cfg.associatedModules ??= [];
    cfg.validations ??= [];
    cfg.filterFields ??= this.defaultFilterFields();
    cfg.queryFilter = { ...(cfg.queryFilter ?? {}) };
    cfg.isAssociatedModule ??= false;
    this.fieldsRequested = false;
    super.initialize();
    this.titleBar = this.add<TitleBar>({ xtype: 'titlebar', docked: 'top', title: cfg.title ?? '' });
    if (cfg.securityAccess?.canCreate === true) {
      const add = this.titleBar.add<Button>({
        xtype: 'button',
        itemId: 'addBtn',
        iconCls: 'add',
        align: 'right',
        handler: () => navigation()?.showCreateDetailView(this),
      });
      add.el.setAttribute('aria-label', caption('VAN_button_add', 'Add'));
    }
    this.wireTitle();
    this.scroller = this.add<Scroller>({
      xtype: 'scroller',
      itemId: 'listScroller',
      flex: 1,
      pullToRefresh: true,
      pullText: 'Pull down to refresh',
      paging: false,
    });
    this.list = this.scroller.add<List>({
      xtype: 'list',
      itemId: 'businessModuleList',
      cls: 'business-module-rows',
      onItemDisclosure: true,
      disclosureLabel: caption('VAN_open', 'Open'),
      emptyText: caption('VAN_no_results', 'No Results'),
      label: cfg.title ?? '',
      itemTpl: () => '<div class="list-view-item"></div>',
    });
    // A tap only highlights a row; the arrow or a double tap opens it.
    this.list.on('disclose', (_list: List, row: ListRow) => this.selectItem(row));
    this.list.on('itemdoubletap', (_list: List, _i: number, _el: HTMLElement, row: ListRow) => this.selectItem(row));
    this.scroller.on('refresh', (_s: Scroller, done: () => void) => this.refresh(done));
    this.scroller.on('loadmore', (_s: Scroller, done: (more?: boolean) => void) => {
      if (this.store) this.store.loadNextPage(done);
      else done(false);
    });
  }

  /** The filter fields of a module list class; the framework's own list has none. */
  protected defaultFilterFields(): ViewFieldConfig[] {
    return [];
  }

  /** A tap on the title text opens the filter screen; for a keyboard it is a button when there are filters. */
  private wireTitle(): void {
    const title = this.titleBar.el.querySelector('ion-title') as HTMLElement;
    title.classList.add('business-module-list-title');
    title.addEventListener('click', () => this.showFilters());
    title.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.showFilters();
      }
    });
    this.updateTitleRole();
  }

  private updateTitleRole(): void {
    const title = this.titleBar.el.querySelector('ion-title') as HTMLElement;
    const filterable = (this.config.filterFields ?? []).length > 0;
    title.toggleAttribute('data-filterable', filterable);
    if (filterable) {
      title.setAttribute('role', 'button');
      title.tabIndex = 0;
      title.setAttribute('aria-label', `${this.config.title ?? ''}, Filter`);
    } else {
      title.removeAttribute('role');
      title.removeAttribute('tabindex');
      title.removeAttribute('aria-label');
    }
  }

  setFilterFields(fields: ViewFieldConfig[]): void {
    this.config.filterFields = [...fields];
    this.updateTitleRole();
  }

  getQueryFilter(): Record<string, unknown> {
    return { ...this.config.queryFilter };
  }

  getStore(): BusinessModuleDataStore | undefined {
    return this.store;
  }

  getDetailViews(): DetailViewConfig[] {
    return this.config.detailViews ?? [];
  }

  getAssociatedModules(): AssociatedModule[] {
    return this.config.associatedModules ?? [];
  }

  /** Fetches the field configuration, then builds the rows' layout and store and loads the rows. */
  loadFields(): void {
    this.fieldsRequested = true;
    fetchFields(this.config.businessModuleId, {
      success: (reply) => {
        if (this.destroyed) return;
        const data = reply?.data;
        if (!data || typeof data !== 'object') {
          MessageBox.alert(
            caption('VAN_alert_error', 'Error'),
            caption('VAN_could_not_load_fields', 'Could not load fields'),
            undefined,
            'error',
          );
          return;
        }
        this.applyFieldConfiguration(data);
      },
      failure: () => {
        if (this.destroyed) return;
        MessageBox.alert(
          caption('VAN_alert_error', 'Error'),
          caption('VAN_could_not_load_fields', 'Could not load fields'),
          undefined,
          'error',
        );
      },
    });
  }

  /** Takes the field configuration and loads the rows; module list classes may read more of it first. */
  protected applyFieldConfiguration(data: FieldConfiguration): void {
    const cfg = this.config;
    cfg.listViewDataFields = Array.isArray(data.list_view_data_fields) ? data.list_view_data_fields : [];
    cfg.listViewFields = Array.isArray(data.list_view_fields) ? data.list_view_fields : [];
    cfg.associatedModules = Array.isArray(data.associated_modules) ? data.associated_modules : [];
    cfg.detailViews = Array.isArray(data.detail_views) ? data.detail_views : [];
    cfg.validations = Array.isArray(data.validations) ? data.validations : [];
    this.list.config.itemTpl = this.buildItemTpl();
    this.resetRecordType();
    const StoreClass = (stringToFunction(buildClass(cfg.parentModuleType ?? '', 'Store')) ??
      BusinessModuleDataStore) as typeof BusinessModuleDataStore;
    // The rows of this list are built with its own record type, whatever another list loads meanwhile.
    this.rowType = ListViewRecord.withFields(cfg.listViewDataFields);
    const store = new StoreClass({ model: this.rowType });
    for (const [name, value] of Object.entries(listStoreParams(cfg))) store.setExtraParam(name, value);
    if (Object.keys(cfg.queryFilter ?? {}).length) store.setExtraParam('query_filter', JSON.stringify(cfg.queryFilter));
    this.store = store;
    this.list.setStore(store);
    this.scroller.setPaging(store.pageSize > 0);
    this.loadRows();
  }

  /** The shared row record type takes this list's fields, for code that reads it. */
  resetRecordType(): void {
    ListViewRecord.setFields(this.config.listViewDataFields);
    ListViewRecord.setIdProperty('id');
  }

  /** Builds the row layout from `listViewFields`, with the renderers registered now. */
  buildItemTpl(): (data: Record<string, unknown>) => string {
    return buildItemTemplate(this.config.listViewFields);
  }

  private loadRows(callback?: (success: boolean) => void): void {
    const store = this.store;
    if (!store) {
      callback?.(false);
      return;
    }
    void store.load({
      callback: (_records, success) => {
        if (!this.destroyed) this.scroller.setPaging(store.hasMorePages());
        callback?.(success);
      },
    });
  }

  /** Reloads the rows, e.g. after a pull down or a change of the records. */
  reload(callback?: (success: boolean) => void): void {
    this.resetRecordType();
    this.loadRows(callback);
  }

  private refresh(done: () => void): void {
    if (!this.store) {
      done();
      return;
    }
    this.reload(() => done());
  }

  /** Fetches a row's record and opens its detail screen; the callback runs once it is shown. */
  selectItem(row: ListRow, callback?: () => void): void {
    // Opening a record replaces the screens to the right of this list: an open edit there is asked about.
    const screens = this.parent instanceof Container ? this.parent.getItems() : [];
    const edits = screens.slice(screens.indexOf(this) + 1).flatMap((screen) => unsavedEdits(screen));
    if (edits.length) {
      askBeforeLeaving(edits, () => this.selectItem(row, callback));
      return;
    }
    const data = (row as { data?: Record<string, unknown> }).data ?? (row as Record<string, unknown>);
    const subModuleId = data.sub_module_id;
    LoadMask.show(caption('VAN_please_wait', 'Please wait...'));
    readRecord(
      data.id,
      { business_module_id: isSet(subModuleId) ? subModuleId : this.config.businessModuleId },
      {
        success: (reply) => {
          LoadMask.hide();
          if (this.destroyed) return;
          try {
            navigation()?.showDetailView(this, reply?.data ?? {}, this.config.securityAccess);
          } catch (error) {
            console.error(error);
            MessageBox.alert(
              caption('VAN_alert_error', 'Error'),
              caption('VAN_could_not_load_details', 'Could not load details'),
              undefined,
              'error',
            );
            return;
          }
          callback?.();
        },
        failure: () => {
          LoadMask.hide();
          MessageBox.alert(
            caption('VAN_alert_error', 'Error'),
            caption('VAN_could_not_load_details', 'Could not load details'),
            undefined,
            'error',
          );
        },
      },
    );
  }

  // ---- the query filter

  private applyQueryFilter(): void {
    const store = this.store;
    if (!store) return;
    store.setExtraParam('query_filter', JSON.stringify(this.config.queryFilter ?? {}));
    this.reload();
  }

  addQueryFilter(name: string, value: unknown): void {
    this.addQueryFilters({ [name]: value });
  }

  addQueryFilters(values: Record<string, unknown>): void {
    this.config.queryFilter = mergeQueryFilter(this.config.queryFilter ?? {}, values);
    this.applyQueryFilter();
  }

  removeQueryFilter(name: string): void {
    this.removeQueryFilters([name]);
  }

  removeQueryFilters(names: string[]): void {
    this.config.queryFilter = removeFromQueryFilter(this.config.queryFilter ?? {}, names);
    this.applyQueryFilter();
  }

  removeAllQueryFilters(): void {
    this.config.queryFilter = {};
    this.applyQueryFilter();
  }

  /** Opens the filter screen in front of the main view, flipping down. */
  showFilters(): void {
    const fields = this.config.filterFields ?? [];
    if (!fields.length) return;
    const panel = create<Container & { setValues(v: Record<string, unknown>): void }>({
      xtype: 'vantrix-view-businessmodules-filterpanel',
      filterFields: fields,
      viewPortAnimation: getAnimation(),
      listeners: {
        applyfilters: (_panel: Container, values: Record<string, unknown>) => this.addQueryFilters(values),
        clearfilters: (_panel: Container, names: string[]) => this.removeQueryFilters(names),
        // Back to the list's module container, showing the list.
        closed: () => {
          const container = this.parent as Container | undefined;
          if (!this.destroyed && container?.setActiveItem) container.setActiveItem(this);
        },
      },
    });
    setAnimation({ type: 'flip', direction: 'down', duration: 500 });
    void showScreen(panel);
    panel.setValues(this.config.queryFilter ?? {});
  }

  override destroy(): void {
    this.list?.setData([]);
    super.destroy();
  }
}
define('Vantrix.view.businessmodules.ListView', ListView, { alias: 'vantrix-view-businessmodules-listview' });
