import type { Params } from '../../platform/http';
import { Component } from '../../toolkit/Component';
import { Container, type ContainerConfig } from '../../toolkit/Container';
import { type FieldDef, Model } from '../../toolkit/data/Model';
import { create, define } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import '../../toolkit/widgets/List';
import type { List, ListRow } from '../../toolkit/widgets/List';
import '../../toolkit/widgets/Scroller';
import type { Scroller } from '../../toolkit/widgets/Scroller';
import '../../toolkit/widgets/SearchField';
import type { SearchField } from '../../toolkit/widgets/SearchField';
import '../../toolkit/widgets/TitleBar';
import { PARTIES } from '../api/fieldLists';
import { frameworkHost } from '../host';
import { navigation, type PartyModule, type PartyValue } from '../navigation';
import { ServerStore } from '../store/ServerStore';
import { caption } from '../texts';
import { PENCIL_PNG } from './pencilIcon';

/** The party's description with the pencil that opens the search at its right. */
export class BusinessPartyFieldComponent extends Component {
  declare description: HTMLElement;
  declare pencil: HTMLButtonElement;

  protected override createElement(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'vantrix-party';
    return el;
  }

  protected override initialize(): void {
    this.description = document.createElement('span');
    this.description.className = 'vantrix-party-description';
    this.pencil = document.createElement('button');
    this.pencil.type = 'button';
    this.pencil.className = 'vantrix-party-edit';
    this.pencil.setAttribute('elId', 'editBusinessParty');
    this.pencil.setAttribute('aria-label', caption('VAN_party_choose', 'Choose: {0}', this.config.label ?? '').trim());
    this.pencil.innerHTML = `<img alt="" width="20" height="20" src="data:image/png;base64,${PENCIL_PNG}">`;
    this.pencil.addEventListener('click', () => this.fire('edit', this));
    this.el.append(this.description, this.pencil);
  }

  showParty(value: PartyValue): void {
    // Set as text, so markup characters in a description appear as typed and are not parsed.
    this.description.textContent = String(value.description ?? '');
    this.description.setAttribute('partyId', String(value.id ?? ''));
  }

  clear(): void {
    this.description.textContent = '';
    this.description.removeAttribute('partyId');
  }

  partyId(): string | undefined {
    // A party without an id has an empty attribute, which reads as nothing chosen. An id of 0
    // survives, because the text "0" is truthy.
    return this.description.getAttribute('partyId') || undefined;
  }
}
define('Vantrix.fields.BusinessPartyFieldComponent', BusinessPartyFieldComponent, {
  alias: 'businesspartyfieldcomponent',
});

export interface BusinessPartyFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  value?: PartyValue;
  roleTypes?: string;
  /** The module of the listed parties, from the server; with the right to create, an empty search offers to add one. */
  addModule?: PartyModule;
}

/** A business party (a doctor, a centre): its description, chosen on a search screen; the value is its id. */
export class BusinessPartyField extends Container {
  declare config: BusinessPartyFieldConfig;
  declare inner: BusinessPartyFieldComponent;

  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-party-field');
    if (this.config.label) {
      const caption = document.createElement('div');
      caption.className = 'ui-field-caption';
      caption.textContent = this.config.label;
      this.el.appendChild(caption);
    }
    this.inner = this.add<BusinessPartyFieldComponent>({
      xtype: 'businesspartyfieldcomponent',
      label: this.config.label,
    });
    this.inner.on('edit', () => this.openSearch());
    // The initial party goes through setValue, which fires no change event; only a choice on the
    // search screen does.
    if (this.config.value) this.setValue(this.config.value);
  }

  getName(): string | undefined {
    return this.config.name;
  }

  /** The chosen party's id as text, or nothing. */
  getValue(): string | undefined {
    return this.inner.partyId();
  }

  /** Shows a party; an empty value leaves what is shown. */
  setValue(value: unknown): void {
    // Text and numbers are ignored as well, so a bare id selects nothing: the caller has to pass
    // an object with id and description.
    if (!value || typeof value !== 'object') return;
    this.inner.showParty(value as PartyValue);
  }

  /**
   * The way to empty the field, since setValue ignores empty values. It fires no change event.
   */
  reset(): void {
    this.inner.clear();
  }

  openSearch(): void {
    if (this.isDisabled()) return;
    const host = frameworkHost();
    const search = create<BusinessPartySearchView>({
      xtype: 'businesspartysearchview',
      returnView: host.activeView(),
      roleTypes: this.config.roleTypes ?? '',
      itemTpl: '{description}',
      resultFields: ['id', 'description'],
      minChars: 3,
      paramField: 'query',
      initialDataLoad: true,
      addModule: this.config.addModule,
    });
    search.on('itemselection', (_s: BusinessPartySearchView, party: PartyValue) => {
      const old = this.getValue();
      this.setValue(party);
      if (old !== this.getValue()) this.fire('change', this, this.getValue(), old);
    });
    host.setActiveView(search);
    void showScreen(search);
  }
}
define('Vantrix.fields.BusinessPartyField', BusinessPartyField, { alias: 'businesspartyfield' });

