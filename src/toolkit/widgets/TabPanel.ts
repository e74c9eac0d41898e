import { Component } from '../Component';
import { Container, type ContainerConfig, type ItemConfig } from '../Container';
import { setIcon } from '../icons';
import { define } from '../registry';

/** Tab keys, unique on the page, so that a button keeps its key while its card stays. */
let lastKey = 0;

/** The platforms' guidance for a bottom bar: three to five destinations. */
export const MAX_TABS = 5;
export const MIN_TABS = 3;

export interface TabFit {
  /** Higher stays on the bar longer; equal ones keep their order. */
  priority: number;
  /** The width its button needs to show its label on one line. */
  width: number;
  /** The card that lists the tabs that do not fit (More). */
  host?: boolean;
}

/**
 * Which tabs stand on the bar, by their place in `tabs`: all of them when they fit and are at most `max`;
 * otherwise the host and the highest priorities, as many as fit side by side (at least `min`, the bar then
 * scrolls), the rest going to the host's list. Without a host nothing can move: every tab stays.
 */
export function visibleTabs(tabs: readonly TabFit[], barWidth: number, max = MAX_TABS, min = MIN_TABS): number[] {
  const all = tabs.map((_t, i) => i);
  const fits = (chosen: number[]) => chosen.reduce((sum, i) => sum + tabs[i]!.width, 0) <= barWidth;
  const host = tabs.findIndex((t) => t.host);
  if (host < 0 || (tabs.length <= max && (barWidth <= 0 || fits(all)))) return all;
  const ranked = [
    host,
    ...all.filter((i) => i !== host).sort((a, b) => tabs[b]!.priority - tabs[a]!.priority || a - b),
  ];
  let count = Math.min(max, ranked.length);
  while (count > min && !fits(ranked.slice(0, count))) count--;
  return ranked.slice(0, count).sort((a, b) => a - b);
}

