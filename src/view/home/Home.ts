import { Services } from '../../lib/service/Services';
import type { Component } from '../../toolkit/Component';
import type { ItemConfig } from '../../toolkit/Container';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { classForAlias, define } from '../../toolkit/registry';
import { CardPanel } from '../../toolkit/widgets/Panel';
import { TabCard, type TabCardShape } from '../TabCard';
import './FirstTime';
import './LanguageSelect';
import './Welcome';
import { whenIdle } from '../../toolkit/schedule';

/** The code of the cards that are never shown first; a failed load is tried again at the next call. */
const loadAccountCards = lazyLoad(() => import('./accountCards'));

// The home cards, in their order on the card panel.
const HOME_CARDS = [
  'firstTimeCard',
  'acceptTermsAndConditionsCard',
  'userForm',
  'welcomeCard',
  'forgotPasswordCard',
  'webauthenticatepanel',
] as const;

export type HomeCardAlias = (typeof HOME_CARDS)[number];

/** The cards one of which is shown first: their code comes with the first screen, so they can be built at once. */
export type FirstHomeCardAlias = 'firstTimeCard' | 'welcomeCard';

/** Whether the card's code is here, so that it can be built now. */
function loaded(alias: HomeCardAlias): boolean {
  return classForAlias(alias) !== undefined;
}

/**
 * The home tab's stack of cards. It starts with the card the launch routing shows first alone, so the first screen
 * does not build the others, nor load the code of those never shown first; they are loaded and built, hidden, one
 * at a time once the page is idle after its first paint, or one at once when something asks for it (by position,
 * by query or by showing it).
 * Built cards always stand in their order. Positions and lookups are as if all whose code is here were there: a
 * card whose code has not come yet is none of them, and `cardWhenLoaded` waits for it.
 */
class HomeCardPanel extends CardPanel {
  protected override initItems(): ItemConfig[] {
    // Soon, so the page is done with them before the user moves on; one card per idle moment, so that a first
    // tap never waits behind them all.
    whenIdle(
      () => {
        loadAccountCards().then(
          () => this.buildLater(),
          // Not fatal: the card that is asked for loads it again.
          (error: unknown) => console.error('The home cards could not be loaded', error),
        );
      },
      300,
      50,
    );
    // None yet: the launch routing builds the card it shows first, so a member's device does not build the
    // first-time card ahead of the welcome card.
    return [];
  }

  /** Builds the next card not built yet, then the others one at a time when the page is idle again. */
  private buildLater(): void {
    if (this.destroyed) return;
    const next = HOME_CARDS.find((alias) => !this.items.some((c) => c.xtype === alias));
    if (!next) return;
    this.card(next);
    whenIdle(() => this.buildLater(), 300, 50);
  }

  /** The card of that alias once its code is here, built then if it was not yet. */
  async cardWhenLoaded<T extends Component>(alias: HomeCardAlias): Promise<T> {
    if (!loaded(alias)) await loadAccountCards();
    return this.card<T>(alias);
  }

  /** The card of that alias, built now, in its place among those built, if it was not yet; its code must be here. */
  card<T extends Component>(alias: HomeCardAlias): T {
    const built = this.items.find((c) => c.xtype === alias);
    if (built) return built as T;
    const position = HOME_CARDS.indexOf(alias);
    const before = this.items.filter((c) => HOME_CARDS.indexOf(c.xtype as HomeCardAlias) < position).length;
    return this.insert<T>(before, { xtype: alias });
  }

  override getAt<T extends Component = Component>(index: number): T | undefined {
    const alias = HOME_CARDS[index];
    return alias && loaded(alias) ? this.card<T>(alias) : undefined;
  }

  override query<T extends Component = Component>(selector?: string, firstOnly = false): T[] {
    for (const alias of HOME_CARDS) if (loaded(alias)) this.card(alias);
    return super.query<T>(selector, firstOnly);
  }

  override setActiveItem(item: Component | number): Component | undefined {
    const cmp = typeof item === 'number' ? this.getAt(item) : item;
    return cmp ? super.setActiveItem(cmp) : undefined;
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
      new HomeCardPanel({ itemId: 'homeCardPanel', flex: 1 }),
    ];
  }

  getCardPanel(): CardPanel {
    return this.down<CardPanel>('#homeCardPanel')!;
  }

  /** One of the cards shown first, built now if it was not yet. */
  getCard<T extends Component>(alias: FirstHomeCardAlias): T {
    return this.down<HomeCardPanel>('#homeCardPanel')!.card<T>(alias);
  }

  /** Any of the home cards, once its code is here; built then if it was not yet. */
  getCardWhenLoaded<T extends Component>(alias: HomeCardAlias): Promise<T> {
    return this.down<HomeCardPanel>('#homeCardPanel')!.cardWhenLoaded<T>(alias);
  }
}
define('Kelu.view.home.Home', Home, { alias: 'homecard' });
