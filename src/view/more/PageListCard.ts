import type { Component } from '../../toolkit/Component';
import { Container, type ContainerConfig, type ItemConfig } from '../../toolkit/Container';
import type { CardPanel } from '../../toolkit/widgets/Panel';

/**
 * Opens a page of a card inside the card stack that shows the card: the stack (More) gives this to the cards it
 * opens, so that they need not know it.
 */
export type PageOpener = (
  card: Component,
  panel: CardPanel,
  alias: string,
  title: string,
  cardTitle: string,
) => Component;

export interface PageListCardConfig extends ContainerConfig {
  openPage?: PageOpener;
}

/** Where the card keeps its pages, and what its list shows. */
export interface PageListShape {
  /** The card panel's `id` or `itemId`. */
  panel: ItemConfig;
  listItemId: string;
  items: ItemConfig[];
}

/**
 * A card of the More stack that lists pages (About, Settings): a card panel whose first item is the list; each
 * page opens inside this card, under the stack's title bar, and back leads to the list.
 */
export abstract class PageListCard extends Container {
  declare config: PageListCardConfig;

  /** The card's own title, shown again when back leaves one of its pages. */
  protected abstract cardTitle(): string;

  protected abstract listShape(): PageListShape;

  /** A button of the list that opens the page of the alias under its text. */
  protected page(text: string, alias: string, action: string): ItemConfig {
    return { xtype: 'button', text, action, handler: () => this.setCard(alias, text) };
  }

  protected override initItems(): ItemConfig[] {
    const { panel, listItemId, items } = this.listShape();
    return [
      {
        xtype: 'cardpanel',
        ...panel,
        flex: 1,
        items: [{ xtype: 'container', itemId: listItemId, cls: 'kelu-button-list', scrollable: true, items }],
      },
    ];
  }

  getCardPanel(): CardPanel {
    return this.getAt<CardPanel>(0)!;
  }

  /** Opens a page of this card with the title; the back button then returns to the list, and from there out. */
  setCard(alias: string, title: string): Component {
    const open = this.config.openPage;
    if (!open) throw new Error(`The ${this.xtype} card was opened outside a card stack`);
    return open(this, this.getCardPanel(), alias, title, this.cardTitle());
  }
}
