import { Container } from '../Container';
import { define } from '../registry';

/** A plain container; `scrollable` lets its content scroll inside the screen. */
export class Panel extends Container {}
define('UI.Panel', Panel, { alias: ['panel', 'container'] });

/** A container that shows one of its items at a time. */
export class CardPanel extends Container {
  protected override defaults() {
    return { layout: 'card' as const };
  }
}
define('UI.CardPanel', CardPanel, { alias: 'cardpanel' });
