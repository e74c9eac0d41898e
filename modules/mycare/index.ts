// My care: a member's own care records (medications, appointments with their notes, the care team) as
// business modules. Their fields, rows and filters come from the server's configuration; this script gives
// each parent module type its list, store and detail classes.
import { type FieldConfiguration, UI, Vantrix } from './page';

/** The parent module types of My care. */
export const MODULE_TYPES = [
  'mycare_medications',
  'mycare_appointments',
  'mycare_appointment_notes',
  'mycare_careteam',
] as const;

/** Rows per page: a list of ten years of appointments loads as the member scrolls. */
export const PAGE_SIZE = 50;

const { ListView, DetailView } = Vantrix.view.businessmodules;
const { BusinessModuleDataStore } = Vantrix.store;
const { buildClass, buildXType } = Vantrix.helpers.BusinessModule;

type FilterField = { name?: string; [member: string]: unknown };

/** The filter fields the server configures for a list: beside the rows, or in its detail view's meta data. */
export function filterFieldsOf(data: FieldConfiguration): FilterField[] {
  const own = data.filter_fields;
  if (Array.isArray(own)) return own as FilterField[];
  const meta = data.detail_views?.[0]?.meta_data?.filter_fields;
  return Array.isArray(meta) ? (meta as FilterField[]) : [];
}

for (const type of MODULE_TYPES) {
  class ModuleList extends ListView {
    protected override applyFieldConfiguration(data: FieldConfiguration): void {
      this.setFilterFields(filterFieldsOf(data));
      super.applyFieldConfiguration(data);
    }
  }

  class ModuleStore extends BusinessModuleDataStore {
    static override defaultPageSize = PAGE_SIZE;
  }

  class ModuleDetail extends DetailView {}

  UI.define(buildClass(type, 'ListView'), ModuleList, { alias: buildXType(type, 'listview') });
  UI.define(buildClass(type, 'Store'), ModuleStore);
  UI.define(buildClass(type, 'DetailView'), ModuleDetail, { alias: buildXType(type, 'detailview') });
}