/** The tab bar docked at the bottom of a tab panel; it counts among the panel's children. */
export class TabBar extends Component {
  declare panel: TabPanel;
  /** The card each button shows. */
  private cardOf = new WeakMap<Element, Component>();
  /** The key of each card's button. */
  private keyOf = new WeakMap<Component, string>();
  /** The cards whose buttons do not fit, listed by the host card instead. */
  private overflow: Component[] = [];
  /** Measures labels in the tab labels' font; its reference text tells when the text size changes. */
  private ruler: HTMLElement | undefined;
  /** The arrows over the bar's ends while it scrolls; a screen reader reaches every tab without them. */
  private hints: HTMLElement[] = [];
  private observer: ResizeObserver | undefined;
  /** Whether the watcher has told the bar's first size; until then reading the layout would force it early. */
  private sized = false;
  /** The labels' widths by title, in the text size whose reference height is `labelSize`. */
  private labelWidths = new Map<string, number>();
  private labelSize = -1;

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
    bar.addEventListener('scroll', () => this.markScroll(), { passive: true });
    return bar;
  }

  /** The cards whose tabs do not fit on the bar, in their order. */
  getOverflow(): Component[] {
    return [...this.overflow];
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
    const kept = new Map<Component, HTMLElement>();
    for (const button of [...this.el.children] as HTMLElement[]) {
      const card = this.cardOf.get(button);
      if (card && !kept.has(card) && cards.includes(card) && this.shows(button, card)) kept.set(card, button);
      else button.remove();
    }
    let place = this.el.firstElementChild;
    for (const card of cards) {
      const button = kept.get(card) ?? this.button(card);
      if (button === place) place = place.nextElementSibling;
      else this.el.insertBefore(button, place);
    }
    this.arrange();
  }

  /**
   * Moves the tabs that do not fit into the host's list, marks the host selected while one of them shows, says
   * whether the bar still scrolls, and scrolls the selected tab into view.
   */
  arrange(): void {
    this.watch();
    const cards = this.panel.getCards();
    const buttons = [...this.el.children] as HTMLElement[];
    // Until the watcher has told the bar's first size (after the frame's layout), no layout is read: a read here
    // would lay the page out before its first paint, and again after each change that follows.
    const measure = !this.observer || this.sized;
    // Without a host nothing can move, so the labels need no measuring.
    const hosted = cards.some((c) => c.config.tabOverflowHost);
    const width = measure && hosted ? this.el.clientWidth : 0;
    const widths = width > 0 ? this.needs(buttons) : [];
    const shown = new Set(
      visibleTabs(
        cards.map((card, i) => ({
          priority: Number(card.config.tabPriority ?? 0),
          host: !!card.config.tabOverflowHost,
          width: widths[i] ?? 0,
        })),
        width,
      ),
    );
    const overflow = cards.filter((_c, i) => !shown.has(i));
    for (const [i, button] of buttons.entries()) button.classList.toggle('ui-tab-overflow', !shown.has(i));
    const active = this.panel.getActiveItem();
    const host = cards.find((c) => c.config.tabOverflowHost);
    const selected = active && overflow.includes(active) ? host : active;
    // The host stands for the tab it lists while that one shows.
    for (const [i, button] of buttons.entries()) button.toggleAttribute('selected', cards[i] === selected);
    (this.el as HTMLElement & { selectedTab?: string }).selectedTab = selected ? this.key(selected) : '';
    const changed = overflow.length !== this.overflow.length || overflow.some((c, i) => c !== this.overflow[i]);
    this.overflow = overflow;
    if (measure) {
      const button = selected && buttons[cards.indexOf(selected)];
      if (button) this.scrollToButton(button);
      this.markScroll();
    }
    if (changed) this.panel.fire('tabsoverflow', this.panel, this.getOverflow());
  }

  /**
   * The widths the buttons need for their labels on one line, with their padding; never under a 44 px target.
   * The labels not measured yet are laid out together, in one layout, and kept while the text size stays.
   */
  private needs(buttons: HTMLElement[]): number[] {
    const ruler = this.ruler!;
    const size = ruler.offsetHeight;
    if (size !== this.labelSize) {
      this.labelWidths.clear();
      this.labelSize = size;
    }
    const titles = buttons.map((b) => b.dataset.title ?? '');
    const missing = [...new Set(titles.filter((t) => !this.labelWidths.has(t)))];
    if (missing.length) {
      const em = Number.parseFloat(getComputedStyle(ruler).fontSize) || 13;
      const spans = missing.map((title) => {
        const span = document.createElement('span');
        span.className = 'ui-tab-ruler';
        span.setAttribute('aria-hidden', 'true');
        span.textContent = title;
        return span;
      });
      ruler.after(...spans);
      for (const [i, span] of spans.entries()) {
        const text = span.getBoundingClientRect().width;
        // The padding of the button (6 px a side) and a little air, so neighbouring labels do not touch.
        this.labelWidths.set(missing[i]!, Math.max(44, Math.ceil(Math.max(text, 1.85 * em) + 12 + em)));
      }
      for (const span of spans) span.remove();
    }
    return titles.map((t) => this.labelWidths.get(t)!);
  }

  /** Arranges again when the bar's width or the text size changes; set up once the bar is on the page. */
  private watch(): void {
    if (this.ruler || typeof ResizeObserver === 'undefined' || !this.panel.el.isConnected) return;
    const ruler = document.createElement('span');
    ruler.className = 'ui-tab-ruler';
    ruler.setAttribute('aria-hidden', 'true');
    ruler.textContent = 'M';
    this.panel.el.appendChild(ruler);
    this.ruler = ruler;
    this.hints = (['start', 'end'] as const).map((side) => {
      const hint = document.createElement('span');
      hint.className = `ui-tab-scroll-hint ui-tab-scroll-hint-${side}`;
      hint.setAttribute('aria-hidden', 'true');
      hint.textContent = side === 'start' ? '‹' : '›';
      this.panel.el.appendChild(hint);
      return hint;
    });
    let last = '';
    this.observer = new ResizeObserver(() => {
      this.sized = true;
      const size = `${this.el.clientWidth}x${ruler.offsetHeight}`;
      if (size === last) return;
      last = size;
      this.arrange();
    });
    this.observer.observe(this.el);
    this.observer.observe(ruler);
  }

  private scrollToButton(button: HTMLElement): void {
    const bar = this.el;
    if (bar.scrollWidth <= bar.clientWidth) return;
    const left = button.offsetLeft - bar.offsetLeft;
    if (left < bar.scrollLeft) bar.scrollLeft = left;
    else if (left + button.offsetWidth > bar.scrollLeft + bar.clientWidth)
      bar.scrollLeft = left + button.offsetWidth - bar.clientWidth;
  }

  /** Says on the bar (`data-scrolls`: start, end or both) on which side more tabs lie, for the hints drawn there. */
  private markScroll(): void {
    const bar = this.el;
    const scrolls = bar.scrollWidth > bar.clientWidth + 1;
    const start = scrolls && bar.scrollLeft > 1;
    const end = scrolls && bar.scrollLeft + bar.clientWidth < bar.scrollWidth - 1;
    const side = start && end ? 'both' : start ? 'start' : end ? 'end' : '';
    if (side) bar.dataset.scrolls = side;
    else delete bar.dataset.scrolls;
    for (const hint of this.hints) hint.style.height = side ? `${bar.offsetHeight}px` : '';
  }

  override destroy(): void {
    this.observer?.disconnect();
    this.ruler?.remove();
    for (const hint of this.hints) hint.remove();
    super.destroy();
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
 * Cards with a tab bar at the bottom. A card may carry `tabPriority` (higher stays on the bar longer) and one
 * card `tabOverflowHost`: past five tabs, or when they do not fit, the tabs of lowest priority leave the bar and
 * the panel fires `tabsoverflow` with them, for the host to list. Where even the first three do not fit, the
 * bar scrolls sideways and says so.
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

  /** The cards whose tabs do not fit on the bar, in their order. */
  getOverflowCards(): Component[] {
    return this.tabBar?.getOverflow() ?? [];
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
