// My care: a member's own care records (medications, appointments with their notes, the care team) as
// business modules. Their fields, rows and filters come from the server's configuration; this script gives
// each parent module type its list, store and detail classes.
import { type AssociatedModule, type FieldConfiguration, framework, ui } from '@kelu/contract';

/** The parent module types of My care. */
export const MODULE_TYPES = [
  'mycare_medications',
  'mycare_appointments',
  'mycare_appointment_notes',
  'mycare_careteam',
] as const;

/** The care team: the member's own list, reached from the title bar of the lists that name it. */
export const CARE_TEAM_TYPE = 'mycare_careteam';

/** Rows per page: a list of ten years of appointments loads as the member scrolls. */
export const PAGE_SIZE = 50;

const { ListView, DetailView } = framework().view.businessmodules;
const { BusinessModuleDataStore } = framework().store;
const { buildClass, buildXType } = framework().helpers.BusinessModule;

/** The module's own texts; the server's configuration names everything else in the member's language. */
const TEXTS = {
  en: { any: 'Any' },
  ja: { any: 'すべて' },
} as const;

/** The texts of the language the app's message table was loaded in. */
export function texts(): (typeof TEXTS)[keyof typeof TEXTS] {
  return document.documentElement.lang === 'ja' ? TEXTS.ja : TEXTS.en;
}

type FilterOption = { text?: unknown; value?: unknown; [member: string]: unknown };
type FilterField = { name?: string; options?: FilterOption[]; [member: string]: unknown };

/** A choice of a filter that chooses nothing: no value. */
function isAnyOption(option: FilterOption): boolean {
  return option.value === '' || option.value === null || option.value === undefined;
}

/**
 * The filter fields the server configures for a list: beside the rows, or in its detail view's meta data.
 * The choice "any" comes without a text and would show as a blank row: it gets one.
 */
export function filterFieldsOf(data: FieldConfiguration): FilterField[] {
  const own = data.filter_fields;
  const meta = data.detail_views?.[0]?.meta_data?.filter_fields;
  const fields = (Array.isArray(own) ? own : Array.isArray(meta) ? meta : []) as FilterField[];
  const any = texts().any;
  return fields.map((field) => {
    if (!Array.isArray(field.options) || !field.options.some(isAnyOption)) return field;
    return {
      ...field,
      options: field.options.map((o) =>
        isAnyOption(o) && (o.text === undefined || String(o.text).trim() === '') ? { ...o, text: any } : o,
      ),
    };
  });
}

/** The care team among a list's associated modules, when the list is one a tab opens. */
export function careTeamOf(data: FieldConfiguration, isAssociatedModule: boolean): AssociatedModule | undefined {
  if (isAssociatedModule || !Array.isArray(data.associated_modules)) return undefined;
  return data.associated_modules.find((m) => m?.parent_module_type === CARE_TEAM_TYPE && m.id !== undefined);
}

interface ModuleContainer {
  openAfter<T>(from: unknown, screen: Record<string, unknown>): T;
}

for (const type of MODULE_TYPES) {
  class ModuleList extends ListView {
    protected override applyFieldConfiguration(data: FieldConfiguration): void {
      this.setFilterFields(filterFieldsOf(data));
      super.applyFieldConfiguration(data);
      const careTeam = type === CARE_TEAM_TYPE ? undefined : careTeamOf(data, this.config.isAssociatedModule === true);
      if (careTeam) this.addCareTeamButton(careTeam);
    }

    /**
     * A bar under the title bar that opens the care team beside this list, so a member reaches it from the
     * tab in one more tap, with or without records of their own. Its name and rights are the server's. It
     * is a bar of its own: in the title bar it would squeeze the list's title at large text sizes.
     */
    private addCareTeamButton(careTeam: AssociatedModule): void {
      if (this.down('#careTeamBar')) return;
      this.add({
        xtype: 'container',
        itemId: 'careTeamBar',
        docked: 'top',
        cls: 'mycare-care-team-bar',
        items: [
          {
            xtype: 'button',
            itemId: 'careTeamBtn',
            action: 'open_care_team',
            ui: 'plain',
            text: careTeam.name,
            iconCls: careTeam.icon_src || 'people',
            handler: () => this.openCareTeam(careTeam),
          },
        ],
      });
    }

    /** Opens the care team's list to the right of this one in the module container. */
    openCareTeam(careTeam: AssociatedModule): void {
      framework().helpers.BusinessModule.load(
        careTeam.id,
        careTeam.parent_module_type,
        () => {
          const container = this.parent as unknown as ModuleContainer | undefined;
          if (this.destroyed || !container?.openAfter) return;
          const list = container.openAfter<InstanceType<typeof ListView>>(this, {
            xtype: buildXType(careTeam.parent_module_type, 'listview'),
            parentModuleType: careTeam.parent_module_type,
            businessModuleId: careTeam.id,
            recordType: careTeam.record_type,
            title: careTeam.name,
            securityAccess: careTeam.security_access,
          });
          list.loadFields();
        },
        () => ui().MessageBox.alert('Error', 'Network Connection Error', undefined, 'error'),
      );
    }
  }

  class ModuleStore extends BusinessModuleDataStore {
    static override defaultPageSize = PAGE_SIZE;
  }

  class ModuleDetail extends DetailView {}

  ui().define(buildClass(type, 'ListView'), ModuleList, { alias: buildXType(type, 'listview') });
  ui().define(buildClass(type, 'Store'), ModuleStore);
  ui().define(buildClass(type, 'DetailView'), ModuleDetail, { alias: buildXType(type, 'detailview') });
}
