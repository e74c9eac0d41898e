import { loadRestOfMessages } from '../resources/localeLoader';
import type { Component, ComponentConfig } from '../toolkit/Component';
import { Container, type ItemConfig } from '../toolkit/Container';
import { define } from '../toolkit/registry';
import { whenIdleAfterPaint } from '../toolkit/schedule';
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
    return [this.titleBarConfig(), ...this.cardItems()];
  }

  protected titleBarConfig(): ItemConfig {
    const { title, titleBar } = this.shape();
    return { xtype: 'titlebar', title, ...titleBar };
  }

  getTitleBar(): TitleBar {
    return this.child<TitleBar>('titlebar')!;
  }
}
define('Kelu.view.TabCard', TabCard);

/**
 * A tab card that no first card shows: its tab is there at once; its title bar is built when the page is idle
 * after the first card, when the tab is opened, or when something asks for it (a query, `getTitleBar`), and the
 * items under it from code loaded when the page is idle after the first card, or when the tab is opened first,
 * whichever comes first.
 */
export abstract class LazyTabCard extends TabCard {
  private building: Promise<void> | undefined;
  /** The title bar's configuration until the bar is built; its texts are read with the tab's. */
  declare private pendingTitleBar: ItemConfig | undefined;

  /** The items under the title bar, once their code has loaded. */
  protected abstract loadItems(): Promise<ItemConfig[]>;

  /** Runs once the items are in place. */
  protected itemsBuilt(): void {}

  protected override cardItems(): ItemConfig[] {
    return [];
  }

  protected override initItems(): ItemConfig[] {
    // A hidden card's Ionic bar costs the first screen its upgrade; nothing sees it before it is built.
    this.pendingTitleBar = this.titleBarConfig();
    return [];
  }

  protected override initialize(): void {
    super.initialize();
    this.on('activate', () => void this.buildItems());
    whenIdleAfterPaint(() => void this.buildItems(), 2000);
  }

  /** Builds the title bar, once, at the top of the card. */
  buildTitleBar(): void {
    const config = this.pendingTitleBar;
    if (!config || this.destroyed) return;
    this.pendingTitleBar = undefined;
    this.insert(0, config);
  }

  override getTitleBar(): TitleBar {
    this.buildTitleBar();
    return super.getTitleBar();
  }

  override query<T extends Component = Component>(selector?: string, firstOnly = false): T[] {
    this.buildTitleBar();
    return super.query<T>(selector, firstOnly);
  }

  /** Builds the items once; resolves when they are in place. A load that failed is tried again next time. */
  buildItems(): Promise<void> {
    // At once, so an opened tab shows its title in the same frame as its tab's selection.
    this.buildTitleBar();
    // The items' texts are in the part of the message table that loads after the first card.
    this.building ??= loadRestOfMessages()
      .then(() => this.loadItems())
      .then(
        (items) => {
          if (this.destroyed) return;
          for (const item of items) this.add(item);
          this.itemsBuilt();
        },
        (error: unknown) => {
          this.building = undefined;
          console.error(`The ${this.config.title ?? ''} tab could not be built`, error);
        },
      );
    return this.building;
  }
}
