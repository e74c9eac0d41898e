import { Services } from '../../lib/service/Services';
import type { Component } from '../../toolkit/Component';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { CardPanel } from '../../toolkit/widgets/Panel';
import { TabCard, type TabCardShape } from '../TabCard';
import './AcceptTermsAndConditions';
import './FirstTime';
import './ForgotPassword';
import './LanguageSelect';
import './UserForm';
import './WebAuthenticatePanel';
import './Welcome';

/**
 * The home tab's stack of cards. Only the first card is in the page when the first screen paints: the others
 * join it, hidden, once the page is idle, or a card as soon as it is shown, so their widgets are not set up
 * before the card the user waits for. Every card exists from the start, for the controllers to fill.
 */
class HomeCardPanel extends CardPanel {
  /** Cards not yet in the page; null once they all are. */
  declare waiting: Component[] | null | undefined;

  protected override placeChild(cmp: Component, index: number): void {
    if (this.waiting === null || this.items.length === 1) {
      super.placeChild(cmp, index);
      return;
    }
    if (!this.waiting) {
      this.waiting = [];
      const join = () => this.placeWaiting();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(join, { timeout: 1000 });
      else setTimeout(join, 200);
    }
    this.waiting.push(cmp);
  }

  private place(cmp: Component): void {
    if (cmp.destroyed || cmp.parent !== this || cmp.el.parentElement === this.bodyEl) return;
    super.placeChild(cmp, this.items.indexOf(cmp));
  }

  private placeWaiting(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const cmp of waiting) this.place(cmp);
  }

  override setActiveItem(item: Component | number): Component | undefined {
    const cmp = typeof item === 'number' ? this.items[item] : item;
    if (cmp && this.waiting?.includes(cmp)) {
      this.waiting.splice(this.waiting.indexOf(cmp), 1);
      this.place(cmp);
    }
    return super.setActiveItem(item);
  }
}
define('Kelu.view.home.HomeCardPanel', HomeCardPanel);

/**
 * The home tab: a title bar (the language select at its left, Info at its right) and a stack of cards, of
 * which one is shown at a time.
 */
export class Home extends TabCard {
  protected override shape(): TabCardShape {
    return {
      title: Messages.VIE_HOM_HOM_title_home,
      iconCls: 'home',
      itemId: 'home_home',
      titleBar: {
        id: 'home_titlebar',
        items: [
          { xtype: 'languageselect', align: 'left' },
          {
            xtype: 'button',
            align: 'right',
            text: Messages.VIE_HOM_HOM_text_info,
            action: 'show_info',
            ui: 'plain',
            handler: () => Services.showInfoOverlay(),
          },
        ],
      },
    };
  }

  protected override cardItems(): ItemConfig[] {
    return [
      // Named on the page as a plain card panel, which it is.
      new HomeCardPanel({
        itemId: 'homeCardPanel',
        flex: 1,
        // The controller shows these cards by position: keep the order.
        items: [
          { xtype: 'firstTimeCard' },
          { xtype: 'acceptTermsAndConditionsCard' },
          { xtype: 'userForm' },
          { xtype: 'welcomeCard' },
          { xtype: 'forgotPasswordCard' },
          { xtype: 'webauthenticatepanel' },
        ],
      }),
    ];
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#homeCardPanel')!;
  }
}
define('Kelu.view.home.Home', Home, { alias: 'homecard' });
