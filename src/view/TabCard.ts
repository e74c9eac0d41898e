import { loadRestOfMessages } from '../resources/localeLoader';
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

/** After the first card has painted, once the page is idle. */
function whenIdleAfterPaint(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

/**
 * A tab card that no first card shows: its tab is there at once, and the items under its title bar are built
 * from code loaded when the page is idle after the first card, or when the tab is opened first, whichever
 * comes first.
 */
export abstract class LazyTabCard extends TabCard {
  private building: Promise<void> | undefined;

  /** The items under the title bar, once their code has loaded. */
  protected abstract loadItems(): Promise<ItemConfig[]>;

  /** Runs once the items are in place. */
  protected itemsBuilt(): void {}

  protected override cardItems(): ItemConfig[] {
    return [];
  }

  protected override initialize(): void {
    super.initialize();
    this.on('activate', () => void this.buildItems());
    whenIdleAfterPaint(() => void this.buildItems());
  }

  /** Builds the items once; resolves when they are in place. A load that failed is tried again next time. */
  buildItems(): Promise<void> {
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
