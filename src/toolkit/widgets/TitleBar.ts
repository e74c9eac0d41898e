import type { Component } from '../Component';
import { Container, type ContainerConfig } from '../Container';
import { define } from '../registry';

export interface TitleBarConfig extends ContainerConfig {
  title?: string;
}

/** A bar across the top with a centred title; items go to its left or right by their `align`. */
export class TitleBar extends Container {
  declare config: TitleBarConfig;

  protected override createElement(): HTMLElement {
    const bar = document.createElement('ion-toolbar');
    // Made one by one, so a bar the start page drew keeps its own parts.
    const start = document.createElement('ion-buttons');
    start.slot = 'start';
    const end = document.createElement('ion-buttons');
    end.slot = 'end';
    bar.append(start, document.createElement('ion-title'), end);
    return bar;
  }

  protected override initialize(): void {
    this.setTitle(this.config.title ?? '');
    super.initialize();
  }

  setTitle(title: string): void {
    this.config.title = title;
    // In a span of its own, which may wrap: the title element's inner box keeps to one line and cuts it short.
    const text = document.createElement('span');
    text.className = 'ui-title-text';
    text.textContent = title;
    (this.el.querySelector('ion-title') as HTMLElement).replaceChildren(text);
  }

  getTitle(): string {
    return this.config.title ?? '';
  }

  protected override placeChild(cmp: Component): void {
    // Any `align` other than `right`, including none, means the start side.
    const slot = cmp.config.align === 'right' ? 'end' : 'start';
    const host = this.el.querySelector(`ion-buttons[slot="${slot}"]`) as HTMLElement;
    const siblings = this.items.filter((c) => (c.config.align === 'right' ? 'end' : 'start') === slot);
    // Keeps each side in `items` order: with A left, B right, C left, placing A while C is shown
    // puts it before C. The last on its side has no `next` and is appended.
    const next = siblings[siblings.indexOf(cmp) + 1];
    if (next && next.el.parentElement === host) host.insertBefore(cmp.el, next.el);
    else host.appendChild(cmp.el);
  }
}
define('UI.TitleBar', TitleBar, { alias: ['titlebar', 'toolbar'] });
