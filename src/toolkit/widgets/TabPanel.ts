import { Component } from '../Component';
import { Container, type ContainerConfig, type ItemConfig } from '../Container';
import { setIcon } from '../icons';
import { define } from '../registry';

/** The tab bar docked at the bottom of a tab panel; it counts among the panel's children. */
export class TabBar extends Component {
  declare panel: TabPanel;
  /** The card each button shows. */
  private cardOf = new WeakMap<Element, Component>();

  protected override createElement(): HTMLElement {
    const bar = document.createElement('ion-tab-bar');
    bar.setAttribute('slot', 'bottom');
    // A scrolling area, so that a finger can drag it sideways when the tabs are wider than the screen.
    bar.classList.add('ui-scrollable');
    // Its buttons sit in shadow roots, so keyboard users reach the scrolling area itself to move it.
    bar.tabIndex = 0;
    // One listener for all the buttons, which a change of the cards builds anew.
    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest?.('ion-tab-button');
      const card = button && this.cardOf.get(button);
      if (card) this.panel.setActiveItem(card);
    });
    return bar;
  }

  /** Rebuilds one button per card, in the cards' order. */
  refresh(): void {
    const cards = this.panel.getCards();
    const active = this.panel.getActiveItem();
    this.el.replaceChildren(
      ...cards.map((card, index) => {
        const button = document.createElement('ion-tab-button');
        const key = `tab-${index}`;
        button.setAttribute('tab', key);
        button.dataset.xtype = 'tab';
        button.dataset.title = card.config.title ?? '';
        button.dataset.for = card.itemId ?? card.id ?? card.xtype;
        if (card === active) button.setAttribute('selected', '');
        const icon = document.createElement('ion-icon');
        setIcon(icon, card.config.iconCls ?? 'star');
        icon.setAttribute('aria-hidden', 'true');
        const label = document.createElement('ion-label');
        // A text node, not `textContent`: the label's element takes a text set that way for markup to parse.
        label.append(card.config.title ?? '');
        button.append(icon, label);
        this.cardOf.set(button, card);
        return button;
      }),
    );
    this.selectTab(cards, active);
  }

  /**
   * Brings the buttons in line with the cards: rebuilds them when the cards or their names changed, else only
   * moves the selection, so a tap on a tab redraws the two buttons whose selection changed, not every button.
   */
  sync(): void {
    const cards = this.panel.getCards();
    const buttons = this.el.children;
    const same =
      buttons.length === cards.length &&
      cards.every((card, index) => {
        const button = buttons[index] as HTMLElement;
        return (
          this.cardOf.get(button) === card &&
          button.dataset.title === (card.config.title ?? '') &&
          (button.firstElementChild as HTMLElement | null)?.dataset.icon === (card.config.iconCls ?? 'star')
        );
      });
    if (!same) {
      this.refresh();
      return;
    }
    const active = this.panel.getActiveItem();
    for (const button of buttons) button.toggleAttribute('selected', this.cardOf.get(button) === active);
    this.selectTab(cards, active);
  }

  private selectTab(cards: Component[], active: Component | undefined): void {
    (this.el as HTMLElement & { selectedTab?: string }).selectedTab = active ? `tab-${cards.indexOf(active)}` : '';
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
