/*
 * Turns message-table entries into a static contact page, whose markup the base class asks for
 * while the defaults are being built.
 */
import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

const KEY = 'VIE_ABO_CON_html_contact_tirva_location_';

/** How to reach the foundation. Plain text only: none of it is a link. */
export class ContactUs extends InfoPage {
  protected override defaults() {
    // The spread comes first: it brings the scrolling flag and the built html, and the later cls
    // replaces the inherited one, so the base classes are repeated here.
    return { ...super.defaults(), cls: 'kelu-info-page kelu-info-text kelu-contact' };
  }

  protected override buildHtml(): string {
    // Each entry already ends in one break, so an extra <br> in the template leaves a blank line;
    // phone_1, phone_2 and fax have none between them and stay together.
    const line = (name: string) => `${Messages[`${KEY}${name}`]}<br>`;
    return (
      `<h2>${Messages.VIE_ABO_CON_html_contact_tirva}</h2>` +
      `${line('address_1')}<br>${line('address_2')}<br>` +
      `${line('phone_1')}${line('phone_2')}${line('fax')}<br>` +
      `${line('email')}<br>${line('website')}<br>`
    );
  }
}
define('Kelu.view.about.ContactUs', ContactUs, { alias: 'contactuscard' });
