/*
 * Lays out a banner, two buttons and a logo on a scrolling card. The buttons carry action names
 * but no handlers, so what a tap does is decided by whatever listens for those names; renaming an
 * action here cuts that link.
 */
import { Images } from '../../resources/Images';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

/** The first card a new device shows: sign in with an existing account, or sign up. */
export class FirstTime extends Container {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-firsttime' };
  }

  protected override initItems(): ItemConfig[] {
    // The banner's empty alt marks it as decoration that screen readers skip, while the logo has a
    // text of its own.
    return [
      {
        xtype: 'container',
        cls: 'kelu-banner-band',
        items: [{ xtype: 'image', src: Images.buildSrc('signinBG'), cls: 'kelu-banner', alt: '' }],
      },
      {
        xtype: 'button',
        text: Messages.VIE_HOM_FIR_text_have_account,
        action: 'user_show_auth_web_account',
        ui: 'action',
      },
      { xtype: 'button', text: Messages.VIE_HOM_FIR_text_sign_up, action: 'user_signup', ui: 'action' },
      { xtype: 'image', src: Images.buildSrc('Tirva_logo_small'), cls: 'kelu-foundation-logo', alt: 'Tirva' },
    ];
  }
}
define('Kelu.view.home.FirstTime', FirstTime, { alias: 'firstTimeCard' });
