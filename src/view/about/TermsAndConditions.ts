import { getTandCText } from '../../lib/service/InfoTexts';
import { define } from '../../toolkit/registry';
import { InfoPage } from './InfoPage';

/** The licence agreement, as the sign-up's terms step shows it too. */
export class TermsAndConditions extends InfoPage {
  protected override buildHtml(): string {
    return getTandCText();
  }
}
define('Kelu.view.about.TermsAndConditions', TermsAndConditions, { alias: 'termsandconditionscard' });
