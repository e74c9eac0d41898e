import { type Animation, createAnimation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { Container, type ContainerConfig } from '../Container';
import { define } from '../registry';

defineModal();

export type OverlayAnimationType = 'popIn' | 'popOut' | 'fadeIn' | 'fadeOut';

export interface OverlayAnimation {
  type: OverlayAnimationType;
  /** Milliseconds; 250 unless given. */
  duration?: number;
  /** A CSS easing; `ease-out` unless given. */
  easing?: string;
}

export interface OverlayConfig extends ContainerConfig {
  /** `centered` (default): a panel in the middle of the screen; `sheet`: a panel that slides up from the bottom. */
  presentation?: 'centered' | 'sheet';
  /** A tap on the dimmed area around the panel hides it (default true). */
  hideOnMaskTap?: boolean;
  /** Centred panels only; a sheet always slides, since its drag gesture drives that motion. */
  showAnimation?: OverlayAnimation;
  hideAnimation?: OverlayAnimation;
  /** Discards the overlay once it has been hidden. */
  destroyOnHide?: boolean;
  /** The name a screen reader gives the panel. */
  label?: string;
}

interface ModalElement extends HTMLElement {
  backdropDismiss: boolean;
  showBackdrop: boolean;
  enterAnimation?: (baseEl: HTMLElement) => Animation;
  leaveAnimation?: (baseEl: HTMLElement) => Animation;
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const frames: Record<OverlayAnimationType, { opacity: number; transform: string }[]> = {
  popIn: [
    { opacity: 0.01, transform: 'scale(0.3)' },
    { opacity: 0.99, transform: 'scale(1)' },
  ],
  popOut: [
    { opacity: 0.99, transform: 'scale(1)' },
    { opacity: 0.01, transform: 'scale(0.3)' },
  ],
  fadeIn: [
    { opacity: 0.01, transform: 'none' },
    { opacity: 0.99, transform: 'none' },
  ],
  fadeOut: [
    { opacity: 0.99, transform: 'none' },
    { opacity: 0.01, transform: 'none' },
  ],
};

/** The panel's motion and the backdrop dimming in or out with it, over the same time. */
export function buildAnimation(baseEl: HTMLElement, motion: OverlayAnimation, entering: boolean): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation().addElement(root.querySelector('ion-backdrop') as HTMLElement);
  if (entering)
    backdrop
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
      // The backdrop must not take a tap meant for the panel while it fades in.
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
  else backdrop.fromTo('opacity', 'var(--backdrop-opacity)', 0);
  const [from, to] = frames[motion.type];
  const wrapper = createAnimation()
    .addElement(root.querySelectorAll('.modal-wrapper, .modal-shadow'))
    .keyframes([
      { offset: 0, ...from },
      { offset: 1, ...to },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing(motion.easing ?? 'ease-out')
    .duration(motion.duration ?? 250)
    .addAnimation([backdrop, wrapper]);
}

function px(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * A modal panel over a dimmed backdrop, centred or as a sheet from the bottom. `show` places it on the page
 * and plays its enter animation, `hide` its leave animation; both fire their event once done. Its items and
 * `html` fill the panel, which scrolls vertically when `scrollable` is set.
 */
export class Overlay extends Container {
  declare config: OverlayConfig;
  declare body: HTMLElement;
  declare presenting: boolean;

  protected override createElement(): HTMLElement {
    const modal = document.createElement('ion-modal') as ModalElement;
    modal.classList.add('ui-overlay');
    this.attachBody(modal, 'ui-overlay-body');
    return modal;
  }

  protected override initialize(): void {
    const cfg = this.config;
    const modal = this.el as ModalElement;
    const sheet = cfg.presentation === 'sheet';
    modal.classList.add(sheet ? 'ui-overlay-sheet' : 'ui-overlay-centered');
    // The size belongs to the panel, not to the screen-wide host that also holds the backdrop.
    modal.style.removeProperty('width');
    modal.style.removeProperty('height');
    modal.style.setProperty('--width', cfg.width !== undefined ? px(cfg.width) : sheet ? '100%' : 'min(90vw, 400px)');
    modal.style.setProperty('--height', cfg.height !== undefined ? px(cfg.height) : 'auto');
    modal.style.setProperty('--backdrop-opacity', '0.4');
    modal.style.setProperty('--border-radius', sheet ? '12px 12px 0 0' : '12px');
    if (cfg.scrollable) {
      modal.classList.remove('ui-scrollable');
      this.body.classList.add('ui-scrollable');
      // A keyboard scrolls only what can take the focus.
      this.body.tabIndex = 0;
    }
    if (cfg.label) modal.setAttribute('aria-label', cfg.label);
    modal.showBackdrop = true;
    modal.backdropDismiss = cfg.hideOnMaskTap !== false;
    if (sheet) {
      modal.breakpoints = [0, 1];
      modal.initialBreakpoint = 1;
    } else {
      const enter = cfg.showAnimation;
      const leave = cfg.hideAnimation;
      if (enter) modal.enterAnimation = (baseEl) => buildAnimation(baseEl, enter, true);
      if (leave) modal.leaveAnimation = (baseEl) => buildAnimation(baseEl, leave, false);
    }
    modal.addEventListener('ionModalDidDismiss', () => this.onDismissed());
    this.presenting = false;
    super.initialize();
  }

  /** Places the overlay on the page, if it is not there yet, and presents it. */
  override show(): void {
    if (this.presenting || this.destroyed) return;
    this.presenting = true;
    if (!this.el.isConnected) document.body.appendChild(this.el);
    this.el.hidden = false;
    void (this.el as ModalElement).present().then(() => {
      if (this.presenting) this.fire('show', this);
    });
  }

  override hide(): void {
    // Also reached from the base constructor for `hidden: true`, before the overlay was ever shown.
    if (!this.presenting) return;
    void (this.el as ModalElement).dismiss();
  }

  override isHidden(): boolean {
    return !this.presenting;
  }

  private onDismissed(): void {
    if (!this.presenting) return;
    this.presenting = false;
    this.fire('hide', this);
    // Ionic puts a presented panel back where it stood on the page only after this event; a second dismiss
    // waits for the first to finish (and then does nothing), so the panel is removed for good after that.
    if (this.config.destroyOnHide) void (this.el as ModalElement).dismiss().finally(() => this.destroy());
  }

  /** A shown overlay is hidden first, so the page is not left dimmed or locked; it goes once hidden. */
  override destroy(): void {
    if (this.destroyed) return;
    if (this.presenting) {
      this.config.destroyOnHide = true;
      this.hide();
      return;
    }
    super.destroy();
  }
}
define('UI.Overlay', Overlay, { alias: 'overlay' });
