import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import type { Component } from '../../toolkit/Component';
import type { Container, ItemConfig } from '../../toolkit/Container';
import { create, define } from '../../toolkit/registry';
import type { Button } from '../../toolkit/widgets/Button';
import type { CardPanel } from '../../toolkit/widgets/Panel';
import '../about/About';
import '../settings/Settings';
import { TabCard, type TabCardShape } from '../TabCard';
import type { PageOpener } from './PageListCard';

/**
 * The More tab: a card stack with its own title bar. Its list opens the settings card and the About card
 * inside the stack; those cards share the title bar and its back button, and hand back to the list.
 */
export class More extends TabCard {
  protected override shape(): TabCardShape {
    return {
      title: Messages.VIE_MORE_title,
      iconCls: 'more',
      cls: 'kelu-more',
      titleBar: {
        id: 'more_titlebar',
        items: [
          {
            xtype: 'button',
            itemId: 'backButton',
            action: 'more_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            hidden: true,
          },
        ],
      },
    };
  }

  protected override cardItems(): ItemConfig[] {
    return [
      {
        xtype: 'cardpanel',
        itemId: 'moreCardPanel',
        flex: 1,
        items: [
          {
            xtype: 'container',
            itemId: 'buttons',
            cls: 'kelu-button-list',
            scrollable: true,
            items: [
              // The tabs that do not fit on the tab bar, as a list of their own (see `setOverflowTabs`).
              { xtype: 'container', itemId: 'overflowTabs', cls: 'kelu-more-tabs', hidden: true },
              {
                xtype: 'button',
                text: Messages.VIE_SET_SET_title_setting,
                action: 'show_settings',
                handler: () => this.openSettings(),
              },
              {
                xtype: 'button',
                text: Messages.VIE_ABO_ABO_title_about,
                action: 'show_about',
                handler: () => this.setCard('aboutcard', Messages.VIE_ABO_ABO_title_about),
              },
              {
                xtype: 'button',
                text: Messages.LOGOUT,
                action: 'logout',
                cls: 'kelu-logout',
                handler: () => this.logout(),
              },
              {
                xtype: 'label',
                id: 'more_logout_hint',
                cls: 'kelu-logout-hint',
                html: Messages.VIE_MORE_label_logout_hint,
              },
            ],
          },
        ],
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // Icon-only: a screen reader needs the name. Ionic copies it to the inner button when the element loads.
    this.getBackButton().el.setAttribute('aria-label', Messages.VIE_SUR_SURV_text_back || 'Back');
    // The warning line under Logout is read with it, so a screen reader hears what it does before a tap.
    this.getButtonList().down('button[action=logout]')?.el.setAttribute('aria-describedby', 'more_logout_hint');
  }

  /** The title bar's first button. */
  getBackButton(): Button {
    return this.getTitleBar().down<Button>('button')!;
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#moreCardPanel')!;
  }

  /** The More card's button list, the card panel's first item. */
  getButtonList(): Container {
    return this.getCardPanel().getAt<Container>(0)!;
  }

  /**
   * Lists the tabs that do not fit on the tab bar, in the bar's order, each opening its card as its tab
   * would.
   */
  setOverflowTabs(cards: Component[]): void {
    const list = this.getButtonList().down<Container>('#overflowTabs')!;
    list.removeAll();
    for (const card of cards) {
      const button = list.add<Button>({
        xtype: 'button',
        text: card.config.title ?? '',
        iconCls: card.config.iconCls ?? 'star',
        action: 'show_tab',
        cls: 'kelu-more-tab',
        handler: () => (this.parent as Container | undefined)?.setActiveItem(card),
      });
      button.el.dataset.for = card.itemId ?? card.id ?? card.xtype;
    }
    if (cards.length) list.show();
    else list.hide();
  }

  /** What the back button does next; the cards inside change it while one of their pages is open. */
  setBackAction(action: () => void): void {
    this.getBackButton().config.handler = () => action();
  }

  /**
   * Opens a screen inside the card stack with the given title and the back button leading to the list.
   * A card already open there is discarded first: opening a card always starts it afresh.
   */
  setCard(alias: string, title: string): Component {
    const titleBar = this.getTitleBar();
    const back = this.getBackButton();
    const panel = this.getCardPanel();
    const list = this.getButtonList();
    for (const open of panel.getItems()) if (open !== list) open.destroy();
    const openPage: PageOpener = (...args) => this.openPage(...args);
    const card = create({ xtype: alias, openPage });
    back.show();
    titleBar.setTitle(title);
    panel.add(card);
    panel.setActiveItem(card);
    this.setBackAction(() => this.backToList(card));
    return card;
  }

  /**
   * Opens a page of a card inside the stack (About, Settings): the page replaces one already open there, takes
   * the title bar, and back returns to the card's list under the card's own title, then out of the card.
   */
  openPage(card: Component, panel: CardPanel, alias: string, title: string, cardTitle: string): Component {
    const titleBar = this.getTitleBar();
    const list = panel.getAt<Component>(0)!;
    for (const open of panel.getItems()) if (open !== list) open.destroy();
    const page = create({ xtype: alias });
    page.el.setAttribute('aria-label', title);
    titleBar.setTitle(title);
    panel.add(page);
    panel.setActiveItem(page);
    this.setBackAction(() => {
      titleBar.setTitle(cardTitle);
      panel.setActiveItem(list);
      panel.remove(page);
      this.setBackAction(() => this.backToList(card));
    });
    return page;
  }

  /** Leaves an open card: the list shows under the title "More", without a back button; the card goes. */
  backToList(card: Component): void {
    this.getBackButton().hide();
    this.getTitleBar().setTitle(Messages.VIE_MORE_title);
    const panel = this.getCardPanel();
    panel.setActiveItem(this.getButtonList());
    if (card.parent === panel) panel.remove(card);
  }

  /** Opens a fresh settings card, also in place of one already open. */
  openSettings(): Component {
    return this.setCard('settingscard', Messages.VIE_SET_SET_title_setting);
  }

  /**
   * Wipes everything the app stored on this device (user, surveys, framework records, pictures waiting for
   * upload, the language) and starts again as on a first start, in English. The server is not told.
   */
  logout(): void {
    void Services.logout();
  }
}
define('Kelu.view.more.More', More, { alias: 'morecard' });
