/*
 * Shows one value read-only, with a label, in a form chosen from its kind. The field builds a
 * single inner component once: a picture, plain text, or text with an action button. Every new
 * value goes through `setValue`, which keeps the raw value in `config.value` and redraws the inner
 * component from it. A tap on the button travels back as an `act` event, and the field then reads
 * `config.value` and passes it to the service for its kind. The inner components hold no value of
 * their own, only text and the button's visibility.
 */
import { Component } from '../../toolkit/Component';
// The toolkit's field of this alias loads first, so this kind replaces it whatever imports it later.
import '../../toolkit/widgets/DisplayField';
import { Container, type ContainerConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { Button } from '../../toolkit/widgets/Button';
import '../../toolkit/widgets/Button';
import { caption } from '../texts';
import { type AddressValue, directionsQuery, displayLines, isEmptyValue } from './formats';
import { composeMail, dial, navigateTo, openWebAddress } from './services';

export interface DisplayFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  value?: unknown;
  /** The kind of value: `address`, `image`, `phone_number`, `email`, `url`, `percent`, ... */
  internalIdentifier?: string;
  /** The picture shown by an `image` field without a value. */
  src?: string;
  /** Turns the value into its text, for a plain field; the kind's own form unless given. */
  renderer?: (value: unknown) => string;
}

/** One line of text, cut with an ellipsis when it is too long. */
export class DisplayFieldComponent extends Component {
  protected override createElement(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'vantrix-display-text';
    return el;
  }

  /**
   * Each string gets a `div` of its own, and the earlier ones are replaced, so an empty list
   * clears the text. `textContent` makes markup inside a value appear as plain characters.
   */
  setLines(lines: string[]): void {
    this.el.replaceChildren(
      ...lines.map((line) => {
        const div = document.createElement('div');
        div.textContent = line;
        return div;
      }),
    );
  }
}
define('Vantrix.fields.DisplayFieldComponent', DisplayFieldComponent, { alias: 'displayfieldcomponent' });

/** Text beside a button that hands the value to a phone service; the button hides while there is no value. */
class ActionDisplayComponent extends Container {
  declare text: DisplayFieldComponent;
  declare button: Button;

  /**
   * Read once, while `initialize` runs, so an override must not depend on `text` or `button`,
   * which are not set yet.
   */
  protected buttonConfig(): { itemId: string; iconCls: string; label: string } {
    return { itemId: 'action', iconCls: 'globe', label: '' };
  }

  protected override initialize(): void {
    // Set before `super.initialize()`, so the layout is already in the config when the container
    // sets itself up; `flex: 1` below then gives the text the width the button leaves.
    this.config.layout = 'hbox';
    super.initialize();
    this.addCls('vantrix-display-action');
    this.text = this.add<DisplayFieldComponent>({ xtype: 'displayfieldcomponent', flex: 1 });
    const { itemId, iconCls, label } = this.buttonConfig();
    this.button = this.add<Button>({
      xtype: 'button',
      itemId,
      iconCls,
      ui: 'plain',
      hidden: true,
      // Only reports the tap. The owning field listens for `act` and decides what to do, so this
      // class needs no knowledge of the value.
      handler: () => this.fire('act', this),
    });
    // The button has an icon and no text, so this is the name a screen reader announces.
    this.button.el.setAttribute('aria-label', label);
  }

  /**
   * `hasValue` comes separately from the lines because it is judged on the raw value: a value
   * whose renderer gives no text still keeps its button.
   */
  setLines(lines: string[], hasValue: boolean): void {
    this.text.setLines(lines);
    if (hasValue) this.button.show();
    else this.button.hide();
  }
}

export class AddressDisplayFieldComponent extends ActionDisplayComponent {
  protected override buttonConfig() {
    return { itemId: 'mapIt', iconCls: 'globe', label: caption('VAN_directions', 'Directions') };
  }
}
define('Vantrix.fields.AddressDisplayFieldComponent', AddressDisplayFieldComponent, {
  alias: 'addressdisplayfieldcomponent',
});

export class PhoneNumberDisplayFieldComponent extends ActionDisplayComponent {
  protected override buttonConfig() {
    return { itemId: 'callNumber', iconCls: 'phone', label: caption('VAN_call', 'Call') };
  }
}
define('Vantrix.fields.PhoneNumberDisplayFieldComponent', PhoneNumberDisplayFieldComponent, {
  alias: 'phonenumberdisplayfieldcomponent',
});

export class EmailDisplayFieldComponent extends ActionDisplayComponent {
  protected override buttonConfig() {
    return { itemId: 'openMailComposer', iconCls: 'mail', label: caption('VAN_write_email', 'Write an e-mail') };
  }
}
define('Vantrix.fields.EmailDisplayFieldComponent', EmailDisplayFieldComponent, {
  alias: 'emaildisplayfieldcomponent',
});

