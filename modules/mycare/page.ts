// The page's globals this module uses. The module is built apart from the app and reaches it only through
// these at run time; the app's types describe them (type references only: nothing of the app is bundled).
type UINamespace = typeof import('../../src/toolkit/index').UI;
type ListViewClass = typeof import('../../src/framework/view/businessmodules/ListView').ListView;
type DetailViewClass = typeof import('../../src/framework/view/businessmodules/DetailView').DetailView;
type DataStoreClass = typeof import('../../src/framework/store/BusinessModuleDataStore').BusinessModuleDataStore;
export type FieldConfiguration = import('../../src/framework/view/businessmodules/ListView').FieldConfiguration;
export type AssociatedModule = import('../../src/framework/view/businessmodules/ListView').AssociatedModule;
type Navigation = typeof import('../../src/framework/helpers/BusinessModule').BusinessModule;

interface VantrixNamespace {
  view: { businessmodules: { ListView: ListViewClass; DetailView: DetailViewClass } };
  store: { BusinessModuleDataStore: DataStoreClass };
  helpers: { BusinessModule: Navigation };
}

const page = globalThis as unknown as { UI: UINamespace; Vantrix: VantrixNamespace };

export const UI = page.UI;
export const Vantrix = page.Vantrix;
