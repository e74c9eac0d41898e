import { Container, type ContainerConfig } from '../Container';
import { define } from '../registry';

export interface FieldSetConfig extends ContainerConfig {
  /** The group's heading: this system's own markup (message tables), never text from outside. */
  title?: string;
}

/** A group of fields under a heading; assistive technology announces the heading with each field. */
export class FieldSet extends Container {
  declare config: FieldSetConfig;
  declare legend: HTMLElement;

  protected override createElement(): HTMLElement {
    const root = document.createElement('fieldset');
    root.className = 'ui-fieldset';
    this.legend = document.createElement('legend');
    this.legend.className = 'ui-fieldset-title';
    root.appendChild(this.legend);
    this.attachBody(root, 'ui-fieldset-body');
    return root;
  }

  protected override initialize(): void {
    this.setTitle(this.config.title ?? '');
    super.initialize();
  }

  setTitle(title: string): void {
    this.config.title = title;
    this.legend.innerHTML = title;
    this.legend.hidden = title === '';
  }

  getTitle(): string {
    return this.config.title ?? '';
  }
}
define('UI.FieldSet', FieldSet, { alias: 'fieldset' });