export interface BusinessPartySearchConfig extends ContainerConfig {
  returnView?: unknown;
  roleTypes?: string;
  itemTpl?: string;
  resultFields?: string[];
  minChars?: number;
  paramField?: string;
  initialDataLoad?: boolean;
  initialDataLoadSize?: number;
  pageSize?: number;
  addModule?: PartyModule;
}

let partyResult: (new (data?: Record<string, unknown>) => Model) | undefined;

/** The result record type, defined once per run with the first search's fields. */
function resultModel(fields: string[]): new (data?: Record<string, unknown>) => Model {
  if (!partyResult) {
    class BusinessPartyResult extends Model {
      static override fields: FieldDef[] = fields.map((name) => ({ name }));
    }
    partyResult = BusinessPartyResult;
  }
  return partyResult;
}

/**
 * Paging over a server search: the first page, then the next one each time the list's end comes near.
 * Shared by the party search and the generic search field.
 */
export class SearchPager {
  /**
   * Counted from 0 here but sent from 1, so the first request asks for page 1.
   */
  page = 0;
  /**
   * Turns false after a short page or a failed load, and stays so until first() starts again.
   */
  more = true;
  /**
   * The search's own parameters. They are kept between loads so that later pages repeat the same
   * query.
   */
  params: Params = {};

  constructor(
    readonly store: ServerStore,
    public pageSize: number,
  ) {}

  /** Loads the first page anew, with the given number of results. */
  first(size = this.pageSize, done?: (more: boolean) => void): void {
    this.page = 0;
    this.more = true;
    this.load(size, false, done);
  }

  next(done: (more: boolean) => void): void {
    // With nothing left, the caller is answered at once and no request is made.
    if (!this.more) {
      done(false);
      return;
    }
    this.page += 1;
    this.load(this.pageSize, true, done);
  }

  private load(limit: number, addRecords: boolean, done?: (more: boolean) => void): void {
    // The offset is the number of records already held. With 20 in the store and a page size of
    // 10, the third load sends start 20, limit 10 and page 3.
    const start = addRecords ? this.store.getCount() : 0;
    void this.store
      .load({
        addRecords,
        params: { ...this.params, start, limit, page: this.page + 1 },
        // When adding, the records counted here include the earlier ones, so start is taken off.
        // With start 20 and limit 10, 30 records mean 10 new ones and perhaps more, while 24 mean
        // 4 new ones and the end. If the total is exactly 20, one further load brings none and
        // ends the paging.
        callback: (records, success) => {
          // A page shorter than asked for is the last one.
          this.more = success && records.length - (addRecords ? start : 0) >= limit;
          done?.(this.more);
        },
      })
      .catch(() => undefined);
  }
}

/** The search screen of a party field: a search input and the results, paged as the user scrolls. */
export class BusinessPartySearchView extends Container {
  declare config: BusinessPartySearchConfig;
  declare searchField: SearchField;
  declare list: List;
  declare scroller: Scroller;
  declare store: ServerStore;
  declare pager: SearchPager;
  /**
   * Whether a key has been released in the search input yet; the list does not page before that.
   */
  declare typed: boolean;

  protected override defaults(): BusinessPartySearchConfig {
    return { layout: 'vbox', cls: 'vantrix-party-search', minChars: 3, initialDataLoadSize: 10, pageSize: 10 };
  }

