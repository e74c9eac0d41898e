import type { Component } from '../../../toolkit/Component';
import { define } from '../../../toolkit/registry';
import { Carousel, type CarouselConfig } from '../../../toolkit/widgets/Carousel';

/**
 * A module tab: a carousel of screens without a page indicator, the module's list first, then what was
 * opened from it. A removed screen is destroyed. Opening a screen first destroys every screen to the right
 * of the one it was opened from, so the carousel is always one path.
 */
export class ModuleContainer extends Carousel {
  protected override defaults(): CarouselConfig {
    return { layout: 'fit', cls: 'business-module-container' };
  }

  /** Destroys the screens to the right of `from`, adds the screen and shows it. */
  openAfter<T extends Component>(from: Component, screen: T | Record<string, unknown>): T {
    this.removeAfter(from);
    const added = this.add<T>(screen as T);
    this.setActiveItem(added);
    return added;
  }
}
define('Vantrix.view.businessmodules.Container', ModuleContainer, { alias: 'vantrix-view-businessmodules-container' });
