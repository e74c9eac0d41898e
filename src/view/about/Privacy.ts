/*
 * Supplies the policy's markup, which InfoPage reads in its defaults, under the alias that the
 * About list opens.
 */
import { getPrivacyPolicyText } from '../../lib/service/InfoTexts';
import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

/** The privacy policy. */
export class Privacy extends InfoPage {
  protected override buildHtml(): string {
    return getPrivacyPolicyText();
  }
}
define('Kelu.view.about.Privacy', Privacy, { alias: 'privacycard' });
