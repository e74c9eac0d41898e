// Opening the member's applications: their list from the server (or the one kept from the last start), and each
// one's tab, from its business modules or from its own module script. No first card opens one: this code comes
// with the framework's.
import type { ModuleAppClass } from '../contract/modules';
import type { Application as ApplicationRecord } from '../framework/model/Application';
import type { BusinessModule as BusinessModuleRecord, SecurityAccess } from '../framework/model/BusinessModule';
import type { HttpFailure } from '../platform/http';
import { addStyle, removeStyle } from '../platform/scripts';
import { stringToFunction } from '../resources/nameLookup';
import { camelize } from '../resources/textCase';
import { escapeHtml } from '../toolkit/escape';
import type { LazyLoad } from '../toolkit/lazyLoad';
import { LoadMask } from '../toolkit/widgets/LoadMask';
import { MessageBox } from '../toolkit/widgets/MessageBox';
import { keepApplications, keepModule, keptApplications, keptModule } from './keptModules';

/** The business-module framework with its application store, as start-up loads it. */
export type Framework = typeof import('../framework') & {
  ApplicationStore: typeof import('../framework/store/ApplicationStore').ApplicationStore;
};

/** What opening an application needs of the application object. */
export interface ModuleHost {
  loadFramework: LazyLoad<Framework>;
  /** Module styles by application identifier, for the run. */
  CSS_RESOURCE: Record<string, string>;
}

/** A server's "no" (4xx): unlike no answer or a server in trouble, it is not met with a kept copy. */
function refusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500;
}

export function loadApplications(framework: Framework, callback: (records: ApplicationRecord[]) => void): void {
  const { ApplicationStore } = framework;
  ApplicationStore.setProxyUrl(framework.applicationsUrl());
  ApplicationStore.load({
    callback: (records, success, failure) => {
      if (success) {
        keepApplications(
          records.map((r) => ({
            internalId: r.get<number>('internalId'),
            internalIdentifier: r.get<string>('internalIdentifier'),
            name: r.get<string>('name'),
            hasCustomApp: r.get<boolean>('hasCustomApp'),
          })),
        );
        return callback(records);
      }
      // Without the server the tabs come from the list it gave last: the kept modules still open.
      const kept = keptApplications();
      if (kept && !refusal(failure?.status)) {
        ApplicationStore.removeAll();
        return callback(ApplicationStore.add(kept as unknown as Record<string, unknown>[]) as ApplicationRecord[]);
      }
      let message = 'Network Connection Error';
      if (failure?.text) {
        try {
          const body = JSON.parse(failure.text) as { message?: unknown };
          if (typeof body?.message === 'string') message = body.message;
        } catch {
          // A body that is not JSON says nothing we can show.
        }
      }
      MessageBox.alert('Error', escapeHtml(message), undefined, 'error');
    },
  });
}

function moduleClassName(record: ApplicationRecord): string {
  // The contract's `APPLICATIONS_NAMESPACE`, written out: importing it would bring the contract's other
  // constants with it.
  return `Vantrix.ErpApp.Mobile.Applications.${camelize(record.get<string>('internalIdentifier'))}.App`;
}

function removeApplicationStyles(host: ModuleHost): void {
  // Records exist only once the framework has loaded them; before that there is no style to remove.
  for (const app of host.loadFramework.loaded?.ApplicationStore.getAllRecords() ?? [])
    removeStyle(app.get<string>('internalIdentifier'));
}

/**
 * An application made of business modules: its first module becomes a tab, which the framework inserts
 * itself; the others are reached through a record's associated modules.
 */
function openFirstBusinessModule(host: ModuleHost, record: ApplicationRecord, unavailable?: () => void): void {
  void host.loadFramework().then(({ BusinessModule, loadBusinessModules, showFailure }) =>
    openFirstModuleOf(record, BusinessModule, loadBusinessModules, (failure) => {
      // Without a connection its tab says so (its records live on the server); any other failure is told.
      if (failure?.status === 0 && unavailable) unavailable();
      else showFailure(failure);
    }),
  );
}

function openFirstModuleOf(
  record: ApplicationRecord,
  BusinessModule: Framework['BusinessModule'],
  loadBusinessModules: Framework['loadBusinessModules'],
  failed: (failure: HttpFailure | undefined) => void,
): void {
  loadBusinessModules(
    record.get<number>('internalId'),
    (records: BusinessModuleRecord[], success, failure) => {
      LoadMask.hide();
      if (!success) return failed(failure);
      const first = records[0];
      if (!first) return;
      BusinessModule.openBusinessModule(
        first.get<number>('id'),
        first.get<string>('parentModuleType'),
        first.get<string>('recordType'),
        first.get<string>('name'),
        first.get<SecurityAccess | undefined>('securityAccess'),
        // The application's record tells the main view where its tab stands among the server's applications.
        { place: record, iconCls: first.get<string>('iconSrc') },
      );
    },
    { reportFailures: false },
  );
}

/**
 * `unavailable` is told when an application with its own module cannot be loaded and no copy of it is kept
 * on the device, so its tab can say so instead of being left out.
 */
export function loadApplication(
  host: ModuleHost,
  record: ApplicationRecord,
  callback: (app: any) => void,
  unavailable?: () => void,
): void {
  if (!record.get<boolean>('hasCustomApp')) {
    openFirstBusinessModule(host, record, unavailable);
    return;
  }
  const identifier = record.get<string>('internalIdentifier');
  const className = moduleClassName(record);
  const instantiate = () => {
    const cls = stringToFunction(className) as ModuleAppClass | undefined;
    if (!cls) throw new Error(`The module of ${identifier} did not define ${className}`);
    callback(new cls({ applicationId: record.get<number>('internalId') }));
  };
  const failed = () => MessageBox.alert('Error', 'Could not load application');
  if (stringToFunction(className)) {
    removeApplicationStyles(host);
    const cached = host.CSS_RESOURCE[identifier];
    if (cached) addStyle(identifier, cached);
    try {
      instantiate();
    } catch (error) {
      console.error(error);
      failed();
    }
    return;
  }
  // The loader is the framework's, loaded with the application store this record came from.
  const fetch = ({ fetchApplicationModule, runModuleResource }: Framework) => {
    const run = (body: string) => {
      try {
        removeApplicationStyles(host);
        const style = runModuleResource(body, identifier, `modules/${identifier}.js`);
        if (style) host.CSS_RESOURCE[identifier] = style;
        instantiate();
      } catch (error) {
        console.error(error);
        failed();
      }
    };
    fetchApplicationModule(
      record.get('internalId'),
      (body) => {
        keepModule(identifier, body);
        run(body);
      },
      (failure) => {
        // A reply from another server than the configured one runs nothing.
        if (!failure) return failed();
        // No answer: the copy the server delivered last, checked when it came. A refusal (the application
        // was taken away) runs nothing.
        const kept = refusal(failure.status) ? undefined : keptModule(identifier);
        if (kept !== undefined) return run(kept);
        failed();
        if (!refusal(failure.status)) unavailable?.();
      },
    );
  };
  // Loaded already: the record came from its application store.
  void host.loadFramework().then(fetch);
}
