import { removeStyle } from '../../platform/scripts';
import { collect } from '../../resources/listHelpers';
import { stringToFunction } from '../../resources/nameLookup';
import type { Component } from '../../toolkit/Component';
import type { Container } from '../../toolkit/Container';
import { create, setDotted } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { type DetailViewConfig, fetchFields, fetchModuleScript } from '../api/businessModules';
import { runModuleResource } from '../api/moduleResources';
import { frameworkHost } from '../host';
import type { SecurityAccess } from '../model/BusinessModule';
import { DetailView as DetailRecord } from '../model/DetailView';
import type { Navigation, PartyModule, PartyValue } from '../navigation';
import { ApplicationStore } from '../store/ApplicationStore';
import { caption } from '../texts';
import { ModuleContainer } from '../view/businessmodules/Container';
import type { DetailView } from '../view/businessmodules/DetailView';
import { recordNameOf } from '../view/businessmodules/detailEditing';
import type { ListView, ListViewConfig } from '../view/businessmodules/ListView';
import { buildClass, buildXType } from '../view/businessmodules/naming';
import type { Tab } from '../view/businessmodules/Tab';
import type { BusinessModuleTabPanel } from '../view/businessmodules/TabPanel';
import { askBeforeLeaving, unsavedEdits } from '../view/businessmodules/unsaved';

function networkError(): void {
  MessageBox.alert(
    caption('VAN_alert_error', 'Error'),
    caption('VAN_network_error', 'Network Connection Error'),
    undefined,
    'error',
  );
}

/** Every rule of the data fields that have rules, in one list. */
function collectValidations(view: DetailViewConfig): unknown[] {
  // Anything but an array counts as no fields. The flattening goes one level deep and skips
  // entries that are not arrays: [[a, b], undefined, [c]] becomes [a, b, c].
  const fields = Array.isArray(view.data_fields) ? view.data_fields : [];
  const lists = collect(fields, 'validations') ?? [];
  return lists.flatMap((rules) => (Array.isArray(rules) ? rules : []));
}

/** The detail view that shows a record: the only one, else the one its `sub_module_id` names. */
export function chooseDetailView(
  views: DetailViewConfig[],
  data: Record<string, unknown>,
): DetailViewConfig | undefined {
  // A single view is used even if `sub_module_id` names another. An empty list ends in undefined,
  // which the caller must handle.
  if (views.length === 1) return views[0];
  // No view of that id: the first is better than no screen at all.
  return views.find((v) => String(v.module_id) === String(data.sub_module_id)) ?? views[0];
}

/**
 * Climbs from the screen's parent to the nearest module container. It gives undefined for a screen
 * that is not inside one, and callers then open nothing.
 */
function containerOf(screen: Component): ModuleContainer | undefined {
  let node = screen.parent;
  while (node && !(node instanceof ModuleContainer)) node = node.parent;
  return node;
}

