/*
 * Runs a server search as the user types and shows the hits in a list that folds open with the
 * input. A keyup clears the store and loads page one; scrolling near the end loads the next page
 * and adds it to the store behind the list. `typed`, `page` and `more` steer this: scrolling loads
 * nothing before the first key press or after a page that came back short. A double tap on a row
 * goes to the configured callback.
 */
import { Container, type ContainerConfig } from '../../toolkit/Container';
import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/List';
import type { List, ListRow } from '../../toolkit/widgets/List';
import '../../toolkit/widgets/SearchField';
import type { SearchField } from '../../toolkit/widgets/SearchField';
import { ServerStore } from '../store/ServerStore';

export interface GenericSearchConfig {
  request?: {
    fields?: string[];
    proxy?: { url?: string; rootProperty?: string; reader?: { rootProperty?: string }; paramField?: string };
    pageSize?: number;
    initialDataLoad?: boolean;
    initialDataLoadSize?: number;
  };
  results?: { loadingText?: string; emptyText?: string; itemTpl?: string; height?: number | string; minChars?: number };
  itemSelectionCallback?: (field: GenericSearchField, data: Record<string, unknown>) => void;
}

export interface GenericSearchFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  value?: string;
  config?: GenericSearchConfig;
}

let resultType: (new (data?: Record<string, unknown>) => Model) | undefined;

/** Search fields with other result fields share the type of the first one made. */
function resultModel(fields: string[]): new (data?: Record<string, unknown>) => Model {
  if (!resultType) {
    class GenericSearchResult extends Model {
      static override fields: FieldDef[] = fields.map((name) => ({ name }));
    }
    resultType = GenericSearchResult;
  }
  return resultType;
}

function px(height: number | string | undefined): string {
  if (height === undefined) return '';
  return typeof height === 'number' ? `${height}px` : height;
}

/** A search input with its results in the field's own area, read from a server the configuration names. */
export class GenericSearchField extends Container {
  declare config: GenericSearchFieldConfig;
  declare input: SearchField;
  declare list: List;
  declare store: ServerStore;
  declare typed: boolean;
  declare page: number;
  declare more: boolean;

  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-generic-search');
    const search = this.config.config ?? {};
    const req = search.request ?? {};
    const res = search.results ?? {};
    // The scroll handler waits for this flag, so rows from the initial load are not paged until a
    // key has been pressed.
    this.typed = false;
    this.page = 1;
    this.more = true;
    this.input = this.add<SearchField>({
      xtype: 'searchfield',
      placeHolder: this.config.label ?? '',
      value: this.config.value ?? '',
    });
    const proxy = req.proxy ?? {};
    // A path of the configured server, read with the member's credentials; failures show nothing here.
    this.store = new ServerStore({
      model: resultModel(req.fields ?? ['id', 'description']),
      path: proxy.url ?? '',
      rootProperty: proxy.rootProperty ?? proxy.reader?.rootProperty ?? 'data',
      reportFailures: false,
    });
    this.list = this.add<List>({
      xtype: 'list',
      store: this.store,
      itemTpl: res.itemTpl ?? '{description}',
      emptyText: res.emptyText ?? '',
      disclosure: false,
      label: this.config.label ?? '',
      height: 0,
      cls: 'vantrix-generic-search-results',
    });
    this.list.on('itemdoubletap', (_l: List, _i: number, _el: HTMLElement, row: ListRow) => {
      // The tapped row does not become the field's value by itself; the callback gets the field
      // and can call setValue(). A model is handed on as its plain data.
      search.itemSelectionCallback?.(this, row instanceof Model ? row.getData() : row);
    });
    this.list.el.addEventListener('scroll', () => {
      const el = this.list.el;
      // Starts 20 pixels before the end: with a visible height of 200 and a content of 500, from a
      // scrollTop of 280 on.
      if (this.typed && this.more && el.scrollTop + el.clientHeight >= el.scrollHeight - 20) this.nextPage();
    });
    this.input.on('keyup', () => this.onKeyUp());
    // The input's clear icon empties the text: the results fold away.
    // Caught on the way down: the input's own handler stops the click at the icon.
    this.input.el.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('.input-clear-icon')) this.setListHeight(0);
      },
      true,
    );
    if (req.initialDataLoad) {
      this.load(req.initialDataLoadSize ?? 10, false);
      this.setListHeight(res.height);
    }
  }

  private load(limit: number, addRecords: boolean, params: Record<string, unknown> = {}): void {
    const start = addRecords ? this.store.getCount() : 0;
    void this.store
      .load({
        addRecords,
        params: { ...params, start, limit, page: this.page },
        callback: (records, success) => {
          // Fewer new records than asked for means the end: with start 10 and limit 10, 20 records
          // keep `more` true and 17 make it false. A failure also stops the paging, and `records`
          // is not read then.
          this.more = success && records.length - start >= limit;
        },
      })
      .catch(() => undefined);
  }

  /**
   * With `paramField` unset and 'abc' in the input this gives { query: 'abc' }.
   */
  private params(): Record<string, unknown> {
    const field = this.config.config?.request?.proxy?.paramField ?? 'query';
    return { [field]: this.input.getValue() };
  }

  private nextPage(): void {
    // Raised before load(), which sends `page` as it stands: after a first page of 10 records the
    // request has page 2 and start 10.
    this.page += 1;
    this.load(this.config.config?.request?.pageSize ?? 10, true, this.params());
  }

  private onKeyUp(): void {
    this.typed = true;
    const text = this.input.getValue();
    if (text === '') return;
    const res = this.config.config?.results ?? {};
    // With `minChars` 3, 'ab' keeps the former rows and 'abc' starts a search.
    if (text.length >= (res.minChars ?? 0)) {
      // The old rows go before the request, so they do not pass for hits of the new text while it
      // runs; `page` returns to 1 because load() reads it.
      this.store.removeAll();
      this.page = 1;
      this.load(this.config.config?.request?.pageSize ?? 10, false, this.params());
      this.setListHeight(res.height);
    }
  }

  private setListHeight(height: number | string | undefined): void {
    // A number such as 200 becomes '200px' and '50%' stays as it is. Undefined and an empty string
    // both end as '0px', so a configuration without a height keeps the results folded.
    this.list.el.style.height = px(height ?? 0) || '0px';
    this.list.el.style.overflowY = 'auto';
  }

  getName(): string | undefined {
    return this.config.name;
  }

  getValue(): string {
    return this.input.getValue();
  }

  setValue(value: unknown): void {
    this.input.setValue(value);
  }

  reset(): void {
    this.input.setValue('');
  }
}
define('Vantrix.fields.GenericSearchField', GenericSearchField, { alias: 'genericsearchfield' });