export class UrlDisplayFieldComponent extends ActionDisplayComponent {
  protected override buttonConfig() {
    return { itemId: 'urlBtn', iconCls: 'globe', label: caption('VAN_open_web_site', 'Open the web site') };
  }
}
define('Vantrix.fields.UrlDisplayFieldComponent', UrlDisplayFieldComponent, { alias: 'urldisplayfieldcomponent' });

/**
 * Maps a kind to the alias registered above for its component. Kinds not listed, such as
 * `percent`, fall back to plain text. A new kind with a button needs an entry here and a case in
 * `act()`, otherwise its tap does nothing.
 */
const INNER: Record<string, string> = {
  address: 'addressdisplayfieldcomponent',
  phone_number: 'phonenumberdisplayfieldcomponent',
  email: 'emaildisplayfieldcomponent',
  url: 'urldisplayfieldcomponent',
};

/**
 * A read-only field that shows any kind of value by its `internalIdentifier`; an address, a phone number, an
 * e-mail address and a web address come with a button that hands the value to the phone.
 */
export class DisplayField extends Container {
  /**
   * `config.value` is the live value, not just the starting one: `setValue` overwrites it, and
   * `getValue` and `act` read it.
   */
  declare config: DisplayFieldConfig;
  declare inner: Component;

  protected override initialize(): void {
    super.initialize();
    this.addCls('ui-field');
    this.addCls('ui-displayfield');
    const cfg = this.config;
    if (cfg.label) {
      const label = document.createElement('div');
      label.className = 'ui-displayfield-label';
      label.textContent = cfg.label;
      this.el.appendChild(label);
    }
    const kind = cfg.internalIdentifier ?? '';
    // The kind is settled here for the field's lifetime; changing `internalIdentifier` later would
    // not swap the inner component, though `setValue` and `act` would follow the new kind.
    if (kind === 'image') {
      this.inner = this.add({ xtype: 'image', alt: cfg.label ?? '' });
    } else {
      this.inner = this.add({ xtype: INNER[kind] ?? 'displayfieldcomponent', cls: 'ui-displayfield-value' });
      this.inner.on('act', () => this.act());
    }
    // Comes last because `setValue` draws into `inner`, which must exist by then.
    this.setValue(cfg.value);
  }

  getName(): string | undefined {
    return this.config.name;
  }

  /**
   * Gives back the raw value as it was set, not the text on screen.
   */
  getValue(): unknown {
    return this.config.value;
  }

  setValue(value: unknown): void {
    this.config.value = value;
    const kind = this.config.internalIdentifier;
    if (kind === 'image') {
      this.showImage(value as { image_url?: string; width?: number; height?: number } | undefined);
      return;
    }
    // A renderer takes precedence over the kind's own form and yields at most one line. It changes
    // only the text: the button still hands over the raw value.
    const lines = this.config.renderer
      ? [this.config.renderer(value)].filter((l) => l !== '')
      : displayLines(value, kind);
    const inner = this.inner as ActionDisplayComponent | DisplayFieldComponent;
    // Only the components with a button take the second argument that shows or hides it.
    if (inner instanceof ActionDisplayComponent) inner.setLines(lines, !isEmptyValue(value));
    else inner.setLines(lines);
  }

  private showImage(value: { image_url?: string; width?: number; height?: number } | undefined): void {
    const img = this.inner.el as HTMLImageElement;
    if (value && typeof value === 'object' && value.image_url) {
      img.src = value.image_url;
      // A missing or zero size clears the inline style, so the 100px left by an earlier
      // placeholder does not stick. A width of 240 becomes `240px`.
      img.style.width = value.width ? `${value.width}px` : '';
      img.style.height = value.height ? `${value.height}px` : '';
    } else {
      img.src = this.config.src ?? '';
      img.style.width = '100px';
      img.style.height = '100px';
    }
  }

  /**
   * Empties the field instead of returning to the configured value, which `setValue` has
   * overwritten; an image goes back to its placeholder.
   */
  reset(): void {
    this.setValue(undefined);
  }

  /** Hands an address to the navigation app, as one line. */
  showDirections(address: AddressValue): void {
    navigateTo(directionsQuery(address));
  }

  private act(): void {
    const value = this.config.value;
    // The button is hidden for an empty value, but `act` may still arrive, so the value is checked
    // again at the moment of use.
    if (isEmptyValue(value)) return;
    switch (this.config.internalIdentifier) {
      case 'address':
        this.showDirections(value as AddressValue);
        break;
      case 'phone_number':
        dial(String(value));
        break;
      case 'email':
        composeMail(String(value));
        break;
      case 'url':
        openWebAddress(String(value));
        break;
    }
  }
}
define('Vantrix.fields.DisplayField', DisplayField, { alias: 'displayfield' });
