import { Label } from '../../toolkit/widgets/Label';

/** A page of static text of the message tables (their own markup), scrolling vertically. */
export class InfoPage extends Label {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-info-page kelu-info-text', html: this.buildHtml() };
  }

  protected override initialize(): void {
    super.initialize();
    // Keyboard and switch users scroll a text without links only once it can take the focus.
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'region');
  }

  /** The page's markup, put together when the page is made. */
  protected buildHtml(): string {
    return '';
  }
}
