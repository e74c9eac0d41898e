import type { ComponentConfig } from '../toolkit/Component';
import { Container, type ItemConfig } from '../toolkit/Container';
import { define } from '../toolkit/registry';
import type { TitleBar } from '../toolkit/widgets/TitleBar';

/** What makes one tab card differ from the others: its names on the tab bar and what its title bar holds. */
export interface TabCardShape {
  /** The tab's caption, which is also the title bar's title. */
  title: string;
  /** The tab bar's icon name. */
  iconCls: string;
  itemId?: string;
  /** Classes beside `kelu-card`. */
  cls?: string;
  /** The title bar's component id and buttons, when it has them. */
  titleBar?: { id?: string; items?: ItemConfig[] };
}

/**
 * The shell every tab card shares: a card that the tab bar names by its title and icon, with a title bar of
 * the same title on top and the card's own items below it.
 */
export abstract class TabCard extends Container {
  /** Called before the card is built: read texts here, never from fields, which are not set yet. */
  protected abstract shape(): TabCardShape;

  /** The items under the title bar. */
  protected abstract cardItems(): ItemConfig[];

  protected override defaults(): ComponentConfig {
    const { title, iconCls, itemId, cls } = this.shape();
    return { title, iconCls, cls: cls ? `kelu-card ${cls}` : 'kelu-card', ...(itemId ? { itemId } : {}) };
  }

  protected override initItems(): ItemConfig[] {
    const { title, titleBar } = this.shape();
    return [{ xtype: 'titlebar', title, ...titleBar }, ...this.cardItems()];
  }

  getTitleBar(): TitleBar {
    return this.child<TitleBar>('titlebar')!;
  }
}
define('Kelu.view.TabCard', TabCard);
