/*
 * Draws a native button with an icon and a label and raises `tap`, passing itself, on a click. The
 * click leaves the active state alone; that changes only through `setActive`, which keeps config,
 * icon class and `aria-pressed` in step.
 */
import { Component, type ComponentConfig } from '../../../toolkit/Component';
import { setIcon } from '../../../toolkit/icons';
import { define } from '../../../toolkit/registry';
import type { AssociatedModule } from '../../api/businessModules';

export interface TabConfig extends ComponentConfig {
  label?: string;
  iconCls?: string;
  businessModule?: AssociatedModule;
  active?: boolean;
}

/** A tab of a record's associated modules: icon and label side by side; a tap opens its module. */
export class Tab extends Component {
  declare config: TabConfig;
  declare iconEl: HTMLElement;

  protected override defaults(): TabConfig {
    return { active: true };
  }

  protected override createElement(): HTMLElement {
    const button = document.createElement('button');
    // Without this, a button inside a form would submit it.
    button.type = 'button';
    button.className = 'business-module-tab';
    return button;
  }

  protected override initialize(): void {
    this.iconEl = document.createElement('ion-icon');
    this.iconEl.setAttribute('aria-hidden', 'true');
    this.iconEl.classList.add('business-module-tab-icon');
    // `||` makes an empty `iconCls` fall back to the star too, not just a missing one.
    setIcon(this.iconEl, this.config.iconCls || 'star');
    const label = document.createElement('span');
    label.className = 'business-module-tab-label';
    label.textContent = this.config.label ?? '';
    this.el.append(this.iconEl, label);
    // Runs after `iconEl` is set, because `setActive` toggles a class on it. Only an explicit
    // false starts inactive; undefined becomes true.
    this.setActive(this.config.active !== false);
    this.el.addEventListener('click', () => this.fire('tap', this));
  }

  setActive(active: boolean): void {
    this.config.active = active;
    this.iconEl.classList.toggle('business-module-tab-icon-active', active);
    this.el.setAttribute('aria-pressed', String(active));
  }

  isActive(): boolean {
    return this.config.active !== false;
  }
}
define('Vantrix.view.businessmodules.Tab', Tab, { alias: 'vantrix-view-businessmodules-tab' });
