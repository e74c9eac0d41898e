import { Container, type ContainerConfig } from '../Container';
import { define } from '../registry';

export interface SideMenuConfig extends ContainerConfig {
  /** The edge of the whole screen it slides in from (default `right`). */
  side?: 'left' | 'right';
  /** Its width; 80 % of the screen, at most 320 px, unless given. */
  width?: number | string;
  /** The name a screen reader gives the menu. */
  label?: string;
  /** Discards the menu once it has been hidden. */
  destroyOnHide?: boolean;
}

/**
 * A menu that slides in from an edge of the whole screen, over a dimmed backdrop; its items (usually buttons)
 * stand one below the other. A tap on the backdrop, Escape or `hide` slides it out; `show` and `hide` fire once
 * the motion has ended.
 */
export class SideMenu extends Container {
  declare config: SideMenuConfig;
  declare body: HTMLElement;
  declare panel: HTMLElement;
  declare open: boolean;

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-sidemenu', `ui-sidemenu-${this.config.side ?? 'right'}`);
    const backdrop = document.createElement('div');
    backdrop.className = 'ui-sidemenu-backdrop';
    backdrop.addEventListener('click', () => this.hide());
    root.appendChild(backdrop);
    this.panel = document.createElement('nav');
    this.panel.className = 'ui-sidemenu-panel';
    root.appendChild(this.panel);
    this.attachBody(this.panel, 'ui-sidemenu-body');
    root.hidden = true;
    return root;
  }

  protected override initialize(): void {
    this.open = false;
    const { width, label } = this.config;
    // The width belongs to the sliding panel, not to the screen-wide layer.
    this.el.style.removeProperty('width');
    this.panel.style.width =
      width === undefined ? 'min(80vw, 320px)' : typeof width === 'number' ? `${width}px` : width;
    if (label) this.panel.setAttribute('aria-label', label);
    this.el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.hide();
    });
    super.initialize();
  }

  private slide(entering: boolean): Promise<void> {
    const away = this.config.side === 'left' ? 'translateX(-100%)' : 'translateX(100%)';
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (typeof this.panel.animate !== 'function') return Promise.resolve();
    const run = this.panel.animate([{ transform: away }, { transform: 'none' }], {
      duration: reduced ? 0 : 250,
      easing: 'ease-out',
      direction: entering ? 'normal' : 'reverse',
      fill: entering ? 'none' : 'forwards',
    });
    return run.finished.then(
      () => {
        // A kept last frame would hold the panel off screen at the next show.
        if (!entering) requestAnimationFrame(() => run.cancel());
      },
      () => undefined,
    );
  }

  isOpen(): boolean {
    return this.open;
  }

  override isHidden(): boolean {
    return !this.open;
  }

  override show(): void {
    if (this.open || this.destroyed) return;
    this.open = true;
    if (!this.el.isConnected) document.body.appendChild(this.el);
    this.el.hidden = false;
    this.el.classList.remove('ui-hidden');
    void this.slide(true).then(() => {
      if (!this.open) return;
      (this.body.querySelector('ion-button, button, [tabindex]') as HTMLElement | null)?.focus();
      this.fire('show', this);
    });
  }

  override hide(): void {
    if (!this.open) {
      // Also reached from the base constructor for `hidden: true`.
      this.el.hidden = true;
      return;
    }
    this.open = false;
    void this.slide(false).then(() => {
      if (this.open) return;
      this.el.hidden = true;
      this.fire('hide', this);
      if (this.config.destroyOnHide) this.destroy();
    });
  }

  toggle(): void {
    if (this.open) this.hide();
    else this.show();
  }
}
define('UI.SideMenu', SideMenu, { alias: 'sidemenu' });
