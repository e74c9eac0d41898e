import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { define } from '../../../toolkit/registry';
import { closeScreen, type ScreenAnimation, setAnimation } from '../../../toolkit/screens';
import '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/FieldSet';
import type { FormPanel } from '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/TitleBar';
import { caption } from '../../texts';
import { labelledField, type ViewFieldConfig } from './fields';

export interface FilterPanelConfig extends ContainerConfig {
  filterFields?: ViewFieldConfig[];
  /** The screen-change animation to restore once the screen has closed. */
  viewPortAnimation?: ScreenAnimation;
}

/**
 * The filter screen of a list: its filter fields, "Apply Filters" and "Clear Filters"; a tap on the title closes it.
 * It tells the list that opened it through its events: `applyfilters` (the form's values), `clearfilters` (its
 * fields' names) and `closed`.
 */
export class FilterPanel extends Container {
  declare config: FilterPanelConfig;
  declare form: FormPanel;
  declare closing: boolean;

  protected override defaults(): FilterPanelConfig {
    return { layout: 'vbox', cls: 'business-module-filter' };
  }

  protected override initialize(): void {
    this.closing = false;
    super.initialize();
    const bar = this.add({ xtype: 'titlebar', docked: 'top', title: caption('VAN_filter', 'Filter') });
    const title = bar.el.querySelector('ion-title') as HTMLElement;
    title.setAttribute('role', 'button');
    title.tabIndex = 0;
    title.setAttribute('aria-label', caption('VAN_filter_close', 'Filter, Close'));
    title.addEventListener('click', () => this.close());
    title.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.close();
      }
    });
    this.form = this.add<FormPanel>({
      xtype: 'formpanel',
      itemId: 'filterForm',
      scrollable: true,
      flex: 1,
      items: [
        {
          xtype: 'fieldset',
          itemId: 'filterFields',
          items: (this.config.filterFields ?? []).map((f) => labelledField(f)),
        },
        {
          xtype: 'container',
          cls: 'business-module-filter-buttons',
          layout: 'hbox',
          items: [
            {
              xtype: 'button',
              text: caption('VAN_apply_filters', 'Apply Filters'),
              action: 'apply_filters',
              ui: 'action',
              handler: () => this.applyFilters(),
            },
            {
              xtype: 'button',
              text: caption('VAN_clear_filters', 'Clear Filters'),
              action: 'clear_filters',
              handler: () => this.clearFilters(),
            },
          ],
        },
      ],
    });
  }

  /** Fills the form by field name. */
  setValues(values: Record<string, unknown>): void {
    this.form.setValues(values);
  }

  /** Merges every named field's value into the list's filter, empty ones included, and closes. */
  applyFilters(): void {
    if (this.closing) return;
    this.fire('applyfilters', this, this.form.getValues());
    this.close();
  }

  /** Empties the form and removes this screen's names from the list's filter, and no others; then closes. */
  clearFilters(): void {
    if (this.closing) return;
    const names = this.form.getFields().map((f) => String(f.config.name));
    this.form.reset();
    this.fire('clearfilters', this, names);
    this.close();
  }

  /** Flips up and away, then restores the animation there was and says it has closed. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    const animation: ScreenAnimation = { type: 'flip', direction: 'up', duration: 500 };
    setAnimation(animation);
    const saved = this.config.viewPortAnimation;
    void closeScreen(this, { animation }).then(() => {
      if (saved) setAnimation(saved);
      this.fire('closed', this);
    });
  }
}
define('Vantrix.view.businessmodules.FilterPanel', FilterPanel, { alias: 'vantrix-view-businessmodules-filterpanel' });