/** The navigation object: loads module scripts, opens module tabs, records and associated modules. */
export const BusinessModule = {
  buildClass,
  buildXType,

  /** Makes sure the module's classes exist, fetching and running its script once. */
  load(moduleId: number | string, parentModuleType: string, success: () => void, failure: () => void): void {
    if (stringToFunction(buildClass(parentModuleType, 'ListView'))) {
      success();
      return;
    }
    fetchModuleScript(
      moduleId,
      (body) => {
        for (const app of ApplicationStore.getAllRecords()) removeStyle(app.get<string>('internalIdentifier'));
        try {
          runModuleResource(body, String(moduleId), `modules/business-module-${moduleId}.js`);
        } catch (error) {
          console.error(error);
          return failure();
        }
        success();
      },
      () => failure(),
    );
  },

  /** Adds the module's tab at the module place; each time it is shown it starts again at a fresh list. */
  openBusinessModule(
    moduleId: number,
    parentModuleType: string,
    recordType: string,
    name: string,
    securityAccess: SecurityAccess | undefined,
    tab: { place?: unknown; iconCls?: string } = {},
  ): void {
    LoadMask.show(caption('VAN_please_wait', 'Please wait...'));
    BusinessModule.load(
      moduleId,
      parentModuleType,
      () => {
        const container = new ModuleContainer({ title: name, iconCls: tab.iconCls || 'star' });
        // Leaving the tab would throw an open edit away (the tab starts afresh when shown again): ask first.
        container.on('beforedeactivate', (_c: ModuleContainer, panel: Container, next: Component) => {
          const edits = unsavedEdits(container);
          if (edits.length === 0) return true;
          askBeforeLeaving(edits, () => {
            if (!next.destroyed) panel.setActiveItem(next);
          });
          // The tab bar shows the tab that stays.
          queueMicrotask(() => (panel as { tabBar?: { sync?(): void } }).tabBar?.sync?.());
          return false;
        });
        container.on('activate', () => {
          container.removeAll();
          const list = container.add<ListView>({
            xtype: buildXType(parentModuleType, 'listview'),
            parentModuleType,
            businessModuleId: moduleId,
            recordType,
            title: name,
            securityAccess,
          } satisfies ListViewConfig);
          list.loadFields();
          container.setActiveItem(list, true);
        });
        frameworkHost().insertModuleTab(container, tab.place);
        LoadMask.hide();
      },
      () => {
        LoadMask.hide();
        networkError();
      },
    );
  },

  /** Opens a record's detail screen to the right of its list, in a tab panel when it has associated modules. */
  showDetailView(list: ListView, data: Record<string, unknown>, rights: SecurityAccess | undefined): void {
    const container = containerOf(list);
    if (!container) return;
    const cfg = list.config;
    const view = chooseDetailView(list.getDetailViews(), data) ?? {};
    DetailRecord.setFields(view.data_fields);
    const record = new DetailRecord({ ...data });
    const detail: Record<string, unknown> = {
      xtype: buildXType(cfg.parentModuleType ?? '', 'detailview'),
      title: caption('VAN_details', 'Details'),
      listViewId: list.id,
      listViewTitle: cfg.title,
      validations: collectValidations(view),
      detailViewFields: view.view_fields ?? [],
      parentModuleType: cfg.parentModuleType,
      recordType: cfg.recordType,
      businessModuleId: cfg.businessModuleId,
      record,
      isAssociatedModule: cfg.isAssociatedModule,
      isDisplay: true,
      subModuleId: data.sub_module_id,
      metaData: view.meta_data ?? {},
      canEdit: rights?.canEdit === true,
      canDelete: rights?.canDelete === true,
      listeners: {
        recordupdated: () => list.reload(),
        recorddeleted: (_screen: DetailView, deleted: DetailRecord) => {
          list.resetRecordType();
          const shown = container.getActiveItem();
          container.setActiveItem(list);
          if (shown && shown !== list) shown.destroy();
          const store = list.getStore();
          const row = store?.findBy((r) => String(r.get('id')) === String(deleted.get('id')));
          if (store && row) store.remove(row);
        },
      },
    };
    if (cfg.isAssociatedModule) {
      Object.assign(detail, {
        isAssociatedModule: true,
        parentBusinessModuleId: cfg.parentBusinessModuleId,
        parentRecordId: cfg.parentRecordId,
        parentRecordType: cfg.parentRecordType,
      });
    }
    const associated = list.getAssociatedModules();
    const screen = associated.length
      ? {
          xtype: 'vantrix-view-businessmodules-tabpanel',
          title: cfg.title,
          businessModules: associated,
          parentBusinessModuleId: cfg.businessModuleId,
          parentRecordId: data.id,
          parentRecordType: cfg.recordType,
          detailView: detail,
        }
      : detail;
    const added = container.openAfter<Component>(list, screen);
    const shownDetail = (associated.length ? (added as BusinessModuleTabPanel).getDetailView() : added) as DetailView;
    shownDetail.setupDisplayFields();
  },

  /** Opens an empty detail screen for a new record in front of the main view. */
  showCreateDetailView(list: ListView): void {
    const cfg = list.config;
    const views = list.getDetailViews();
    const view = views[0] ?? {};
    DetailRecord.setFields(view.data_fields);
    const record = new DetailRecord();
    const settings: Record<string, unknown> = {
      xtype: buildXType(cfg.parentModuleType ?? '', 'detailview'),
      listViewId: list.id,
      listViewTitle: cfg.title,
      isAssociatedModule: cfg.isAssociatedModule,
      title: cfg.title,
      isCreate: true,
      record,
      parentModuleType: cfg.parentModuleType,
      businessModuleId: cfg.businessModuleId,
      recordType: cfg.recordType,
      subModuleId: view.module_id,
      subModules: views.length > 1 ? views : undefined,
      metaData: view.meta_data ?? {},
      validations: collectValidations(view),
      detailViewFields: view.view_fields ?? [],
    };
    if (cfg.isAssociatedModule) {
      Object.assign(settings, {
        isAssociatedModule: true,
        parentBusinessModuleId: cfg.parentBusinessModuleId,
        parentRecordId: cfg.parentRecordId,
        parentRecordType: cfg.parentRecordType,
      });
    }
    const screen = create<DetailView>(settings);
    screen.on('recordcreated', (_s: DetailView, created: Record<string, unknown>) => {
      LoadMask.show(caption('VAN_please_wait', 'Please wait...'));
      list.reload(() => {
        LoadMask.hide();
        const row = list.getStore()?.findBy((r) => String(r.get('id')) === String(created.id));
        // A filter may hide the new record: then there is no row to open.
        if (!row) {
          screen.destroy();
          return;
        }
        list.selectItem(row, () => screen.destroy());
      });
    });
    void showScreen(screen);
  },
};

