import { Container, type ContainerConfig } from '../Container';
import { createLazyElement, defineElement, setProps } from '../lazyElements';
import { define } from '../registry';
import { whenIdle } from '../schedule';
import { texts } from '../texts';

export interface ScrollerConfig extends ContainerConfig {
  /** Pulling down past the top fires `refresh`. */
  pullToRefresh?: boolean;
  /** The hint shown while pulling; the toolkit's own text unless given. */
  pullText?: string;
  /** Scrolling near the end fires `loadmore`, for lists that load page by page. */
  paging?: boolean;
}

type Refresher = HTMLElement & { complete(): Promise<void>; componentOnReady?(): Promise<unknown> };
type InfiniteScroll = HTMLElement & { complete(): Promise<void>; disabled: boolean };

/**
 * A vertically scrolling area over `ion-content`, so pull-to-refresh and paging work on it. Its items scroll
 * inside it; the page-wide touch rule lets it scroll (`ui-scrollable`).
 *
 * `refresh` (scroller, done) fires when the user pulls it down, `loadmore` (scroller, done) when the end comes
 * near; a listener calls `done` once its load has answered, which closes the spinner. `done(false)` after a
 * page says there are no more pages. With pull-to-refresh the scroller has `data-ready="true"` once a pull
 * is taken.
 */
export class Scroller extends Container {
  declare config: ScrollerConfig;
  declare refresher: Refresher | undefined;
  declare infinite: InfiniteScroll | undefined;
  declare refreshing: boolean;
  declare releaseWatch: (() => void) | undefined;

  protected override createElement(): HTMLElement {
    const content = createLazyElement('ion-content');
    content.classList.add('ui-scroller', 'ui-scrollable');
    return content;
  }

  protected override initialize(): void {
    this.refreshing = false;
    const cfg = this.config;
    // The items go into a body of their own, so the refresher and the paging spinner keep their places.
    this.attachBody(this.el, 'ui-scroller-body');
    if (cfg.pullToRefresh) this.addRefresher();
    super.initialize();
    if (cfg.paging) this.setPaging(true);
  }

  private addRefresher(): void {
    // A refresher that starts before its content is drawn takes the content for a plain one, sets up a second
    // pull gesture once the content arrives, and then reloads twice for a single pull; one that starts before
    // the scroll area is defined fails to find its scroll element. Both come first.
    const refresher = document.createElement('ion-refresher') as Refresher;
    refresher.setAttribute('slot', 'fixed');
    const content = document.createElement('ion-refresher-content') as HTMLElement & {
      componentOnReady?(): Promise<unknown>;
    };
    const hint = this.config.pullText ?? texts.pullToRefresh;
    setProps(content, { pullingText: hint, refreshingSpinner: 'crescent', refreshingText: texts.refreshing });
    refresher.appendChild(content);
    // One pull reloads once: a load that answers while the finger is still down closes the spinner, and the
    // refresher would start again as the same pull goes on. Touches are counted to tell one pull from the next.
    let touch = 0;
    let down = false;
    let refreshedIn = -1;
    const press = () => {
      touch += 1;
      down = true;
    };
    const release = () => {
      down = false;
    };
    this.el.addEventListener('pointerdown', press, true);
    this.el.addEventListener('touchstart', press, { capture: true, passive: true });
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'])
      window.addEventListener(type, release, true);
    this.releaseWatch = () => {
      for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'])
        window.removeEventListener(type, release, true);
    };
    refresher.addEventListener('ionRefresh', () => {
      if (down && refreshedIn === touch) {
        void refresher.complete();
        return;
      }
      refreshedIn = down ? touch : -1;
      this.startRefresh(refresher);
    });
    this.el.insertBefore(refresher, this.el.firstChild);
    this.refresher = refresher;
    const load = async () => {
      await defineElement('ion-content');
      await defineElement('ion-refresher-content');
      await defineElement('ion-refresher');
      await refresher.componentOnReady?.();
      await content.componentOnReady?.();
      // The refresher finds its scroll area and sets up its gesture after it is ready; a pull before that
      // is lost, so ready waits for either form of the gesture (a couple of seconds at most).
      const listening = () => {
        const state = refresher as Refresher & { gesture?: unknown; nativeRefresher?: boolean };
        return !!state.gesture || !!state.nativeRefresher;
      };
      for (let frames = 0; frames < 120 && !listening() && !this.destroyed; frames++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (!this.destroyed) this.el.dataset.ready = 'true';
    };
    const run = () => load().catch((error) => console.error('The pull to refresh could not be loaded', error));
    whenIdle(run, 1500);
  }

  private startRefresh(refresher: Refresher): void {
    this.refreshing = true;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      this.refreshing = false;
      void refresher.complete();
    };
    // Without a listener nothing reloads, and the spinner must not turn for ever.
    if (!this.hasListener('refresh')) done();
    this.fire('refresh', this, done);
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Switches paging on or off; off also when the last page has come. */
  setPaging(on: boolean): void {
    this.config.paging = on;
    if (!on) {
      if (this.infinite) setProps(this.infinite, { disabled: true });
      return;
    }
    if (!this.infinite) {
      const infinite = createLazyElement<InfiniteScroll>('ion-infinite-scroll');
      infinite.setAttribute('threshold', '100px');
      const content = createLazyElement('ion-infinite-scroll-content');
      setProps(content, { loadingText: texts.loadingMore, loadingSpinner: 'crescent' });
      infinite.appendChild(content);
      infinite.addEventListener('ionInfinite', () => {
        let finished = false;
        this.fire('loadmore', this, (more = true) => {
          if (finished) return;
          finished = true;
          void infinite.complete();
          if (!more) setProps(infinite, { disabled: true });
        });
      });
      this.el.appendChild(infinite);
      this.infinite = infinite;
    }
    setProps(this.infinite, { disabled: false });
  }

  override destroy(): void {
    this.releaseWatch?.();
    super.destroy();
  }

  /** Scrolls to the top, e.g. when a list shows new rows. */
  scrollToTop(duration = 0): void {
    void (this.el as HTMLElement & { scrollToTop?(d: number): Promise<void> }).scrollToTop?.(duration);
  }
}
define('UI.Scroller', Scroller, { alias: 'scroller' });
