import type { HttpFailure, Params } from '../../platform/http';
import type { Model } from '../../toolkit/data/Model';
import type { LoadOptions } from '../../toolkit/data/Store';
import { Store } from '../../toolkit/data/Store';
import { escapeHtml } from '../../toolkit/escape';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { FRAMEWORK_TIMEOUT, serverUrl } from '../host';
import { caption } from '../texts';

export interface ServerStoreConfig<T extends Model> {
  storeId?: string;
  model: new (data?: Record<string, unknown>) => T;
  /** The path after the server base address. */
  path: string;
  /** The reply member that holds the records. */
  rootProperty: string;
  /** Sends a parameter of a unique value with every load, so no cached reply answers it. */
  noCache?: boolean;
  /** Whether a failed load shows the error box (default true). */
  reportFailures?: boolean;
}

/** The text of the error box for a failed request: the reply's `message`, else "Network Connection Error". */
export function failureMessage(failure: HttpFailure | undefined): string {
  if (failure?.text) {
    try {
      const body = JSON.parse(failure.text) as { message?: unknown } | null;
      if (body && typeof body.message === 'string' && body.message !== '') return body.message;
    } catch {
      // A body that is not JSON says nothing the user can read.
    }
  }
  return caption('VAN_network_error', 'Network Connection Error');
}

export function showFailure(failure: HttpFailure | undefined): void {
  MessageBox.alert(caption('VAN_alert_error', 'Error'), escapeHtml(failureMessage(failure)), undefined, 'error');
}

let uniqueCounter = 0;

/**
 * A store read from the configured server by a plain GET (the auth parameters ride along), with extra
 * parameters sent on every load. Its address is built anew before each load, so a new base address counts
 * from the next load on. A failed load shows the error box and keeps the records there were.
 */
export class ServerStore<T extends Model = Model> extends Store<T> {
  readonly path: string;
  readonly noCache: boolean;
  readonly reportFailures: boolean;
  extraParams: Params = {};

  constructor(config: ServerStoreConfig<T>) {
    super({
      storeId: config.storeId,
      model: config.model,
      proxy: { type: 'ajax', url: config.path, rootProperty: config.rootProperty, timeout: FRAMEWORK_TIMEOUT },
    });
    this.path = config.path;
    this.noCache = !!config.noCache;
    this.reportFailures = config.reportFailures ?? true;
  }

  setExtraParam(name: string, value: unknown): void {
    this.extraParams[name] = value;
  }

  getExtraParams(): Params {
    return { ...this.extraParams };
  }

  /** Hook for stores that add parameters of their own before each load. */
  protected beforeLoad(): void {}

  override load(options: LoadOptions<T> = {}): Promise<T[]> {
    this.beforeLoad();
    this.setProxyUrl(serverUrl(this.path));
    const params: Params = { ...this.extraParams, ...(options.params ?? {}) };
    if (this.noCache) params._dc = `${Date.now()}${++uniqueCounter}`;
    const callback = options.callback;
    return super.load({
      ...options,
      params,
      callback: (records, success, failure) => {
        if (!success && this.reportFailures) showFailure(failure);
        callback?.(records, success, failure);
      },
    });
  }
}
