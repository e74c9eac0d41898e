import { Component, type ComponentConfig } from '../Component';
import { createLazyElement, defineElement, setProps } from '../lazyElements';
import { define } from '../registry';

export interface ToggleFieldConfig extends ComponentConfig {
  /** The key under which a form panel gathers the value. */
  name?: string;
  /** The text at the start of the row; it takes 60 % of the row and names the switch. */
  label?: string;
  /** Also `data-action` on the page, as buttons have. */
  action?: string;
  value?: boolean;
}

type IonToggle = HTMLElement & { checked: boolean; disabled: boolean };

/**
 * An on/off switch with its label, over ion-toggle. Switching it fires `change` (field, new value, old value);
 * `setValue` changes it quietly. The whole row is the touch target.
 */
export class ToggleField extends Component {
  declare config: ToggleFieldConfig;
  declare toggle: IonToggle;

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'ui-togglefield';
    if (this.config.action) root.dataset.action = this.config.action;
    return root;
  }

  protected override initialize(): void {
    const toggle = createLazyElement<IonToggle>('ion-toggle');
    toggle.setAttribute('label-placement', 'start');
    toggle.setAttribute('justify', 'space-between');
    if (this.config.name) toggle.setAttribute('name', this.config.name);
    // The slotted text is the switch's label: Ionic names the switch by it and a tap on it toggles.
    toggle.textContent = this.config.label ?? '';
    setProps(toggle, { checked: !!this.config.value });
    toggle.addEventListener('ionChange', (event) => {
      this.switchTo(!!(event as CustomEvent<{ checked: boolean }>).detail?.checked);
    });
    // The switch's code comes after the first screen: a tap before it has come switches the field all the same
    // (a tired hand should not have to tap twice), and asks for the code at once.
    this.el.addEventListener('click', () => {
      if (customElements.get('ion-toggle') || this.isDisabled()) return;
      void defineElement('ion-toggle').catch(() => undefined);
      const checked = !this.config.value;
      setProps(toggle, { checked });
      this.switchTo(checked);
    });
    this.toggle = toggle;
    this.el.dataset.value = String(!!this.config.value);
    this.el.appendChild(toggle);
  }

  private switchTo(checked: boolean): void {
    const old = !!this.config.value;
    this.config.value = checked;
    this.el.dataset.value = String(checked);
    if (checked !== old) this.fire('change', this, checked, old);
  }

  getName(): string | undefined {
    return this.config.name;
  }

  getValue(): boolean {
    return !!this.config.value;
  }

  /** Sets the switch without firing `change`. */
  setValue(value: unknown): void {
    const checked = value === true || value === 'true' || value === 1;
    this.config.value = checked;
    setProps(this.toggle, { checked });
    this.el.dataset.value = String(checked);
  }

  reset(): void {
    this.setValue(false);
  }

  override setDisabled(disabled: boolean): void {
    super.setDisabled(disabled);
    if (this.toggle) setProps(this.toggle, { disabled });
  }
}
define('UI.ToggleField', ToggleField, { alias: 'togglefield' });
