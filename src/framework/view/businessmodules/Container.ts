import type { Component } from '../../../toolkit/Component';
import type { Container } from '../../../toolkit/Container';
import { define } from '../../../toolkit/registry';
import { Carousel, type CarouselConfig } from '../../../toolkit/widgets/Carousel';
import { caption } from '../../texts';
import { askBeforeLeaving, unsavedEdits } from './unsaved';

/**
 * A module tab: a carousel of screens without a page indicator, the module's list first, then what was
 * opened from it. A removed screen is destroyed. Opening a screen first destroys every screen to the right
 * of the one it was opened from, so the carousel is always one path.
 */
export class ModuleContainer extends Carousel {
  protected override defaults(): CarouselConfig {
    return { layout: 'fit', cls: 'business-module-container' };
  }

  /** Destroys the screens to the right of `from`, adds the screen and shows it, with a way back in its title bar. */
  openAfter<T extends Component>(from: Component, screen: T | Record<string, unknown>): T {
    this.removeAfter(from);
    const added = this.add<T>(screen as T);
    this.addBackButton(added);
    this.setActiveItem(added);
    return added;
  }

  /**
   * Every screen past the first gets a Back button at the left of its title bar: a swipe is no control a
   * tired hand or a screen reader can be sure of.
   */
  private addBackButton(screen: Component): void {
    const bar = (screen as Component & { query?(s: string): Component[] }).query?.('titlebar')[0] as
      | Container
      | undefined;
    if (!bar || bar.down('button[action=screen_back]')) return;
    bar.add({
      xtype: 'button',
      text: caption('VAN_button_back', 'Back'),
      ui: 'back',
      iconCls: 'back',
      align: 'left',
      action: 'screen_back',
      cls: 'business-module-back',
      handler: () => this.back(screen),
    });
  }

  /** Returns to the screen left of this one; an open edit is asked about first. */
  back(screen: Component): void {
    const edits = unsavedEdits(screen);
    const go = () => {
      const index = this.items.indexOf(screen);
      const previous = index > 0 ? this.items[index - 1] : undefined;
      if (!previous) return;
      this.setActiveItem(previous, true);
      this.removeAfter(previous);
    };
    if (edits.length) askBeforeLeaving(edits, go);
    else go();
  }
}
define('Vantrix.view.businessmodules.Container', ModuleContainer, { alias: 'vantrix-view-businessmodules-container' });
