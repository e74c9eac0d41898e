/*
 * Shows the policy text obtained from Services as a scrolling page, read once while the page's
 * defaults are built.
 */
import { Services } from '../../lib/service/Services';
import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

/** The privacy policy. */
export class Privacy extends InfoPage {
  protected override buildHtml(): string {
    return Services.getPrivacyPolicyText();
  }
}
define('Kelu.view.about.Privacy', Privacy, { alias: 'privacycard' });
