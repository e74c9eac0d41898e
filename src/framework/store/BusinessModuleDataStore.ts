import type { Model } from '../../toolkit/data/Model';
import type { LoadOptions } from '../../toolkit/data/Store';
import { define } from '../../toolkit/registry';
import { DATA_MANAGERS_PATH, DATA_MANAGERS_ROOT } from '../api/dataManagers';
import { ListView } from '../model/ListView';
import { ServerStore } from './ServerStore';

export interface BusinessModuleDataStoreConfig {
  /** The record type of the rows: a list gives its own (`ListView.withFields`). */
  model?: new (
    data?: Record<string, unknown>,
  ) => Model;
  /** Rows per page; 0 loads the server's one page without paging parameters. */
  pageSize?: number;
}

/**
 * Rows of a module's list from the data manager, under `data`. Every request carries a parameter of a
 * unique value, so no cached reply answers it. Module scripts subclass it as their list's store class.
 * With a page size it loads page by page: `load` gives the first page, `loadNextPage` adds the next.
 */
export class BusinessModuleDataStore extends ServerStore<Model> {
  pageSize: number;
  currentPage = 1;
  /** Whether the last page read was full, so another may follow. */
  private more = false;

  constructor(config: BusinessModuleDataStoreConfig = {}) {
    super({
      model: config.model ?? ListView,
      path: DATA_MANAGERS_PATH,
      rootProperty: DATA_MANAGERS_ROOT,
      noCache: true,
    });
    const own = (this.constructor as typeof BusinessModuleDataStore).defaultPageSize;
    this.pageSize = config.pageSize ?? own;
  }

  /** The page size of a store class that does not say otherwise. */
  static defaultPageSize = 0;

  override load(options: LoadOptions<Model> = {}): Promise<Model[]> {
    if (!this.pageSize || options.addRecords) return super.load(options);
    this.currentPage = 1;
    return super.load({
      ...options,
      params: { page: 1, start: 0, limit: this.pageSize, ...(options.params ?? {}) },
      callback: (records, success, failure) => {
        if (success) this.more = records.length >= this.pageSize;
        options.callback?.(records, success, failure);
      },
    });
  }

  hasMorePages(): boolean {
    return !!this.pageSize && this.more;
  }

  /** Adds the next page to the rows; the callback learns whether yet another may follow. */
  loadNextPage(callback?: (more: boolean) => void): void {
    if (!this.hasMorePages()) {
      callback?.(false);
      return;
    }
    const page = this.currentPage + 1;
    const before = this.getCount();
    void super.load({
      addRecords: true,
      params: { page, start: (page - 1) * this.pageSize, limit: this.pageSize },
      callback: (_records, success) => {
        if (success) {
          this.currentPage = page;
          this.more = this.getCount() - before >= this.pageSize;
        }
        callback?.(success && this.more);
      },
    });
  }
}
define('Vantrix.store.BusinessModuleDataStore', BusinessModuleDataStore);
