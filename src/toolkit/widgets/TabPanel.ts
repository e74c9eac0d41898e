import { Component } from '../Component';
import { Container, type ContainerConfig, type ItemConfig } from '../Container';
import { setIcon } from '../icons';
import { define } from '../registry';

/** Tab keys, unique on the page, so that a button keeps its key while its card stays. */
let lastKey = 0;

/** The tab bar docked at the bottom of a tab panel; it counts among the panel's children. */
export class TabBar extends Component {
  declare panel: TabPanel;
  /** The card each button shows. */
  private cardOf = new WeakMap<Element, Component>();
  /** The key of each card's button. */
  private keyOf = new WeakMap<Component, string>();

  protected override createElement(): HTMLElement {
    const bar = document.createElement('ion-tab-bar');
    bar.setAttribute('slot', 'bottom');
    // A scrolling area, so that a finger can drag it sideways when the tabs are wider than the screen.
    bar.classList.add('ui-scrollable');
    // Its buttons sit in shadow roots, so keyboard users reach the scrolling area itself to move it.
    bar.tabIndex = 0;
    // One listener for all the buttons, whichever come and go.
    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest?.('ion-tab-button');
      const card = button && this.cardOf.get(button);
      if (card) this.panel.setActiveItem(card);
    });
    return bar;
  }

  /** Rebuilds one button per card, in the cards' order. */
  refresh(): void {
    this.el.replaceChildren();
    this.sync();
  }

  /**
   * Brings the buttons in line with the cards, in their order: a card keeps its button while its names stay, a
   * new or renamed card gets a new one, and only the buttons whose selection changed are redrawn.
   */
  sync(): void {
    const cards = this.panel.getCards();
    const active = this.panel.getActiveItem();
    const kept = new Map<Component, HTMLElement>();
    for (const button of [...this.el.children] as HTMLElement[]) {
      const card = this.cardOf.get(button);
      if (card && !kept.has(card) && cards.includes(card) && this.shows(button, card)) kept.set(card, button);
      else button.remove();
    }
    let place = this.el.firstElementChild;
    for (const card of cards) {
      const button = kept.get(card) ?? this.button(card);
      button.toggleAttribute('selected', card === active);
      if (button === place) place = place.nextElementSibling;
      else this.el.insertBefore(button, place);
    }
    (this.el as HTMLElement & { selectedTab?: string }).selectedTab = active ? this.key(active) : '';
  }

  private key(card: Component): string {
    let key = this.keyOf.get(card);
    if (!key) {
      key = `tab-${++lastKey}`;
      this.keyOf.set(card, key);
    }
    return key;
  }

  /** True while the button still shows the card's names. */
  private shows(button: HTMLElement, card: Component): boolean {
    return (
      button.dataset.title === (card.config.title ?? '') &&
      button.dataset.for === (card.itemId ?? card.id ?? card.xtype) &&
      (button.firstElementChild as HTMLElement | null)?.dataset.icon === (card.config.iconCls ?? 'star')
    );
  }

  private button(card: Component): HTMLElement {
    const button = document.createElement('ion-tab-button');
    button.setAttribute('tab', this.key(card));
    button.dataset.xtype = 'tab';
    button.dataset.title = card.config.title ?? '';
    button.dataset.for = card.itemId ?? card.id ?? card.xtype;
    const icon = document.createElement('ion-icon');
    setIcon(icon, card.config.iconCls ?? 'star');
    icon.setAttribute('aria-hidden', 'true');
    const label = document.createElement('ion-label');
    // A text node, not `textContent`: the label's element takes a text set that way for markup to parse.
    label.append(card.config.title ?? '');
    button.append(icon, label);
    this.cardOf.set(button, card);
    return button;
  }
}
define('UI.TabBar', TabBar, { alias: 'tabbar' });

export interface TabPanelConfig extends ContainerConfig {}

/**
 * Cards with a tab bar at the bottom that scrolls sideways when the tabs are wider than the screen.
 * The tab bar is docked after the panel's initial items, and counts among its children.
 */
export class TabPanel extends Container {
  declare tabBar: TabBar;
  declare body: HTMLElement;

  protected override defaults(): TabPanelConfig {
    return { layout: 'card' };
  }

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-tabpanel');
    this.attachBody(root, 'ui-tabpanel-body');
    return root;
  }

  protected override initialize(): void {
    super.initialize();
    const bar = new TabBar({ docked: 'bottom' });
    bar.panel = this;
    this.tabBar = bar;
    // Adding the bar builds its buttons (see `insert`).
    this.add(bar);
    this.on('activeitemchange', () => this.tabBar.sync());
  }

  getCards(): Component[] {
    return this.getInnerItems();
  }

  override insert<T extends Component = Component>(index: number, item: ItemConfig): T {
    const cmp = super.insert<T>(index, item);
    this.tabBar?.sync();
    return cmp;
  }

  override removeChildRef(cmp: Component): void {
    super.removeChildRef(cmp);
    this.tabBar?.sync();
  }
}
define('UI.TabPanel', TabPanel, { alias: 'tabpanel' });