  protected override initialize(): void {
    super.initialize();
    const cfg = this.config;
    this.typed = false;
    this.add({
      xtype: 'titlebar',
      docked: 'top',
      title: caption('VAN_search', 'Search'),
      items: [
        {
          xtype: 'button',
          text: caption('VAN_button_back', 'Back'),
          ui: 'back',
          align: 'left',
          action: 'back',
          handler: () => this.close(),
        },
      ],
    });
    this.searchField = this.add<SearchField>({
      xtype: 'searchfield',
      itemId: 'searchField',
      placeHolder: caption('VAN_search', 'Search'),
    });
    this.scroller = this.add<Scroller>({ xtype: 'scroller', flex: 1, paging: false });
    this.store = new ServerStore({
      model: resultModel(cfg.resultFields ?? ['id', 'description']),
      ...PARTIES,
      reportFailures: false,
    });
    this.store.setExtraParam('role_types', cfg.roleTypes ?? '');
    this.pager = new SearchPager(this.store, cfg.pageSize ?? 10);
    this.list = this.scroller.add<List>({
      xtype: 'list',
      itemId: 'resultsList',
      store: this.store,
      itemTpl: cfg.itemTpl ?? '{description}',
      emptyText: caption('VAN_no_results', 'No Results'),
      disclosure: false,
      label: caption('VAN_search_results', 'Search results'),
    });
    this.list.on('itemtap', (_l: List, _i: number, _el: HTMLElement, row: ListRow) => {
      const data = row instanceof Model ? row.getData() : row;
      this.fire('itemselection', this, data);
      this.close();
    });
    this.scroller.on('loadmore', (_s: Scroller, done: (more?: boolean) => void) => this.pager.next(done));
    this.searchField.on('keyup', () => this.onKeyUp());
    this.addOffer();
    if (cfg.initialDataLoad) this.pager.first(cfg.initialDataLoadSize);
  }

  /**
   * "No Results" is no dead end: where the member may add to the listed module (the care team), a button under
   * the empty list opens its form, with the typed text as the name, and the new record becomes the choice.
   */
  private addOffer(): void {
    const module = this.config.addModule;
    if (!module || module.security_access?.canCreate !== true || !navigation()) return;
    const offer = this.add<Container>({
      xtype: 'container',
      docked: 'bottom',
      itemId: 'addParty',
      cls: 'vantrix-party-add',
      items: [
        {
          xtype: 'button',
          action: 'add_party',
          ui: 'action',
          iconCls: 'add',
          text: caption('VAN_party_add', 'Add to {0}', module.name ?? ''),
          handler: () => {
            const typed = this.searchField.getValue();
            navigation()?.createParty(module, typed ? { name: typed } : {}, (party) => {
              if (this.destroyed) return;
              this.fire('itemselection', this, party);
              this.close();
            });
          },
        },
      ],
    });
    // Shown once a search has answered with nothing; the empty list says "No Results" above it.
    offer.el.hidden = true;
    this.store.on('load', () => {
      if (!this.destroyed) offer.el.hidden = this.store.getCount() > 0;
    });
    this.store.on('add', () => {
      if (!this.destroyed && this.store.getCount() > 0) offer.el.hidden = true;
    });
  }

  private onKeyUp(): void {
    if (!this.typed) {
      this.typed = true;
      this.scroller.setPaging(true);
    }
    const text = this.searchField.getValue();
    // Emptying the input keeps the last results and query, and so does text that is too short:
    // with a minimum of 3, "Jo" does nothing and "Joh" searches.
    if (text === '') return;
    if (text.length >= (this.config.minChars ?? 3)) {
      // The old results go before the request, so they are not on show while the new query runs.
      this.store.removeAll();
      this.pager.params = { [this.config.paramField ?? 'query']: text };
      this.pager.first();
    }
  }

  /** Shows the screen it was opened from again and goes away. */
  close(): void {
    frameworkHost().setActiveView(this.config.returnView);
    void closeScreen(this);
  }
}
define('Vantrix.fields.BusinessPartySearchView', BusinessPartySearchView, { alias: 'businesspartysearchview' });
