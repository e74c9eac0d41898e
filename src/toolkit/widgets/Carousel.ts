import type { Component } from '../Component';
import { Container, type ContainerConfig, type ItemConfig } from '../Container';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';

export interface CarouselConfig extends ContainerConfig {
  /** Whether a finger can swipe between screens (default true); buttons can always move it. */
  swipe?: boolean;
}

interface SwiperInstance {
  activeIndex: number;
  slideTo(index: number, speed?: number): void;
  update(): void;
}

type SwiperElement = HTMLElement & { swiper?: SwiperInstance };

// The carousel is not on the first screen: Swiper loads with the first carousel made.
const loadSwiper = lazyLoad(() => import('swiper/element').then((m) => m.register()));

/**
 * Screens side by side, one shown at a time, over Swiper Element, without a page indicator. Each item sits in a
 * slide of its own; removing an item destroys it and its slide. `activeitemchange` (carousel, shown, previous)
 * fires when another screen comes to the front, by a swipe or by `setActiveItem`.
 */
export class Carousel extends Container {
  declare config: CarouselConfig;
  declare slides: WeakMap<Component, HTMLElement>;
  declare body: HTMLElement;

  protected override defaults(): CarouselConfig {
    return { layout: 'fit' };
  }

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-carousel');
    const swiper = this.attachBody(root, 'ui-carousel-body', 'swiper-container');
    swiper.setAttribute('events-prefix', 'swiper');
    swiper.setAttribute('pagination', 'false');
    swiper.setAttribute('navigation', 'false');
    swiper.setAttribute('observer', 'true');
    if (this.config.swipe === false) swiper.setAttribute('allow-touch-move', 'false');
    return root;
  }

  protected override initialize(): void {
    this.slides = new WeakMap();
    this.activeIndex = -1;
    super.initialize();
    if (this.items.length) this.activeIndex = Math.min(this.config.activeItem ?? 0, this.items.length - 1);
    this.body.addEventListener('swiperslidechange', () => this.onSlideChange());
    loadSwiper()
      .then(() => {
        // Swiper starts at its first slide; a screen chosen before it loaded is shown now.
        if (this.activeIndex > 0) this.swiperEl().swiper?.slideTo(this.activeIndex, 0);
      })
      .catch((error: unknown) => console.error('The carousel could not be loaded', error));
  }

  private swiperEl(): SwiperElement {
    return this.body as SwiperElement;
  }

  protected override placeChild(cmp: Component, index: number): void {
    const slide = document.createElement('swiper-slide');
    slide.className = 'ui-carousel-slide';
    slide.appendChild(cmp.el);
    this.slides.set(cmp, slide);
    const next = this.items.slice(index + 1).find((c) => this.slides.get(c)?.parentElement === this.body);
    if (next) this.body.insertBefore(slide, this.slides.get(next)!);
    else this.body.appendChild(slide);
    this.swiperEl().swiper?.update();
  }

  override insert<T extends Component = Component>(index: number, item: ItemConfig): T {
    const at = Math.max(0, Math.min(index, this.items.length));
    const cmp = super.insert<T>(index, item);
    if (this.activeIndex === -1) this.activeIndex = 0;
    else if (this.items.length > 1 && at <= this.activeIndex) this.activeIndex++;
    return cmp;
  }

  override removeChildRef(cmp: Component): void {
    const index = this.items.indexOf(cmp);
    if (index === -1) return;
    const wasActive = index === this.activeIndex;
    this.items.splice(index, 1);
    cmp.parent = undefined;
    this.slides.get(cmp)?.remove();
    this.slides.delete(cmp);
    if (index < this.activeIndex || (wasActive && this.activeIndex >= this.items.length)) this.activeIndex--;
    this.swiperEl().swiper?.update();
    this.fire('remove', this, cmp);
    if (wasActive && this.items[this.activeIndex]) this.setActiveItem(this.activeIndex, true);
  }

  override getActiveItem<T extends Component = Component>(): T | undefined {
    return this.items[this.activeIndex] as T | undefined;
  }

  /** Brings a screen to the front, sliding unless `instant`. */
  override setActiveItem(item: Component | number, instant = false): Component | undefined {
    const index = typeof item === 'number' ? item : this.items.indexOf(item);
    const cmp = this.items[index];
    if (!cmp) return undefined;
    const previous = this.items[this.activeIndex];
    this.activeIndex = index;
    const swiper = this.swiperEl().swiper;
    if (swiper && swiper.activeIndex !== index) swiper.slideTo(index, instant ? 0 : 300);
    if (previous !== cmp) this.announce(cmp, previous);
    return cmp;
  }

  private onSlideChange(): void {
    const index = this.swiperEl().swiper?.activeIndex ?? 0;
    if (index === this.activeIndex) return;
    const previous = this.items[this.activeIndex];
    this.activeIndex = index;
    const cmp = this.items[index];
    if (cmp) this.announce(cmp, previous);
  }

  private announce(cmp: Component, previous: Component | undefined): void {
    this.fire('activeitemchange', this, cmp, previous);
    cmp.fire('activate', cmp, this, previous);
    previous?.fire('deactivate', previous, this, cmp);
  }

  /** Destroys every screen to the right of the given one, so the carousel is one path from its first screen. */
  removeAfter(item: Component | number): void {
    const index = typeof item === 'number' ? item : this.items.indexOf(item);
    if (index < 0) return;
    for (const cmp of this.items.slice(index + 1).reverse()) cmp.destroy();
  }
}
define('UI.Carousel', Carousel, { alias: 'carousel' });
