/*
 * Wraps an `ion-button` as a toolkit component. The configuration decides its look, icon and
 * caption while it is built, and one click listener turns page clicks into the handler call and
 * the `tap` event. Loading the module registers the class.
 */
import { Component, type ComponentConfig } from '../Component';
import { createIcon } from '../icons';
import { define } from '../registry';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  /** The name controllers tie the button to; also `data-action` on the page. */
  action?: string;
  /** `action` (the main action), `back`, `decline`, `plain`. */
  ui?: string;
  iconCls?: string;
  handler?: (button: Button, event: Event) => void;
}

/** A push button; a tap fires `tap` to its listeners, its handler and the controllers. */
export class Button extends Component {
  /**
   * Narrows the type only; no field is emitted that could reset the inherited value.
   */
  declare config: ButtonConfig;

  protected override createElement(): HTMLElement {
    const button = document.createElement('ion-button');
    const ui = this.config.ui;
    if (ui === 'back' || ui === 'plain') button.setAttribute('fill', 'clear');
    else if (ui === 'decline') button.setAttribute('color', 'medium');
    else if (ui === 'action') button.setAttribute('color', 'primary');
    if (this.config.action) button.dataset.action = this.config.action;
    return button;
  }

  protected override initialize(): void {
    const { text, iconCls } = this.config;
    if (iconCls) {
      // An empty text counts as none here, so the icon takes the `icon-only` slot.
      this.el.appendChild(createIcon(iconCls, text ? 'start' : 'icon-only'));
    }
    // Made even without a text, because `setText` looks it up later.
    const label = document.createElement('span');
    label.className = 'ui-button-text';
    this.el.appendChild(label);
    if (text !== undefined) this.setText(text);
    this.el.addEventListener('click', (event) => {
      if (this.isDisabled()) return;
      // The handler runs before the listeners; if it throws, `tap` is not fired.
      this.config.handler?.(this, event);
      this.fire('tap', this, event);
    });
  }

  setText(text: string): void {
    this.config.text = text;
    // Set as plain text, so markup in a caption shows literally.
    (this.el.querySelector('.ui-button-text') as HTMLElement).textContent = text;
  }

  getText(): string {
    return this.config.text ?? '';
  }

  override setDisabled(disabled: boolean): void {
    super.setDisabled(disabled);
    (this.el as HTMLElement & { disabled: boolean }).disabled = disabled;
  }
}
define('UI.Button', Button, { alias: 'button' });
