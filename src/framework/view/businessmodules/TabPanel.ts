import type { Component } from '../../../toolkit/Component';
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { create, define } from '../../../toolkit/registry';
import type { AssociatedModule } from '../../api/businessModules';
import { navigation } from '../../navigation';
import { Tab } from './Tab';

export interface BusinessModuleTabPanelConfig extends ContainerConfig {
  businessModules?: AssociatedModule[];
  detailView?: Component | Record<string, unknown>;
  parentBusinessModuleId?: number | string;
  parentRecordId?: number | string;
  parentRecordType?: string;
}

/**
 * A detail screen with a bar of its record's associated modules docked below it; a tab opens that
 * module's list to the right of the panel in the module container.
 */
export class BusinessModuleTabPanel extends Container {
  declare config: BusinessModuleTabPanelConfig;
  declare detailView: Component;
  declare tabBar: Container;

  protected override defaults(): BusinessModuleTabPanelConfig {
    return { layout: 'vbox', cls: 'business-module-tabpanel' };
  }

  protected override initialize(): void {
    this.config.businessModules ??= [];
    super.initialize();
    if (this.config.title) this.el.setAttribute('aria-label', String(this.config.title));
    const detail = this.config.detailView;
    if (detail) {
      this.detailView = this.add(create(detail as Component));
      this.detailView.config.flex = 1;
      this.detailView.el.style.flex = '1';
    }
    this.tabBar = this.add<Container>({
      xtype: 'container',
      itemId: 'tabs',
      docked: 'bottom',
      layout: 'hbox',
      cls: 'business-module-tabs',
      scrollable: true,
      items: (this.config.businessModules ?? []).map((module) => ({
        xtype: 'vantrix-view-businessmodules-tab',
        label: module.name,
        iconCls: module.icon_src,
        businessModule: module,
        // Every tab starts inactive; the one tapped becomes active.
        active: false,
      })),
    });
    this.tabBar.el.setAttribute('role', 'toolbar');
    for (const tab of this.getTabs()) tab.on('tap', () => this.loadModule(tab));
  }

  getTabs(): Tab[] {
    return this.tabBar.getItems().filter((c): c is Tab => c instanceof Tab);
  }

  getDetailView<T extends Component = Component>(): T {
    return this.detailView as T;
  }

  /** Opens the tab's associated module. */
  loadModule(tab: Tab): void {
    for (const other of this.getTabs()) other.setActive(other === tab);
    navigation()?.loadModule(this, tab);
  }

  /** Destroys every screen to the right of the panel and marks all tabs inactive. */
  closeOpenTabs(): void {
    const container = this.parent as (Container & { removeAfter?(c: Component): void }) | undefined;
    container?.removeAfter?.(this);
    for (const tab of this.getTabs()) tab.setActive(false);
  }
}
define('Vantrix.view.businessmodules.TabPanel', BusinessModuleTabPanel, {
  alias: 'vantrix-view-businessmodules-tabpanel',
});
