/*
 * Shows one picture in an `img` element; the configured source and later changes both go through
 * `setSrc`.
 */
import { Component, type ComponentConfig } from '../Component';
import { define } from '../registry';

export interface ImageConfig extends ComponentConfig {
  src?: string;
  alt?: string;
  mode?: 'image' | 'background';
}

/** A picture; `width` and `height` give its size on screen. */
export class Image extends Component {
  declare config: ImageConfig;

  protected override createElement(): HTMLElement {
    const img = document.createElement('img');
    // An empty `alt` marks the picture as decorative, so screen readers skip it.
    img.alt = this.config.alt ?? '';
    img.decoding = 'async';
    return img;
  }

  protected override initialize(): void {
    // A missing or empty `src` leaves the attribute unset.
    if (this.config.src) this.setSrc(this.config.src);
  }

  setSrc(src: string): void {
    this.config.src = src;
    (this.el as HTMLImageElement).src = src;
  }
}
define('UI.Image', Image, { alias: 'image' });