/**
 * A create screen for a record of another module (a care-team member from a look-up), in front of what is
 * shown: its field configuration is read, the given values fill the form, and `created` gets the new record as
 * a party (its id and the text that names it) once the server has it.
 */
function createPartyRecord(module: PartyModule, values: Record<string, unknown>, created: (party: PartyValue) => void) {
  LoadMask.show(caption('VAN_please_wait', 'Please wait...'));
  BusinessModule.load(
    module.id,
    module.parent_module_type,
    () =>
      fetchFields(module.id, {
        success: (reply) => {
          LoadMask.hide();
          const view = reply?.data?.detail_views?.[0];
          if (!view) return networkError();
          DetailRecord.setFields(view.data_fields);
          const screen = create<DetailView>({
            xtype: buildXType(module.parent_module_type, 'detailview'),
            title: module.name,
            isCreate: true,
            record: new DetailRecord(),
            parentModuleType: module.parent_module_type,
            businessModuleId: module.id,
            recordType: module.record_type,
            subModuleId: view.module_id,
            metaData: view.meta_data ?? {},
            validations: collectValidations(view),
            detailViewFields: view.view_fields ?? [],
          });
          screen.form.setValues(values);
          screen.on('recordcreated', (_s: DetailView, data: Record<string, unknown>) => {
            // Named as the search lists it: by its first field (the member's name).
            const name = recordNameOf(view.view_fields ?? [], new DetailRecord({ ...data }), 1);
            created({ id: data.id as number, description: name });
            void closeScreen(screen);
          });
          void showScreen(screen);
        },
        failure: () => {
          LoadMask.hide();
          networkError();
        },
      }),
    () => {
      LoadMask.hide();
      networkError();
    },
  );
}

/** Opens the tapped tab's associated module to the right of the tab panel. */
function loadModule(panel: BusinessModuleTabPanel, tab: Tab): void {
  const module = tab.config.businessModule;
  // A tab without an associated module needs nothing loaded.
  if (!module) return;
  BusinessModule.load(
    module.id,
    module.parent_module_type,
    () => {
      const container = containerOf(panel);
      // The script may arrive after the user has left, when the panel is gone or no longer inside
      // a container.
      if (!container || panel.destroyed) return;
      // The detail view may supply extra request parameters for the associated list; without that
      // method an empty object is passed.
      const detail = panel.getDetailView<DetailView>();
      const list = container.openAfter<ListView>(panel, {
        xtype: buildXType(module.parent_module_type, 'listview'),
        parentModuleType: module.parent_module_type,
        businessModuleId: module.id,
        recordType: module.record_type,
        title: module.name,
        securityAccess: module.security_access,
        isAssociatedModule: true,
        parentBusinessModuleId: panel.config.parentBusinessModuleId,
        parentRecordId: panel.config.parentRecordId,
        parentRecordType: panel.config.parentRecordType,
        extraParams: detail?.getAdditionalAssociatedModuleParams?.() ?? {},
      } satisfies ListViewConfig);
      list.loadFields();
    },
    networkError,
  );
}

/** The framework's navigation, which start-up hands to the lists, tab panels and party fields. */
export const businessModuleNavigation: Navigation = {
  showDetailView: BusinessModule.showDetailView,
  showCreateDetailView: BusinessModule.showCreateDetailView,
  loadModule,
  createParty: createPartyRecord,
};
setDotted('Vantrix.helpers.BusinessModule', BusinessModule);
