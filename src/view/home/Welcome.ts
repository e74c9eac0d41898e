import type { User } from '../../model/User';
import { Images } from '../../resources/Images';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { escapeHtml } from '../../toolkit/escape';
import { define } from '../../toolkit/registry';
import type { Label } from '../../toolkit/widgets/Label';

/** The card a local user sees on the home tab: the banner and a welcome with the user's name. */
export class Welcome extends Container {
  protected override defaults() {
    return { id: 'welcomeCard', scrollable: true, cls: 'kelu-welcome' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      {
        xtype: 'container',
        cls: 'kelu-banner-band',
        items: [{ xtype: 'image', src: Images.buildSrc('signinBG'), cls: 'kelu-banner', alt: '' }],
      },
      { xtype: 'label', itemId: 'welcomeLabel', cls: 'transparent' },
    ];
  }

  setupWelcomeMessage(user: User): void {
    // The name comes from the server: escape it; the table text is our own markup.
    this.down<Label>('#welcomeLabel')!.setHtml(
      `<h1>${Messages.CON_HOM_html_welcome}<br>${escapeHtml(user.getDisplayName())}</h1>`,
    );
  }
}
define('Kelu.view.home.Welcome', Welcome, { alias: 'welcomeCard' });
