import type { Component } from '../Component';
import { Container, type ContainerConfig, type ItemConfig } from '../Container';
import { define } from '../registry';
import { texts } from '../texts';
import type { Button } from './Button';
import type { TitleBar } from './TitleBar';

export interface NavigationViewConfig extends ContainerConfig {
  /** The title bar's title while the first card shows; a pushed card's `title` replaces it. */
  title?: string;
  /** The back button's caption (the toolkit's own text unless given) and its `action` on the page. */
  backText?: string;
  backAction?: string;
  /** The title bar's component id, for screens that look it up. */
  titleBarId?: string;
}

/**
 * A stack of cards under a title bar docked at the top. `push` shows a new card with its title and the back
 * button; the back button (or `pop`) destroys the top card and shows the one below, hiding the button again
 * at the first card. A `back` listener that returns false keeps the card.
 */
export class NavigationView extends Container {
  declare config: NavigationViewConfig;
  declare titleBar: TitleBar;
  declare backButton: Button;
  declare body: HTMLElement;

  protected override defaults(): NavigationViewConfig {
    return { layout: 'card' };
  }

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-navigationview');
    this.attachBody(root, 'ui-navigationview-body');
    return root;
  }

  protected override initialize(): void {
    const cfg = this.config;
    super.initialize();
    this.titleBar = this.insert<TitleBar>(0, {
      xtype: 'titlebar',
      docked: 'top',
      itemId: 'navigationBar',
      id: cfg.titleBarId,
      title: cfg.title ?? '',
      items: [
        {
          xtype: 'button',
          itemId: 'backButton',
          ui: 'back',
          iconCls: 'back',
          text: cfg.backText ?? texts.back,
          action: cfg.backAction ?? 'navigation_back',
          handler: () => this.goBack(),
        },
      ],
    });
    this.backButton = this.titleBar.down<Button>('#backButton')!;
    this.sync();
  }

  /** The cards, first to top. */
  getStack(): Component[] {
    return this.getInnerItems();
  }

  getTitleBar(): TitleBar {
    return this.titleBar;
  }

  getBackButton(): Button {
    return this.backButton;
  }

  /** Shows a new card on top of the stack. */
  push<T extends Component = Component>(item: ItemConfig): T {
    const cmp = this.add<T>(item);
    this.setActiveItem(cmp);
    this.sync();
    this.fire('push', this, cmp);
    return cmp;
  }

  /** Destroys the top card and shows the one below; the first card always stays. */
  pop(): Component | undefined {
    const stack = this.getStack();
    if (stack.length < 2) return undefined;
    const top = stack[stack.length - 1]!;
    this.setActiveItem(stack[stack.length - 2]!);
    top.destroy();
    this.sync();
    this.fire('pop', this, top);
    return top;
  }

  /** What the back button does: ask the `back` listeners, then pop. */
  goBack(): void {
    if (this.fire('back', this) === false) return;
    this.pop();
  }

  /** Back to the first card, destroying the others. */
  reset(): void {
    while (this.getStack().length > 1) this.pop();
  }

  private sync(): void {
    const stack = this.getStack();
    const top = stack[stack.length - 1];
    const title = stack.length > 1 ? (top?.config.title ?? '') : (this.config.title ?? top?.config.title ?? '');
    this.titleBar.setTitle(title);
    if (stack.length > 1) this.backButton.show();
    else this.backButton.hide();
  }
}
define('UI.NavigationView', NavigationView, { alias: 'navigationview' });
